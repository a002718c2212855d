import type { Loose } from "./action.ts";
import type { Reply } from "./reply.ts";

/*
 * The reader primitives: every reply value a screen shows, counts, stores or draws rows from goes
 * through these, so all screens tolerate the same things (a status sent as text, a count sent as
 * text, a missing or null list drawing nothing) and none trusts a value by a cast.
 */

/** Payload values and statuses compare loosely, so "1" and 1 are the same value. */
export function looselyEquals(value: unknown, expected: string | number): boolean {
  if (typeof value === typeof expected) return value === expected;
  if (typeof value !== "string" && typeof value !== "number") return false;
  // A text and a number: the text read as a number, but a blank text is no number.
  const written = String(typeof value === "string" ? value : expected);
  const number = typeof value === "number" ? value : expected;
  return written.trim() !== "" && Number(written) === number;
}

/** The reply's status is success (1, as a number or a text). */
export function succeeded(reply: Loose<Reply> | Reply): boolean {
  return looselyEquals(reply.s, 1);
}

/** A value shown or stored as text: texts as they are, finite numbers and booleans written out, anything else "" (never "null"). */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return typeof value === "boolean" ? String(value) : "";
}

/** A value read as a count: a number, or a text that is one; anything else null. */
export function countOrNull(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** A value read as a count, 0 when it is none, so counts sent as texts add up as numbers. */
export function count(value: unknown): number {
  return countOrNull(value) ?? 0;
}

/** A plain object (not a list, not null). */
export function isRow(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A row object keyed by its type's own keys; anything that is no row reads as an empty one. */
export function row<T>(value: unknown): Loose<T>;
export function row(value: unknown): Readonly<Record<string, unknown>> {
  return isRow(value) ? { ...value } : {};
}

/** The row objects of a list in reply order; null when the value is no list, so "no list" and "empty" stay apart. */
export function rowsOrNull<T>(value: unknown): Loose<T>[] | null {
  if (!Array.isArray(value)) return null;
  const list: unknown[] = value;
  return list.filter(isRow).map((item) => row<T>(item));
}

/** The row objects of a list in reply order; a missing or null list, and anything in it that is no row, draw nothing. */
export function rows<T>(value: unknown): Loose<T>[] {
  return rowsOrNull<T>(value) ?? [];
}
