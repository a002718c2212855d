import type { BodyClass } from "../../www/platform/protocol/action.ts";
import { bodyClasses } from "../../www/platform/protocol/catalogue.ts";
import { MAX_PICTURE_BYTES } from "../images.ts";

/** Body limits by the body class each action's entry declares. */

const MB = 1024 * 1024;

/** A picture of the store's largest size grows by 4/3 in Base64 and again in form encoding ("+" and "/"). */
export const PICTURE_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES * (4 / 3) * 1.1) + 64 * 1024;

export const BODY_LIMITS: Readonly<Record<BodyClass, number>> = {
  default: 1 * MB,
  /** One cropped picture as a PNG data URL. */
  picture: PICTURE_BODY_LIMIT,
  /** Up to nine pictures as PNG data URLs (`img1` to `img9`). */
  publishing: 30 * MB,
  /** A multipart upload of one picture file. */
  upload: 16 * MB,
};

export const LARGEST_BODY_LIMIT = Math.max(...Object.values(BODY_LIMITS));

const classes = bodyClasses(true);

export function bodyClassOf(action: string): BodyClass {
  return classes.get(action) ?? "default";
}

export function bodyLimitFor(action: string): number {
  return BODY_LIMITS[bodyClassOf(action)];
}

/** Actions that take a multipart upload. */
export function takesUpload(action: string): boolean {
  return bodyClassOf(action) === "upload";
}
