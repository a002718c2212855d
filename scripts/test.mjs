// Runs every check and test and ends with one line "N passed, N failed".
// Lint and the type check count as one check each; the test runners report their own cases.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const bin = (name) => resolve(root, "node_modules/.bin", name);
const results = resolve(root, "test-results");
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const outcome = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return outcome.status === 0;
}

function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else failed += 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

check("installed packages run on the README's Node", process.execPath, [resolve(root, "scripts/check_engines.mjs")]);
check("lint", bin("eslint"), ["."]);
check("type check", bin("tsc"), ["--noEmit", "-p", "."]);

const vitestReport = resolve(results, "vitest.json");
const vitestOk = run("unit and server tests", bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestReport}`]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  if (!vitestOk && vitest.numFailedTests === 0) failed += 1;
} else failed += 1;

const e2eReport = resolve(results, "e2e.json");
const e2eOk = run("end-to-end tests", bin("playwright"), ["test"]);
const e2e = existsSync(e2eReport) ? readJson(e2eReport) : undefined;
if (e2e?.stats) {
  passed += e2e.stats.expected;
  // A test that passed only when run again still found a fault, so it counts as failed.
  if (e2e.stats.flaky) console.log(`\n${e2e.stats.flaky} end-to-end test(s) passed only when run again (flaky): see the list above.`);
  failed += e2e.stats.unexpected + (e2e.stats.flaky ?? 0);
  if (!e2eOk && e2e.stats.unexpected === 0) failed += 1;
} else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
