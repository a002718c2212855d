import { createHash, randomBytes } from "node:crypto";
import type { CookieSerializeOptions } from "@fastify/cookie";
import type { ServerConfig } from "./config.ts";
import type { Db } from "./db/index.ts";

export const SESSION_COOKIE = "sid";
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

/** The caller of a request, as its session cookie names it. */
export interface SessionUser {
  duid: number;
  phone: string;
}

const hashOf = (id: string): string => createHash("sha256").update(id).digest("hex");

/** `protocol` is how the client reached us: a trusted proxy's `X-Forwarded-Proto` when one is set. */
export function cookieOptions(config: ServerConfig, protocol: string): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: config.publicUrl.startsWith("https:") || protocol === "https",
    maxAge: SESSION_LIFETIME_MS / 1000,
  };
}

/** Opens a session for the user and returns the id that goes into the cookie. */
export function openSession(db: Db, duid: number, now: number): string {
  const id = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
  db.prepare("INSERT INTO sessions (id_hash, duid, created_at, expires_at) VALUES (?, ?, ?, ?)").run(hashOf(id), duid, now, now + SESSION_LIFETIME_MS);
  return id;
}

export function closeSession(db: Db, id: string): void {
  if (!SESSION_ID.test(id)) return;
  const hash = hashOf(id);
  db.prepare("DELETE FROM sessions WHERE id_hash = ?").run(hash);
  keptByDatabase.get(db)?.entries.delete(hash);
}

/*
 * Recent sessions kept in memory, by the hash of their id as stored, for a short while. Every
 * process serving the database checks the session change number first, so a session closed or
 * changed through any of them is dropped from all before their next request.
 */
const KEPT_MS = 60_000;
const KEPT_MOST = 10_000;

interface KeptSessions {
  changes: unknown;
  entries: Map<string, { user: SessionUser; until: number }>;
}

const keptByDatabase = new WeakMap<Db, KeptSessions>();

function keptSessions(db: Db): Map<string, { user: SessionUser; until: number }> {
  const changes: unknown = db.prepare("SELECT n FROM session_changes WHERE id = 1").pluck().get();
  const kept = keptByDatabase.get(db);
  if (kept && kept.changes === changes) return kept.entries;
  const fresh: KeptSessions = { changes, entries: new Map() };
  keptByDatabase.set(db, fresh);
  return fresh.entries;
}

export function findSessionUser(db: Db, id: string | undefined, now: number): SessionUser | undefined {
  if (!id || !SESSION_ID.test(id)) return undefined;
  const hash = hashOf(id);
  const kept = keptSessions(db);
  const entry = kept.get(hash);
  if (entry && entry.until > now) return entry.user;
  kept.delete(hash);
  const row: unknown = db
    .prepare("SELECT users.duid AS duid, users.phone AS phone, sessions.expires_at AS expires_at FROM sessions JOIN users ON users.duid = sessions.duid WHERE sessions.id_hash = ? AND sessions.expires_at > ?")
    .get(hash, now);
  if (typeof row !== "object" || row === null || !("duid" in row) || !("phone" in row) || !("expires_at" in row)) return undefined;
  const { duid, phone, expires_at } = row;
  if (typeof duid !== "number" || typeof phone !== "string" || typeof expires_at !== "number") return undefined;
  const user = { duid, phone };
  if (kept.size >= KEPT_MOST) kept.clear();
  kept.set(hash, { user, until: Math.min(expires_at, now + KEPT_MS) });
  return user;
}
