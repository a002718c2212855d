import { findAccountByPhone, type Account } from "../accounts.ts";
import { requireMember } from "./access.ts";
import { readInteger, readMatching, readPhone } from "./fields.ts";
import type { ActionContext, Texts } from "./types.ts";
import { isMember } from "../classes/membership.ts";
import { CHAT_COPIES_PER_ACCOUNT, takeAttempt } from "../limits.ts";
import { Refusal } from "../refusal.ts";
import type { SessionUser } from "../sessions.ts";

/** The checks the two copy actions share: who the peer is and that both may chat in the class. */

/** The app's send time: month and day padded, hour, minute and second not (two digits accepted too). */
const DALAY = /^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2} [0-9]{1,2}:[0-9]{1,2}:[0-9]{1,2}$/;

type CopyField = "to" | "from" | "cid" | "dalay" | "msgid";

/** A date and time that exists: no 31 February, no hour 24. */
function isRealTime(dalay: string): boolean {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = dalay.split(/[- :]/).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60 && second < 60;
}

/** The messaging service's id of a message, when the app names one. */
export function readMessageId(texts: Texts<CopyField>): string | undefined {
  const msgid = texts.msgid;
  return msgid !== undefined && /^[A-Za-z0-9_.:-]{1,64}$/.test(msgid) ? msgid : undefined;
}

/** The account a chat action names in `field`, never the caller. */
export function readPeer(context: Pick<ActionContext, "services">, texts: Texts<CopyField>, field: "to" | "from", caller: SessionUser): Account {
  const phone = readPhone(texts, field);
  if (phone === caller.phone) throw new Refusal(`${field} is the caller`);
  const peer = findAccountByPhone(context.services, phone);
  if (!peer) throw new Refusal(`${field} names no account`);
  return peer;
}

/**
 * A copy names the class and the receiver; the sender must be a member and so must the receiver.
 * Each copy read counts against the sender's copies a minute, so one account cannot fill the store.
 */
export function readCopyTarget(context: Pick<ActionContext, "services" | "user" | "db" | "now">, texts: Texts<CopyField>, caller: SessionUser): { dcid: number; peer: Account; dalay: string } {
  const dcid = readInteger(texts, "cid");
  requireMember(context, dcid);
  const peer = readPeer(context, texts, "to", caller);
  if (!isMember(context.db, peer.duid, dcid)) throw new Refusal("to is not a member of the class");
  const dalay = readMatching(texts, "dalay", DALAY, 19);
  if (!isRealTime(dalay)) throw new Refusal("dalay is no real date and time");
  if (!takeAttempt(context.db, CHAT_COPIES_PER_ACCOUNT, String(caller.duid), context.now())) throw new Refusal("too many chat copies this minute");
  return { dcid, peer, dalay };
}
