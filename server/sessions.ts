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

export function cookieOptions(config: ServerConfig): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: config.publicUrl.startsWith("https:"),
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
  if (SESSION_ID.test(id)) db.prepare("DELETE FROM sessions WHERE id_hash = ?").run(hashOf(id));
}

export function findSessionUser(db: Db, id: string | undefined, now: number): SessionUser | undefined {
  if (!id || !SESSION_ID.test(id)) return undefined;
  const row: unknown = db
    .prepare("SELECT users.duid AS duid, users.phone AS phone FROM sessions JOIN users ON users.duid = sessions.duid WHERE sessions.id_hash = ? AND sessions.expires_at > ?")
    .get(hashOf(id), now);
  if (typeof row !== "object" || row === null || !("duid" in row) || !("phone" in row)) return undefined;
  const { duid, phone } = row;
  return typeof duid === "number" && typeof phone === "string" ? { duid, phone } : undefined;
}
