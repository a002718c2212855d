import { PHOTO_FIELDS } from "../../www/common/protocol/notice.ts";
import type { ActionContext } from "./types.ts";

/**
 * The photos of `img1` to `img9`, in slot order, each decoded strictly and stored under a name
 * the server makes; empty slots are skipped. A bad picture refuses the request, and the batch
 * removes whatever this request stored before it.
 */
export function savePhotoFields(context: Pick<ActionContext<(typeof PHOTO_FIELDS)[number]>, "fields" | "pictures">): string[] {
  return PHOTO_FIELDS.filter((field) => context.fields[field]).map((field) => context.pictures.savePngDataUrl(context.fields[field] ?? "", field));
}
