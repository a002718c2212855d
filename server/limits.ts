import type { Db } from "./db/index.ts";

/*
 * Limits on attempts, kept in the database so that every worker process counts the same
 * attempts: a key is limited while it has `max` events in the last `windowMs`. The window
 * slides, so a lock ends by itself once the oldest attempts are old enough.
 */

export interface Limit {
  bucket: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Failed password sign-ins of one number, and from one address over all numbers. */
export const PASSWORD_FAILURES_PER_PHONE: Limit = { bucket: "password-phone", max: 5, windowMs: 15 * MINUTE };
export const PASSWORD_FAILURES_PER_ADDRESS: Limit = { bucket: "password-address", max: 30, windowMs: 15 * MINUTE };

/** SMS sends from one address, and from everyone. */
export const SMS_SENDS_PER_ADDRESS: Limit = { bucket: "sms-address", max: 10, windowMs: HOUR };
export const SMS_SENDS_IN_TOTAL: Limit = { bucket: "sms-total", max: 500, windowMs: HOUR };
/** Failed sign-ins to the messaging service, per user and per address. */
export const MESSAGING_FAILURES_PER_USER: Limit = { bucket: "messaging-user", max: 5, windowMs: 15 * MINUTE };
export const MESSAGING_FAILURES_PER_ADDRESS: Limit = { bucket: "messaging-address", max: 30, windowMs: 15 * MINUTE };
/** Wrong SMS codes typed from one address, over all numbers. */
export const CODE_FAILURES_PER_ADDRESS: Limit = { bucket: "code-address", max: 20, windowMs: HOUR };
/** Class numbers searched that found no class, per account and per address: the numbers are few enough to try. */
export const CLASS_SEARCH_MISSES_PER_ACCOUNT: Limit = { bucket: "class-search-account", max: 20, windowMs: HOUR };
export const CLASS_SEARCH_MISSES_PER_ADDRESS: Limit = { bucket: "class-search-address", max: 100, windowMs: HOUR };
/** Class logos uploaded by one account. */
export const CLASS_LOGO_UPLOADS_PER_ACCOUNT: Limit = { bucket: "class-logo-account", max: 10, windowMs: HOUR };
/** Server copies of chat messages kept for one account. */
export const CHAT_COPIES_PER_ACCOUNT: Limit = { bucket: "chat-copy-account", max: 60, windowMs: MINUTE };

/**
 * Failures from one address over all numbers, and from it for each number. Past its limit over
 * all numbers an address keeps two tries per number in the window (a slip and the right one):
 * many people share one address behind a school's or a carrier's gateway, and one guesser among
 * them must not lock the others out, while its own guessing drops to two a number.
 */
export interface AddressLimit {
  overAll: Limit;
  perNumber: Limit;
}

export const PASSWORD_FAILURES_FROM_ADDRESS: AddressLimit = {
  overAll: PASSWORD_FAILURES_PER_ADDRESS,
  perNumber: { bucket: "password-address-phone", max: 2, windowMs: PASSWORD_FAILURES_PER_ADDRESS.windowMs },
};
export const CODE_FAILURES_FROM_ADDRESS: AddressLimit = {
  overAll: CODE_FAILURES_PER_ADDRESS,
  perNumber: { bucket: "code-address-phone", max: 2, windowMs: CODE_FAILURES_PER_ADDRESS.windowMs },
};

const pairKey = (address: string, phone: string): string => `${address} ${phone}`;

export function isAddressLimitedFor(db: Db, limit: AddressLimit, address: string, phone: string, now: number): boolean {
  return isLimited(db, limit.overAll, address, now) && isLimited(db, limit.perNumber, pairKey(address, phone), now);
}

export function countAddressFailure(db: Db, limit: AddressLimit, address: string, phone: string, now: number): void {
  countAttempt(db, limit.overAll, address, now);
  countAttempt(db, limit.perNumber, pairKey(address, phone), now);
}

export function forgetAddressFailures(db: Db, limit: AddressLimit, address: string, phone: string): void {
  forgetAttempts(db, limit.perNumber, pairKey(address, phone));
}

export function isLimited(db: Db, limit: Limit, key: string, now: number): boolean {
  const count = db.prepare("SELECT COUNT(*) FROM limit_events WHERE bucket = ? AND key = ? AND at > ?").pluck().get(limit.bucket, key, now - limit.windowMs);
  return typeof count === "number" && count >= limit.max;
}

export function countAttempt(db: Db, limit: Limit, key: string, now: number): void {
  db.prepare("DELETE FROM limit_events WHERE bucket = ? AND key = ? AND at <= ?").run(limit.bucket, key, now - limit.windowMs);
  db.prepare("INSERT INTO limit_events (bucket, key, at) VALUES (?, ?, ?)").run(limit.bucket, key, now);
}

/** Counts the attempt unless the key is limited already; answers whether it may go on. */
export function takeAttempt(db: Db, limit: Limit, key: string, now: number): boolean {
  return db.transaction(() => {
    if (isLimited(db, limit, key, now)) return false;
    countAttempt(db, limit, key, now);
    return true;
  })();
}

export function forgetAttempts(db: Db, limit: Limit, key: string): void {
  db.prepare("DELETE FROM limit_events WHERE bucket = ? AND key = ?").run(limit.bucket, key);
}
