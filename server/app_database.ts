import { keepCounters } from "./classes/state.ts";
import { openDatabase, type Db, type OpenOptions } from "./db/index.ts";

/** The app's database: its schema brought up to date, then the kept counters checked against their definition. */
export function openAppDatabase(file: string, options: Omit<OpenOptions, "afterMigrate"> = {}): Db {
  return openDatabase(file, undefined, { ...options, afterMigrate: keepCounters });
}
