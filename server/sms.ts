import { randomInt } from "node:crypto";
import type { Db } from "./db/index.ts";
import { CODE_FAILURES_FROM_ADDRESS, countAddressFailure, countAttempt, isAddressLimitedFor, isLimited, SMS_SENDS_IN_TOTAL, SMS_SENDS_PER_ADDRESS } from "./limits.ts";

export type CodePurpose = "login" | "register";

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const SEND_INTERVAL_MS = 60 * 1000;
export const REGISTRATION_MARK_MS = 30 * 60 * 1000;

export interface SmsMessage {
  phone: string;
  purpose: CodePurpose;
  code: string;
  text: string;
  sentAt: number;
}

/** Delivers a code to a phone; a rejected promise counts as not sent. */
export interface SmsSender {
  deliver(message: SmsMessage): Promise<void>;
}

const OUTBOX_PER_PHONE = 10;
const OUTBOX_PHONES = 1000;

/** The development sender: keeps the latest messages per number in the database, for the loopback outbox of every process. */
export class SmsOutbox implements SmsSender {
  constructor(private readonly db: Db) {}

  async deliver(message: SmsMessage): Promise<void> {
    const { db } = this;
    db.transaction(() => {
      db.prepare("INSERT INTO dev_sms_outbox (phone, purpose, code, text, sent_at) VALUES (?, ?, ?, ?, ?)").run(message.phone, message.purpose, message.code, message.text, message.sentAt);
      db.prepare(`DELETE FROM dev_sms_outbox WHERE phone = ? AND id NOT IN (SELECT id FROM dev_sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ${OUTBOX_PER_PHONE})`).run(message.phone, message.phone);
      // The numbers sent to least recently go first.
      db.prepare(
        `DELETE FROM dev_sms_outbox WHERE phone NOT IN (SELECT phone FROM dev_sms_outbox GROUP BY phone ORDER BY MAX(id) DESC LIMIT ${OUTBOX_PHONES})`,
      ).run();
    })();
  }

  /** Newest first. */
  list(phone: string): SmsMessage[] {
    return this.db
      .prepare("SELECT phone, purpose, code, text, sent_at FROM dev_sms_outbox WHERE phone = ? ORDER BY id DESC")
      .all(phone)
      .flatMap((row) => {
        const message = readOutboxRow(row);
        return message ? [message] : [];
      });
  }
}

function readOutboxRow(value: unknown): SmsMessage | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { phone, purpose, code, text, sent_at } = Object.fromEntries(Object.entries(value));
  if (typeof phone !== "string" || (purpose !== "login" && purpose !== "register") || typeof code !== "string" || typeof text !== "string" || typeof sent_at !== "number") return undefined;
  return { phone, purpose, code, text, sentAt: sent_at };
}

/** Where no SMS gateway is set up, nothing can be sent. */
export const noSmsGateway: SmsSender = {
  deliver: () => Promise.reject(new Error("no SMS gateway is configured")),
};

interface CodeRow {
  code: string;
  expires_at: number;
  wrong_tries: number;
  verified_until: number;
}

function readCodeRow(value: unknown): CodeRow | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { code, expires_at, wrong_tries, verified_until } = Object.fromEntries(Object.entries(value));
  if (typeof code !== "string" || typeof expires_at !== "number" || typeof wrong_tries !== "number" || typeof verified_until !== "number") return undefined;
  return { code, expires_at, wrong_tries, verified_until };
}

const codeText = (code: string): string => `您的验证码是${code}，5分钟内有效，请勿告诉他人。`;

/**
 * Makes a new six-digit code for the number and delivers it, at most once a minute per number,
 * a few times an hour per sending address, and a bounded number of times an hour in all.
 * A new code replaces the pending one of the same purpose. Answers whether it was sent.
 */
export async function sendCode(db: Db, sender: SmsSender, phone: string, purpose: CodePurpose, now: number, address: string): Promise<boolean> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const reserved = db.transaction(() => {
    const last: unknown = db.prepare("SELECT sent_at FROM sms_sends WHERE phone = ?").pluck().get(phone);
    if (typeof last === "number" && now - last < SEND_INTERVAL_MS) return false;
    if (isLimited(db, SMS_SENDS_PER_ADDRESS, address, now) || isLimited(db, SMS_SENDS_IN_TOTAL, "", now)) return false;
    countAttempt(db, SMS_SENDS_PER_ADDRESS, address, now);
    countAttempt(db, SMS_SENDS_IN_TOTAL, "", now);
    db.prepare("INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET sent_at = excluded.sent_at").run(phone, now);
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code, expires_at, wrong_tries, verified_until) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, wrong_tries = 0, verified_until = 0`,
    ).run(phone, purpose, code, now + CODE_LIFETIME_MS);
    return true;
  })();
  if (!reserved) return false;
  try {
    await sender.deliver({ phone, purpose, code, text: codeText(code), sentAt: now });
    return true;
  } catch {
    // An undelivered code must not be usable; the send still counts against the rate.
    db.prepare("DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND code = ?").run(phone, purpose, code);
    return false;
  }
}

/**
 * Checks a typed code. A wrong code counts a try, and after the last try the code is dead; wrong
 * codes also count against the typing address over every number, so guessing cannot move from
 * number to number (past its limit the address keeps two tries a number). A right login code is spent; a right registration code marks the number
 * verified for registration (from its first confirmation on) and stays confirmable while the mark lasts.
 */
export function checkCode(db: Db, phone: string, purpose: CodePurpose, typed: string, now: number, address: string): boolean {
  return db.transaction(() => {
    if (isAddressLimitedFor(db, CODE_FAILURES_FROM_ADDRESS, address, phone, now)) return false;
    const row = readCodeRow(db.prepare("SELECT code, expires_at, wrong_tries, verified_until FROM sms_codes WHERE phone = ? AND purpose = ?").get(phone, purpose));
    if (!row || row.wrong_tries >= MAX_WRONG_TRIES) return false;
    const live = row.expires_at > now || row.verified_until > now;
    if (!live) return false;
    if (typed !== row.code) {
      db.prepare("UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND purpose = ?").run(phone, purpose);
      countAddressFailure(db, CODE_FAILURES_FROM_ADDRESS, address, phone, now);
      return false;
    }
    if (purpose === "login") {
      db.prepare("DELETE FROM sms_codes WHERE phone = ? AND purpose = 'login'").run(phone);
    } else if (row.verified_until === 0) {
      db.prepare("UPDATE sms_codes SET verified_until = ? WHERE phone = ? AND purpose = 'register'").run(now + REGISTRATION_MARK_MS, phone);
    }
    return true;
  })();
}

/** Spends the number's registration mark: true once, when its code was confirmed within the last 30 minutes. */
export function spendRegistrationMark(db: Db, phone: string, now: number): boolean {
  return db.prepare("DELETE FROM sms_codes WHERE phone = ? AND purpose = 'register' AND verified_until > ?").run(phone, now).changes === 1;
}
