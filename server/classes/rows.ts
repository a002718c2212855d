/*
 * Readers of the rows SQLite hands back: the schema fixes the column types, so a value of
 * another type is a fault in the query and throws instead of turning into a wrong number.
 */

export type Row = Readonly<Record<string, unknown>>;

export function rowOf(value: unknown): Row {
  if (typeof value !== "object" || value === null) throw new Error("expected a row");
  return Object.fromEntries(Object.entries(value));
}

export function rowsOf(values: readonly unknown[]): Row[] {
  return values.map(rowOf);
}

export function integer(row: Row, name: string): number {
  const value = row[name];
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "bigint") return Number(value);
  throw new Error(`column ${name} is not a whole number`);
}

export function integerOrNull(row: Row, name: string): number | null {
  return row[name] === null ? null : integer(row, name);
}

export function text(row: Row, name: string): string {
  const value = row[name];
  if (typeof value !== "string") throw new Error(`column ${name} is not a text`);
  return value;
}

export function textOrNull(row: Row, name: string): string | null {
  return row[name] === null ? null : text(row, name);
}
