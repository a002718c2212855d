import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const MIGRATIONS_DIR = resolve(import.meta.dirname, "migrations");
const MIGRATION_NAME = /^(\d{4})_[a-z0-9_]+\.sql$/;

/** Opens (creating if need be) the database file and brings its schema up to date. */
export function openDatabase(file: string, migrationsDir = MIGRATIONS_DIR): Db {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, migrationsDir);
  return db;
}

/**
 * Applies, in name order, every migration file not applied yet; each in its own transaction,
 * recorded by name, so features add their own numbered files without touching older ones.
 */
export function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): string[] {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)");
  const applied = new Set(db.prepare("SELECT name FROM schema_migrations").pluck().all().filter((name) => typeof name === "string"));
  const files = readdirSync(migrationsDir).filter((name) => name.endsWith(".sql")).sort();
  const numbers = new Set<string>();
  for (const name of files) {
    const number = MIGRATION_NAME.exec(name)?.[1];
    if (!number) throw new Error(`Migration file names read NNNN_words.sql: ${name}`);
    if (numbers.has(number)) throw new Error(`Two migrations share the number ${number}`);
    numbers.add(number);
  }
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  const done: string[] = [];
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(migrationsDir, name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      record.run(name, Date.now());
    })();
    done.push(name);
  }
  db.pragma(`user_version = ${files.length}`);
  return done;
}
