import type { Db } from "../db/index.ts";

/*
 * Logos uploaded while a class is being created. The class that takes one up points to it; any
 * other is removed an hour after its upload.
 */

export const UNUSED_LOGO_MS = 60 * 60 * 1000;

export function recordLogoUpload(db: Db, ref: string, now: number): void {
  db.prepare("INSERT OR IGNORE INTO class_logo_uploads (ref, uploaded_at) VALUES (?, ?)").run(ref, now);
}

/** The logos uploaded over an hour ago, forgotten here; the caller removes those nothing points to. */
export function expiredLogoUploads(db: Db, now: number): string[] {
  return db.transaction(() => {
    const refs = db.prepare("SELECT ref FROM class_logo_uploads WHERE uploaded_at <= ?").pluck().all(now - UNUSED_LOGO_MS).filter((ref) => typeof ref === "string");
    db.prepare("DELETE FROM class_logo_uploads WHERE uploaded_at <= ?").run(now - UNUSED_LOGO_MS);
    return refs;
  })();
}
