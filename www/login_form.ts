import type { Loose } from "./platform/protocol/action.ts";
import type { LoginProfileRow, LoginResult } from "./platform/protocol/login.ts";
import { row, text } from "./platform/protocol/read.ts";
import type { StoreWrite } from "./platform/store_write.ts";

/** The login `message`: a short text is an SMS code and goes as typed, a longer one is a password and goes as its digest. */
export function loginMessage(typed: string, digest: (text: string) => string): string {
  return Array.from(typed).length < 7 ? typed : digest(typed);
}

/** `passwordnow` keeps what was typed unless it reads as a number above 6, which is an SMS code. */
export function keepsPasswordnow(typed: string): boolean {
  return !(Number(typed) > 6);
}

/** The stored form of `list`, which no screen reads: the list as JSON text, "" when there is none. */
function listText(value: unknown): string {
  return value === null || value === undefined ? "" : typeof value === "object" ? (JSON.stringify(value) ?? "") : text(value);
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
export function loginWrites(reply: Loose<LoginResult>, typed: LoginTyped, storedUsername: string | null, defaultHeadimg: string): StoreWrite[] {
  const profile = row<LoginProfileRow>(Array.isArray(reply.list2) ? reply.list2[0] : undefined);
  const headimg = text(profile.headimg);
  return [
    ...phoneChangeWrites(typed.phone, storedUsername),
    { key: "username", value: typed.phone },
    { key: "password", value: text(reply.passeword) },
    ...(keepsPasswordnow(typed.password) ? [{ key: "passwordnow", value: typed.password } satisfies StoreWrite] : []),
    { key: "duid", value: text(reply.duid) },
    { key: "headimg", value: headimg === "" ? defaultHeadimg : headimg },
    { key: "listss", value: listText(reply.list) },
    { key: "nickname", value: text(profile.nickname) },
  ];
}

/** The keys a confirmed registration code writes, in order. */
export function registerCodeWrites(phone: string, storedUsername: string | null, defaultHeadimg: string): StoreWrite[] {
  return [...phoneChangeWrites(phone, storedUsername), { key: "username", value: phone }, { key: "headimg", value: defaultHeadimg }];
}
