import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db/index.ts";

/*
 * The registration pass: a short-lived cookie set when a phone confirms its registration code.
 * Only a request carrying it may upload the new account's picture, a few times, so the picture
 * store cannot be filled by anyone who merely reaches the server.
 */

export const REGISTRATION_COOKIE = "reg";
export const REGISTRATION_PASS_MS = 30 * 60 * 1000;
export const UPLOADS_PER_REGISTRATION = 10;
/** A registration picture that no account took up by then is removed. */
export const UNUSED_UPLOAD_MS = 2 * 60 * 60 * 1000;

const PASS_ID = /^[A-Za-z0-9_-]{43}$/;
const hashOf = (id: string): string => createHash("sha256").update(id).digest("hex");

interface PassContext {
  db: Db;
  now(): number;
  /** The cookies of the exchange. */
  session: {
    cookie(name: string): string | undefined;
    setCookie(name: string, value: string, maxAgeMs: number): void;
  };
}

export function issueRegistrationPass(context: PassContext, phone: string): void {
  const id = randomBytes(32).toString("base64url");
  const now = context.now();
  context.db.prepare("DELETE FROM registration_passes WHERE expires_at <= ? OR phone = ?").run(now, phone);
  context.db.prepare("INSERT INTO registration_passes (id_hash, phone, expires_at) VALUES (?, ?, ?)").run(hashOf(id), phone, now + REGISTRATION_PASS_MS);
  context.session.setCookie(REGISTRATION_COOKIE, id, REGISTRATION_PASS_MS);
}

/** Spends one upload of the request's registration pass: false without a live pass or past its quota. */
export function takeRegistrationUpload(context: PassContext): boolean {
  const id = context.session.cookie(REGISTRATION_COOKIE);
  if (!id || !PASS_ID.test(id)) return false;
  const taken = context.db
    .prepare("UPDATE registration_passes SET uploads = uploads + 1 WHERE id_hash = ? AND expires_at > ? AND uploads < ?")
    .run(hashOf(id), context.now(), UPLOADS_PER_REGISTRATION);
  return taken.changes === 1;
}

export function recordRegistrationUpload(db: Db, ref: string, now: number): void {
  db.prepare("INSERT OR IGNORE INTO registration_uploads (ref, uploaded_at) VALUES (?, ?)").run(ref, now);
}

/** An account took the picture up: it stays. */
export function keepRegistrationUpload(db: Db, ref: string): void {
  db.prepare("DELETE FROM registration_uploads WHERE ref = ?").run(ref);
}

/** The registration pictures no account took up in time; the caller removes their files. */
export function expiredRegistrationUploads(db: Db, now: number): string[] {
  const refs = db.prepare("SELECT ref FROM registration_uploads WHERE uploaded_at <= ?").pluck().all(now - UNUSED_UPLOAD_MS).filter((ref) => typeof ref === "string");
  const forget = db.prepare("DELETE FROM registration_uploads WHERE ref = ?");
  for (const ref of refs) forget.run(ref);
  return refs;
}
