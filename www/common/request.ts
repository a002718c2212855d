import type { Reply } from "./protocol/reply.ts";
import { App } from "./app.ts";
import { looselyEquals } from "./loose.ts";

/**
 * The one way screens talk to the application server: a form-encoded POST to
 * `url` + "appjs/" + action + ".action". The handler runs only for a reply that arrives with a
 * success status and parses as a JSON object; in every other case nothing happens, so a
 * screen stays as it was (a busy button stays busy, a drawn bubble stays drawn).
 */

export type Fields = Readonly<Record<string, string | number>>;
export type ReplyHandler = (reply: Reply) => void;

export interface RequestOptions {
  /** Calls that name the JSON reply type parse the body whatever its label; the others only when it is labelled JSON. */
  json?: boolean;
}

export function actionAddress(base: string, action: string): string {
  return `${base}appjs/${action}.action`;
}

export function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  return body;
}

/** An address query with every value encoded as a URL query requires (a blank as %20). */
export function queryText(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join("&");
}

export function isReply(value: unknown): value is Reply {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Status 1, as a number or a text. */
export function succeeded(reply: Reply): boolean {
  return looselyEquals(reply.s, 1);
}

/** Reads a response as the system reads it: an object, or nothing. */
export async function readReply(response: Response, json: boolean): Promise<Reply | undefined> {
  if (!response.ok) return undefined;
  const labelledJson = /^application\/json\b/i.test(response.headers.get("content-type") ?? "");
  if (!json && !labelledJson) return undefined;
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isReply(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

async function send(address: string, init: RequestInit, json: boolean, handler?: ReplyHandler): Promise<void> {
  let response: Response;
  try {
    response = await fetch(address, { credentials: "same-origin", ...init });
  } catch {
    return;
  }
  const reply = await readReply(response, json);
  if (reply && handler) handler(reply);
}

export function request(action: string, fields: Fields, handler: ReplyHandler, options: RequestOptions = {}): void {
  void send(actionAddress(App.url, action), { method: "POST", body: formBody(fields) }, options.json ?? false, handler);
}

/** A multipart upload of one file part "file"; the other fields travel encoded in the address query. */
export function upload(action: string, query: Fields, file: Blob, fileName: string, handler?: ReplyHandler): void {
  const body = new FormData();
  body.append("file", file, fileName);
  const address = `${actionAddress(App.url, action)}?${queryText(query)}`;
  void send(address, { method: "POST", body }, true, handler);
}
