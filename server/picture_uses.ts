import type { Db } from "./db/index.ts";

/** Every column that holds a stored picture's reference ("images/<name>"). */
const PICTURE_COLUMNS = [
  ["users", "headimg"],
  ["classes", "clogo"],
  ["record_photos", "ref"],
  ["feed_photos", "ref"],
  ["chat_messages", "img"],
  ["card_swipes", "photo"],
] as const;

const IN_USE = `SELECT 1 FROM (${PICTURE_COLUMNS.map(([table, column]) => `SELECT 1 FROM ${table} WHERE ${column} = ?`).join(" UNION ALL ")}) AS uses LIMIT 1`;

/** Whether anything stored still points to the picture, so that removing its file would break it. */
export function isPictureInUse(db: Db, ref: string): boolean {
  return db.prepare(IN_USE).get(...PICTURE_COLUMNS.map(() => ref)) !== undefined;
}
