import type { ClassSubject } from "../../www/platform/protocol/homework.ts";
import type { Db } from "../db/index.ts";
import { integer, rowsOf, text } from "../classes/rows.ts";

/*
 * Homework subjects belong to classes; a new class starts with the defaults (the migration's
 * trigger adds them). Several classes chosen together offer the union of their subjects, one
 * entry per name.
 */

/** The subjects of the classes, one per name, in the order the names were first defined. */
export function subjectsOf(db: Db, dcids: readonly number[]): ClassSubject[] {
  if (dcids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT MIN(s.dsid) AS dsid, s.subject FROM json_each(?) AS ids CROSS JOIN class_subjects s ON s.dcid = ids.value
       GROUP BY s.subject ORDER BY MIN(s.dsid)`,
    )
    .all(JSON.stringify(dcids));
  return rowsOf(rows).map((row) => ({ dsid: integer(row, "dsid"), subject: text(row, "subject") }));
}

/** Adds the subject to each class that lacks it, all or none; a class that has it already keeps its own. */
export function addSubject(db: Db, dcids: readonly number[], subject: string, now: number): void {
  const insert = db.prepare("INSERT OR IGNORE INTO class_subjects (dcid, subject, created_at) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (const dcid of dcids) insert.run(dcid, subject, now);
  })();
}
