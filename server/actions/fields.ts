import { Refusal } from "../refusal.ts";
import type { Texts } from "./types.ts";

/*
 * Readers of request texts: each returns the checked value or throws a Refusal naming the field,
 * so a handler never goes on with a missing, overlong or malformed value. The field names are
 * those the action's entry declares.
 */

/** A present text of at most `max` characters (empty allowed). */
export function readText<Name extends string>(texts: Texts<Name>, name: NoInfer<Name>, max = 200): string {
  const value: string | undefined = texts[name];
  if (value === undefined) throw new Refusal(`${name} is missing`);
  if ([...value].length > max) throw new Refusal(`${name} is longer than ${max} characters`);
  return value;
}

/** A text that matches the pattern in full. */
export function readMatching<Name extends string>(texts: Texts<Name>, name: NoInfer<Name>, pattern: RegExp, max = 200): string {
  const value = readText(texts, name, max);
  if (!pattern.test(value)) throw new Refusal(`${name} is not in the expected form`);
  return value;
}

/** A phone number: digits only. */
export function readPhone<Name extends string>(texts: Texts<Name>, name: NoInfer<Name>): string {
  return readMatching(texts, name, /^[0-9]{1,20}$/, 20);
}

/** A whole number written in decimal. */
export function readInteger<Name extends string>(texts: Texts<Name>, name: NoInfer<Name>): number {
  const value = Number(readMatching(texts, name, /^-?[0-9]{1,15}$/, 16));
  if (!Number.isSafeInteger(value)) throw new Refusal(`${name} is not a whole number`);
  return value;
}

/** One of the given texts. */
export function readChoice<Name extends string, const Choice extends string>(texts: Texts<Name>, name: NoInfer<Name>, choices: readonly Choice[]): Choice {
  const value = readText(texts, name);
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) throw new Refusal(`${name} is not one of ${choices.join(", ")}`);
  return choice;
}

/** Ids joined by ",": each a positive whole number, at least one, no repeats kept. */
export function readIdList<Name extends string>(texts: Texts<Name>, name: NoInfer<Name>, max = 1000): number[] {
  const value = readText(texts, name, max * 16);
  const parts = value.split(",");
  if (parts.length > max || !parts.every((part) => /^[0-9]{1,15}$/.test(part))) throw new Refusal(`${name} is not a list of ids`);
  const ids = parts.map(Number);
  if (!ids.every((id) => Number.isSafeInteger(id) && id > 0)) throw new Refusal(`${name} is not a list of ids`);
  return [...new Set(ids)];
}
