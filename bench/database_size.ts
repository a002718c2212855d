/**
 * The database a school of 1,000 families grows to in a school year: 25 classes of 40 families
 * and 3 teachers each, 600 records a class (three a school day over 200 days), most of them read
 * by most of their audience (the shape the list benchmarks use). Prints the file's size, its
 * largest tables, and the size per 1,000 families. Chat messages live in the messaging service
 * and pictures in the image store, not here.
 * Run with `npx tsx bench/database_size.ts`.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { readConfig } from "../server/config.ts";
import { DATABASE_FILE } from "../server/services.ts";
import { stopAfter } from "./support/figures.ts";
import { BENCH_SCHOOL, seedSchoolInto, type SchoolShape } from "./support/school.ts";

const FAMILIES = 1000;
const SHAPE: SchoolShape = { ...BENCH_SCHOOL, classes: 25, recordsPerClass: 600, teachersPerClass: 3, parentsPerClass: 40, teachers: 40, viewerClasses: 1, days: 200 };

const clearGuard = stopAfter(300_000, "database size");
const dataDir = mkdtempSync(join(tmpdir(), "hsc-size-"));
try {
  const config = { ...readConfig([`--data-dir=${dataDir}`, "--demo=0", "--chat=0"], {}), dataDir };
  const school = await seedSchoolInto(config, SHAPE);
  const file = join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.exec("VACUUM");
  const tables: unknown[] = db.prepare("SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name ORDER BY bytes DESC LIMIT 6").all();
  db.close();
  const bytes = statSync(file).size;
  const mb = (value: number): string => `${(value / 1024 / 1024).toFixed(1)} MB`;
  console.log(`${FAMILIES} families: ${school.counts.users} accounts, ${school.counts.classes} classes, ${school.counts.records} records, ${school.counts.marks} read marks, ${school.counts.votes} votes`);
  console.log(`database file after a checkpoint and VACUUM: ${mb(bytes)}; its largest tables and indexes:`);
  for (const row of tables) {
    if (typeof row === "object" && row !== null && "name" in row && "bytes" in row && typeof row.bytes === "number") console.log(`  ${String(row.name)}: ${mb(row.bytes)}`);
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  clearGuard();
}
