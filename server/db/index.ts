import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const MIGRATIONS_DIR = resolve(import.meta.dirname, "migrations");
const MIGRATION_NAME = /^(\d{4})_[a-z0-9_]+\.sql$/;
/** Statements kept per database; SQL built from changing values falls out, oldest use first. */
const STATEMENT_CACHE_SIZE = 1000;
/** How long a writer waits for another process's write to end before it fails. */
export const BUSY_TIMEOUT_MS = 10_000;

const isStatement = <P extends unknown[] | object, R>(value: unknown): value is Database.Statement<P, R> => typeof value === "object" && value !== null && "run" in value;

type Work = (...args: never[]) => unknown;
const isTransaction = <F extends Work>(value: unknown): value is Database.Transaction<F> => typeof value === "function" && "immediate" in value;

/**
 * A database whose `prepare` answers the statement compiled before for the same SQL, in its
 * plain row form, so handlers prepare where they run and SQLite compiles each text once; several
 * processes write to it in turn.
 */
class StatementCachingDatabase extends Database {
  readonly #statements = new Map<string, Database.Statement<unknown[], unknown>>();

  /**
   * Transactions take the write lock as they begin: one that read first and wrote after another
   * process's commit would fail at once instead of waiting its turn under the busy timeout.
   */
  override transaction<F extends Work>(work: F): Database.Transaction<F> {
    const immediate = super.transaction(work).immediate;
    if (!isTransaction<F>(immediate)) throw new Error("transaction answered no transaction");
    return immediate;
  }

  override prepare<P extends unknown[] | object = unknown[], R = unknown>(source: string): Database.Statement<P, R> {
    const kept = this.#statements.get(source);
    // A statement still iterating cannot run again until it ends: that caller gets one of its own.
    if (kept && !kept.busy && isStatement<P, R>(kept)) {
      this.#statements.delete(source);
      this.#statements.set(source, kept);
      if (kept.reader) kept.pluck(false).expand(false).raw(false);
      kept.safeIntegers(false);
      return kept;
    }
    const fresh = super.prepare<unknown[], unknown>(source);
    if (!kept) {
      this.#statements.set(source, fresh);
      if (this.#statements.size > STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) this.#statements.delete(oldest);
      }
    }
    if (!isStatement<P, R>(fresh)) throw new Error("prepare answered no statement");
    return fresh;
  }
}

export interface OpenOptions {
  /** Bring the schema up to date (the one process that starts the others does; they only open). */
  migrate?: boolean;
  /** Runs once the schema is up to date, in the process that migrated. */
  afterMigrate?: (db: Db) => void;
}

/** Opens (creating if need be) the database file and brings its schema up to date. */
export function openDatabase(file: string, migrationsDir = MIGRATIONS_DIR, options: OpenOptions = {}): Db {
  const db = new StatementCachingDatabase(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Counters follow rows that a REPLACE removes only when its delete triggers fire.
  db.pragma("recursive_triggers = ON");
  if (options.migrate ?? true) {
    migrate(db, migrationsDir);
    options.afterMigrate?.(db);
  }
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
