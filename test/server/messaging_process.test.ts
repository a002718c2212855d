/*
 * Starts the real server as a child process, kills it, and checks what becomes of the Prosody it
 * had started. Each run uses a fresh data folder, which is how the Prosody process and its files
 * are found again. Children and folders are recorded as they are made, and the hook after each
 * test stops the first before it deletes the second.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isRunning, prosodyPid } from "../e2e/support/messaging_service.ts";

/* The server as `npm start` runs it, and what becomes of its Prosody when the server dies. */

const root = resolve(import.meta.dirname, "../..");
const started: ChildProcess[] = [];
const folders: string[] = [];

interface Started {
  process: ChildProcess;
  /** Everything it printed so far. */
  output: () => string;
}

async function startServer(dataDir: string, workers: number): Promise<Started> {
  // Port 0 lets the system pick a free port, so runs do not collide. The dist folder named here
  // does not exist in the fresh data folder.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port=0", `--workers=${workers}`, "--test-mode=1", `--data-dir=${dataDir}`, `--dist-dir=${join(dataDir, "none")}`], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Recorded before the wait below, so that a server that never gets ready is still stopped
  // afterwards.
  started.push(child);
  let output = "";
  const hear = (chunk: Buffer): void => void (output += chunk.toString("utf8"));
  child.stdout?.on("data", hear);
  child.stderr?.on("data", hear);
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${output}`)), 30_000);
    // Runs after the listener that collects output, since listeners are called in the order they
    // were added, so the newest chunk is already included. Searching the whole text also finds a
    // line split over two chunks.
    child.stdout?.on("data", () => {
      if (!output.includes("The app is at")) return;
      clearTimeout(timer);
      done();
    });
    // An early end fails at once with the output so far. After a successful start the promise is
    // settled and a later exit changes nothing here.
    child.once("exit", (code) => fail(new Error(`the server ended with ${code}: ${output}`)));
  });
  return { process: child, output: () => output };
}

async function until(what: string, check: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

afterEach(async () => {
  // splice(0) empties the shared list and hands over its contents, so the next test starts with
  // none.
  for (const child of started.splice(0)) {
    // A child that has already ended emits no second exit event, and waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const ended = new Promise((done) => child.once("exit", done));
    child.kill("SIGTERM");
    await ended;
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe.each([1, 2])("a server of %i process(es)", (workers) => {
  it("killed with SIGKILL leaves no Prosody; the next start stops a Prosody left running on its data folder", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "hsc-crash-"));
    folders.push(dataDir);
    const first = await startServer(dataDir, workers);
    const prosody = prosodyPid(dataDir);
    expect(prosody).toBeDefined();
    first.process.kill("SIGKILL");
    // SIGKILL cannot be caught, so the server has no chance to stop Prosody itself.
    await until("Prosody to end with its server", () => prosody === undefined || !isRunning(prosody));

    // A Prosody that outlived its server, as one started without the parent-death signal would.
    const leftover = spawn("prosody", ["-F", "--config", join(dataDir, "prosody", "prosody.cfg.lua")], { stdio: "ignore", detached: true });
    started.push(leftover);
    // The next start can only find the leftover once the data folder names its pid.
    await until("the leftover Prosody to run", () => prosodyPid(dataDir) === leftover.pid);

    // Read now, because the second start may replace the file, and the old folder's path is needed
    // to check that it is gone.
    const crashedSocketFolder = readFileSync(join(dataDir, "prosody", "admin-socket-folder"), "utf8");

    const second = await startServer(dataDir, workers);
    expect(existsSync(crashedSocketFolder)).toBe(false);
    expect(second.output()).toContain(`Stopping the Prosody an earlier start left running (pid ${leftover.pid})`);
    // The leftover is a child of this test process, so Node records how it ended.
    expect(leftover.exitCode !== null || leftover.signalCode !== null).toBe(true);
    const next = prosodyPid(dataDir);
    expect(next).toBeDefined();
    expect(next).not.toBe(leftover.pid);

    const ended = new Promise((done) => second.process.once("close", done));
    second.process.kill("SIGTERM");
    await ended;
    // After an orderly stop Prosody gets only two seconds, not the default eight.
    await until("Prosody to end with its server", () => next === undefined || !isRunning(next), 2000);
  }, 60_000);
});
