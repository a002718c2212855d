import { chmodSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { BUSY_TIMEOUT_MS } from "./db/index.ts";
import { DATABASE_FILE } from "./services.ts";

/**
 * Copies the data folder's database to `target` while the server runs, with SQLite's online
 * backup: the copy is one consistent moment of it, whatever the workers write meanwhile. The copy
 * is written beside the target and moved into place only once checked, so a failed run never
 * replaces an earlier good backup. Answers the copy's size in bytes.
 */
export async function backUpDatabase(dataDir: string, target: string): Promise<number> {
  const source = new Database(join(dataDir, DATABASE_FILE), { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  const partial = `${target}.partial`;
  try {
    await source.backup(partial);
    // The copy holds password hashes and sealed secrets: readable by its owner only.
    chmodSync(partial, 0o600);
    const copy = new Database(partial, { fileMustExist: true });
    try {
      // One self-contained file: no write-ahead log beside it (the server turns it on again when it opens a restored copy).
      copy.pragma("journal_mode = DELETE");
      const verdict: unknown = copy.prepare("PRAGMA integrity_check").pluck().get();
      if (verdict !== "ok") throw new Error(`the copy failed its integrity check: ${String(verdict)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return statSync(target).size;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}
