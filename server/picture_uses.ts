import type { Db } from "./db/index.ts";

/**
 * The columns that may hold a picture reference the app sent back (a registration picture, a
 * class logo at creation); every other picture column holds a picture stored for that row alone.
 */
const SHARED_PICTURE_COLUMNS = [
  ["users", "headimg"],
  ["classes", "clogo"],
] as const;

const IN_USE = `SELECT 1 FROM (${SHARED_PICTURE_COLUMNS.map(([table, column]) => `SELECT 1 FROM ${table} WHERE ${column} = ?`).join(" UNION ALL ")}) AS uses LIMIT 1`;

/** Whether anything stored still points to a profile picture or class logo, so that removing its file would break it. */
export function isPictureInUse(db: Db, ref: string): boolean {
  return db.prepare(IN_USE).get(...SHARED_PICTURE_COLUMNS.map(() => ref)) !== undefined;
}
