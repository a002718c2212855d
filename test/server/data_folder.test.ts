import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openAppDatabase } from "../../server/app_database.ts";
import { DATABASE_FILE } from "../../server/services.ts";

/* A data folder the server cannot write stops it at once with one line that says what to fix. */

const root = resolve(import.meta.dirname, "../..");
const parent = mkdtempSync(join(tmpdir(), "hsc-folder-"));
chmodSync(parent, 0o755);
// Permissions do not hold back root: run the server as nobody then.
const asRoot = process.getuid?.() === 0;

/**
 * Nobody must reach the checkout to run the server from it, and a checkout may sit in a folder
 * only its owner may enter (as `mktemp -d` makes them): such folders on the way are opened for
 * passing through (not for listing) while these tests run, and closed again after.
 */
function letNobodyPassTo(folder: string): () => void {
  const opened: [string, number][] = [];
  for (let at = folder; ; at = dirname(at)) {
    const mode = statSync(at).mode & 0o7777;
    if ((mode & 0o001) === 0) {
      chmodSync(at, mode | 0o001);
      opened.push([at, mode]);
    }
    if (dirname(at) === at) break;
  }
  return () => {
    for (const [at, mode] of opened) chmodSync(at, mode);
  };
}
const closeAgain = asRoot ? letNobodyPassTo(root) : () => {};

afterAll(() => {
  closeAgain();
  rmSync(parent, { recursive: true, force: true });
});

function start(dataDir: string): Promise<{ code: number | null; errors: string }> {
  return new Promise((done) => {
    const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port=0", "--workers=1", "--chat=0", `--data-dir=${dataDir}`, `--dist-dir=${join(dataDir, "none")}`], {
      cwd: root,
      stdio: ["ignore", "ignore", "pipe"],
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    let errors = "";
    server.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    server.once("exit", (code) => done({ code, errors }));
  });
}

describe("a data folder that cannot be written", () => {
  it.each([
    ["an empty folder", false],
    ["a folder with a database in it", true],
  ])("%s: exits with 1 and one line", async (_case, withDatabase) => {
    const dataDir = join(parent, withDatabase ? "with-database" : "empty");
    mkdirSync(dataDir);
    if (withDatabase) openAppDatabase(join(dataDir, DATABASE_FILE), { migrate: true }).close();
    chmodSync(dataDir, 0o555);
    const { code, errors } = await start(dataDir);
    expect(code).toBe(1);
    expect(errors).toBe(`cannot write the data folder ${dataDir}: check its owner and permissions\n`);
  }, 30_000);
});
