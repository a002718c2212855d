import { Refusal } from "../refusal.ts";
import { pictureAddress } from "../images.ts";
import { remindersOf } from "../classes/state.ts";
import { readInteger, readPhone } from "./fields.ts";
import { savePhotoFields } from "./pictures.ts";
import { TEST_ACTIONS } from "../../www/common/protocol/testing.ts";
import type { HandlersFor } from "./types.ts";


/** Actions that exist only in test mode, for the client's own tests. */
export const testActions = {
  /** Answers what it was sent. */
  test_echo(context) {
    return { s: 1, fields: context.fields, query: context.query, duid: context.user?.duid ?? null };
  },

  /** Answers the upload's query and file; with `store=1` in the query it also stores the picture. */
  test_upload(context) {
    const file = context.file;
    if (!file) throw new Refusal("file is missing");
    const stored = context.query.store === "1" ? pictureAddress(context.base, context.pictures.saveUpload(file.bytes, "file")) : null;
    return { s: 1, query: context.query, fields: context.fields, file: { fileName: file.fileName, size: file.bytes.length }, stored };
  },

  /** Stores `img1` to `img9` as a publishing action does (empty slots skipped) and answers their addresses. */
  test_pictures(context) {
    return { s: 1, list: savePhotoFields(context).map((ref) => pictureAddress(context.base, ref)) };
  },

  /** Signs the caller in as the account with that phone number, without a password. */
  test_signIn(context) {
    const phone = readPhone(context.fields, "account");
    const duid: unknown = context.db.prepare("SELECT duid FROM users WHERE phone = ?").pluck().get(phone);
    if (typeof duid !== "number") throw new Refusal("no such account");
    context.signIn(duid);
    return { s: 1, duid };
  },

  /** Whom the reminders of a record reached, so a test can see what a tap on "一键提醒" did. */
  test_reminders(context) {
    return { s: 1, list: remindersOf(context.db, readInteger(context.fields, "dnid")).map((entry) => ({ kind: entry.kind, recipients: entry.recipients })) };
  },
} satisfies HandlersFor<typeof TEST_ACTIONS>;
