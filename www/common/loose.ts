/** Payload values and reply statuses are compared loosely, so "1" and 1 are the same value. */
export function looselyEquals(value: unknown, expected: string | number): boolean {
  if (typeof value === typeof expected) return value === expected;
  if (typeof value !== "string" && typeof value !== "number") return false;
  // A text and a number: the text read as a number, but a blank text is no number.
  const text = String(typeof value === "string" ? value : expected);
  const number = typeof value === "number" ? value : expected;
  return text.trim() !== "" && Number(text) === number;
}
