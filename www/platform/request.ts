import type { ActionEntry, FieldSet } from "./protocol/action.ts";
import type { Reply } from "./protocol/reply.ts";
import { isRow, text } from "./protocol/read.ts";
import { App } from "./app.ts";
import { buildSetting } from "./settings.ts";

/**
 * The one way screens talk to the application server: a form-encoded POST to
 * `url` + "appjs/" + action + ".action". The handler runs only for a reply that arrives with a
 * success status and parses as a JSON object; in every other case nothing happens, so a
 * screen stays as it was (a busy button stays busy, a drawn bubble stays drawn).
 */

export type Fields = FieldSet;

/** Gets the reply as the action's reader made it, and the reply object itself. */
export type ReplyHandler<Read> = (read: Read, reply: Reply) => void;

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
  return isRow(value);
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

/** With `VITE_DEV_FEEDBACK` set at build time, refusals and failures are logged for the developer; users still see only the screen's own texts. */
const developerFeedback = buildSetting("VITE_DEV_FEEDBACK") === "1";

function tellDeveloper(action: string, what: string): void {
  if (developerFeedback) console.warn(`${action}: ${what}`);
}

async function send<Read>(entry: ActionEntry<string, FieldSet, Reply, Read>, address: string, init: RequestInit, handler?: ReplyHandler<Read>): Promise<void> {
  let response: Response;
  try {
    response = await fetch(address, { credentials: "same-origin", ...init });
  } catch {
    tellDeveloper(entry.name, "the server could not be reached");
    return;
  }
  if (!response.ok) tellDeveloper(entry.name, `HTTP ${response.status}`);
  const reply = await readReply(response, entry.json);
  if (!reply) {
    if (response.ok) tellDeveloper(entry.name, "the reply is not a JSON object");
    return;
  }
  if (reply.s !== undefined && text(reply.s) !== "1") tellDeveloper(entry.name, `s ${text(reply.s)}${typeof reply.error === "string" ? `: ${reply.error}` : ""}`);
  handler?.(entry.read(reply), reply);
}

/** Sends the action's fields; `onReply` gets what the action's reader made of an arrived reply. */
export function request<Fields extends FieldSet, Read>(entry: ActionEntry<string, Fields, Reply, Read>, fields: Fields, onReply?: ReplyHandler<Read>): void {
  void send(entry, actionAddress(App.url, entry.name), { method: "POST", body: formBody(fields) }, onReply);
}

/** Sends the action's fields and runs `settled` once the request is over, whatever came back (or nothing). */
export function requestSettled<Fields extends FieldSet>(entry: ActionEntry<string, Fields, Reply, unknown>, fields: Fields, settled: () => void): void {
  void send(entry, actionAddress(App.url, entry.name), { method: "POST", body: formBody(fields) }).finally(settled);
}

/** A multipart upload of one file part "file"; the other fields travel encoded in the address query. */
export function upload<Fields extends FieldSet, Read>(entry: ActionEntry<string, Fields, Reply, Read>, query: Fields, file: Blob, fileName: string, onReply?: ReplyHandler<Read>): void {
  const body = new FormData();
  body.append("file", file, fileName);
  const address = `${actionAddress(App.url, entry.name)}?${queryText(query)}`;
  void send(entry, address, { method: "POST", body }, onReply);
}
