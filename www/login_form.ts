import type { Reply } from "./common/protocol/reply.ts";

/** The login `message`: a short text is an SMS code and goes as typed, a longer one is a password and goes as its digest. */
export function loginMessage(typed: string, digest: (text: string) => string): string {
  return Array.from(typed).length < 7 ? typed : digest(typed);
}

/** `passwordnow` keeps what was typed unless it reads as a number above 6, which is an SMS code. */
export function keepsPasswordnow(typed: string): boolean {
  return !(Number(typed) > 6);
}

/** One write to the key-value store: a value, or a removal when `value` is null. */
export interface StoreWrite {
  key: string;
  value: string | null;
}

/** A reply value as stored text; nothing becomes "", never "null" or "undefined". */
export function storedText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "";
  return JSON.stringify(value) ?? "";
}

function firstRow(list: unknown): Record<string, unknown> {
  const row: unknown = Array.isArray(list) ? list[0] : undefined;
  return typeof row === "object" && row !== null && !Array.isArray(row) ? Object.fromEntries(Object.entries(row)) : {};
}

/** The new-message counters start again only when another phone number signs in. */
export function phoneChangeWrites(phone: string, storedUsername: string | null): StoreWrite[] {
  return storedUsername === phone ? [] : [{ key: "messageNums", value: "0" }, { key: "detialMess", value: null }];
}

export interface LoginTyped {
  /** The trimmed phone number. */
  phone: string;
  /** The trimmed password or code. */
  password: string;
}

/** The sign-in keys a successful login writes, in order; a reply without a `list2` row still signs in. */
export function loginWrites(reply: Reply, typed: LoginTyped, storedUsername: string | null, defaultHeadimg: string): StoreWrite[] {
  const row = firstRow(reply.list2);
  const headimg = storedText(row.headimg);
  return [
    ...phoneChangeWrites(typed.phone, storedUsername),
    { key: "username", value: typed.phone },
    { key: "password", value: storedText(reply.passeword) },
    ...(keepsPasswordnow(typed.password) ? [{ key: "passwordnow", value: typed.password }] : []),
    { key: "duid", value: storedText(reply.duid) },
    { key: "headimg", value: headimg === "" ? defaultHeadimg : headimg },
    { key: "listss", value: storedText(reply.list) },
    { key: "nickname", value: storedText(row.nickname) },
  ];
}

/** The keys a confirmed registration code writes, in order. */
export function registerCodeWrites(phone: string, storedUsername: string | null, defaultHeadimg: string): StoreWrite[] {
  return [...phoneChangeWrites(phone, storedUsername), { key: "username", value: phone }, { key: "headimg", value: defaultHeadimg }];
}
