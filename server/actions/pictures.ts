import { PHOTO_FIELDS } from "../../www/platform/protocol/notice.ts";
import { isPictureInUse } from "../picture_uses.ts";
import type { ActionContext } from "./types.ts";

/**
 * The photos of `img1` to `img9`, in slot order, each decoded strictly and stored under a name
 * the server makes; empty slots are skipped. A bad picture refuses the request, and the batch
 * removes whatever this request stored before it.
 */
export function savePhotoFields(context: Pick<ActionContext<(typeof PHOTO_FIELDS)[number]>, "fields" | "pictures">): string[] {
  return PHOTO_FIELDS.filter((field) => context.fields[field]).map((field) => context.pictures.savePngDataUrl(context.fields[field] ?? "", field));
}

/** Removes a replaced or unused profile picture or class logo that nothing points to any more; the default pictures stay. */
export function removeIfUnused(context: Pick<ActionContext, "db" | "services">, ref: string): void {
  if (!isPictureInUse(context.db, ref)) context.services.images.remove(ref);
}
