import type { Loose } from "../../platform/protocol/action.ts";
import { text } from "../../platform/protocol/read.ts";
import type { RegisterResult } from "../../platform/protocol/register.ts";
import type { StoreWrite } from "../../platform/store_write.ts";
import { pictureSource } from "../../platform/picture_source.ts";

/** The two rule marks under the password field: at least 8 characters, at least one that is not a digit. */
export function passwordMarks(text: string): { long: boolean; letter: boolean } {
  return { long: Array.from(text).length >= 8, letter: /[^0-9]/.test(text) };
}

/** A password the page sends: both rules hold for the trimmed text. */
export function acceptsPassword(trimmed: string): boolean {
  const marks = passwordMarks(trimmed);
  return marks.long && marks.letter;
}

/**
 * The `headimg` sent with the account: only an address the image store gave (an uploaded crop
 * or the default picture); a picked photo's local address means nothing to the server.
 */
export function headimgToSend(stored: string | null, imageStore: string, defaultHeadimg: string): string {
  const address = pictureSource(stored);
  return address.startsWith(imageStore) && /^https?:/i.test(address) ? address : defaultHeadimg;
}

/** The keys a created account writes, in order; the nickname of whoever used the phone before goes. */
export function registerWrites(reply: Loose<RegisterResult>, password: string, digest: string, defaultHeadimg: string): StoreWrite[] {
  const headimg = pictureSource(reply.headimg);
  const duid = text(reply.duid);
  return [
    { key: "password", value: digest },
    { key: "duid", value: duid },
    { key: "headimg", value: /^https?:/i.test(headimg) ? headimg : defaultHeadimg },
    { key: "passwordnow", value: password },
    { key: "nickname", value: null },
  ];
}
