import { MAX_PICTURE_BYTES } from "../images.ts";

/** Body limits by action, in one place. */

const MB = 1024 * 1024;

/** Actions that carry up to nine pictures as PNG data URLs (`img1` to `img9`). */
export const PUBLISHING_ACTIONS: ReadonlySet<string> = new Set([
  "noticeAction_publishNotity",
  "noticeAction_publishPoll",
  "noticeAction_publishHomeWork",
  "mySetAction_addNewDynam",
  "test_pictures",
]);

/** Actions that carry one cropped picture as a PNG data URL. */
export const PICTURE_ACTIONS: ReadonlySet<string> = new Set([
  "loginAction_uploadImage",
  "classAction_uploadClassLogo",
  "classAction_updateMySethead",
  "mySetAction_updateMySet",
]);

/** Actions that take a multipart upload with one picture file. */
export const UPLOAD_ACTIONS: ReadonlySet<string> = new Set(["chatAction_saveData", "test_upload"]);

export const PUBLISHING_BODY_LIMIT = 30 * MB;
/** A picture of the store's largest size grows by 4/3 in Base64 and again in form encoding ("+" and "/"). */
export const PICTURE_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES * (4 / 3) * 1.1) + 64 * 1024;
export const UPLOAD_BODY_LIMIT = 16 * MB;
export const DEFAULT_BODY_LIMIT = 1 * MB;
export const LARGEST_BODY_LIMIT = Math.max(PUBLISHING_BODY_LIMIT, PICTURE_BODY_LIMIT, UPLOAD_BODY_LIMIT, DEFAULT_BODY_LIMIT);

export function bodyLimitFor(action: string): number {
  if (PUBLISHING_ACTIONS.has(action)) return PUBLISHING_BODY_LIMIT;
  if (UPLOAD_ACTIONS.has(action)) return UPLOAD_BODY_LIMIT;
  if (PICTURE_ACTIONS.has(action)) return PICTURE_BODY_LIMIT;
  return DEFAULT_BODY_LIMIT;
}
