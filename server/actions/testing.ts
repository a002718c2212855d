import { Refusal } from "../refusal.ts";
import { pictureAddress } from "../images.ts";
import { remindersOf } from "../classes/state.ts";
import { readInteger, readPhone, readText } from "./fields.ts";
import { savePhotoFields } from "./pictures.ts";
import { TEST_ACTIONS } from "../../www/platform/protocol/testing.ts";
import type { HandlersFor } from "./types.ts";

/** The longest nickname or card holder's name a test may give (as long as the card check reads). */
const NAME_MAX = 64;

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
    context.session.signIn(duid);
    return { s: 1, duid };
  },

  /** Whom the reminders of a record reached, so a test can see what a tap on "一键提醒" did. */
  test_reminders(context) {
    return { s: 1, list: remindersOf(context.db, readInteger(context.fields, "dnid")).map((entry) => ({ kind: entry.kind, recipients: entry.recipients })) };
  },

  /** Gives the caller a nickname; no screen writes one, so this is how a test draws a nickname of its own. */
  test_nickname(context) {
    if (!context.user) throw new Refusal("nobody is signed in");
    context.db.prepare("UPDATE users SET nickname = ? WHERE duid = ?").run(readText(context.fields, "nickname", NAME_MAX), context.user.duid);
    return { s: 1 };
  },

  /** Renames the holder of a school card and the holder's school class: the school's data has no action of its own. */
  test_cardHolder(context) {
    const icname = readText(context.fields, "icname", NAME_MAX);
    const holder: unknown = context.db.prepare("SELECT hid FROM school_cards WHERE icname = ?").pluck().get(icname);
    if (typeof holder !== "number") throw new Refusal("no such card");
    context.db.prepare("UPDATE card_holders SET name = ? WHERE hid = ?").run(readText(context.fields, "name", NAME_MAX), holder);
    context.db.prepare("UPDATE school_classes SET cname = ? WHERE scid = (SELECT scid FROM card_holders WHERE hid = ?)").run(readText(context.fields, "cname", NAME_MAX), holder);
    return { s: 1 };
  },
} satisfies HandlersFor<typeof TEST_ACTIONS>;
