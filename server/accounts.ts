import type { Db } from "./db/index.ts";
import { hashPasswordDigest } from "./passwords.ts";
import type { SecretBox } from "./secrets.ts";

/** What the account rows need: the database, the box that seals messaging passwords, the clock. */
export interface AccountStore {
  db: Db;
  secrets: SecretBox;
  now(): number;
}

/** An account as the sign-in actions read it. */
export interface Account {
  duid: number;
  phone: string;
  nickname: string;
  /** Image store reference or outside address; empty for the default picture. */
  headimg: string;
  passwordHash: string;
  /** Sealed with the server key; open it with store.secrets. */
  sealedMessagingPassword: string;
}

export interface NewAccount {
  phone: string;
  /** The hex digest the client sends for the password; it is also the messaging password. */
  digest: string;
  nickname?: string;
  headimg?: string;
  clientId?: string;
  deviceType?: number;
  deviceToken?: string;
}

function readAccount(value: unknown): Account | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const row = Object.fromEntries(Object.entries(value));
  const { duid, phone, nickname, headimg, password_hash, messaging_password } = row;
  if (typeof duid !== "number" || typeof phone !== "string" || typeof nickname !== "string" || typeof headimg !== "string") return undefined;
  if (typeof password_hash !== "string" || typeof messaging_password !== "string") return undefined;
  return { duid, phone, nickname, headimg, passwordHash: password_hash, sealedMessagingPassword: messaging_password };
}

const ACCOUNT_COLUMNS = "duid, phone, nickname, headimg, password_hash, messaging_password";

export function findAccountByPhone(store: AccountStore, phone: string): Account | undefined {
  return readAccount(store.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE phone = ?`).get(phone));
}

export function findAccount(store: AccountStore, duid: number): Account | undefined {
  return readAccount(store.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE duid = ?`).get(duid));
}

/** Creates an account and answers its duid; the caller checks first that the phone is free and verified. */
export async function createAccount(store: AccountStore, account: NewAccount): Promise<number> {
  const passwordHash = await hashPasswordDigest(account.digest);
  const result = store.db
    .prepare(
      `INSERT INTO users (phone, nickname, headimg, password_hash, messaging_password, client_id, device_type, device_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.phone,
      account.nickname ?? "",
      account.headimg ?? "",
      passwordHash,
      store.secrets.seal(account.digest),
      account.clientId ?? "",
      account.deviceType ?? 0,
      account.deviceToken ?? "",
      store.now(),
    );
  return Number(result.lastInsertRowid);
}

/** Keeps the push ids the phone reported at sign-in. */
export function updateDevice(store: AccountStore, duid: number, clientId: string, deviceType: number, deviceToken: string): void {
  store.db.prepare("UPDATE users SET client_id = ?, device_type = ?, device_token = ? WHERE duid = ?").run(clientId, deviceType, deviceToken, duid);
}

/** Sets the account's picture (an image store reference); answers whether the account exists. */
export function updateHeadimg(store: AccountStore, duid: number, headimg: string): boolean {
  return store.db.prepare("UPDATE users SET headimg = ? WHERE duid = ?").run(headimg, duid).changes === 1;
}

/** The account's messaging password in the clear, or undefined when there is no such account. */
export function messagingPasswordOf(store: AccountStore, duid: number): string | undefined {
  const account = findAccount(store, duid);
  return account && store.secrets.open(account.sealedMessagingPassword);
}
