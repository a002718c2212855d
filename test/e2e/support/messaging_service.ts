import { readFileSync } from "node:fs";
import { join } from "node:path";

/*
 * The messaging service of a running server, seen from outside: its Prosody by the pid file in
 * the server's data folder, to kill it as a crash would and to see it started again.
 */

/** The pid of the Prosody that runs for the server with this data folder, if one runs. */
export function prosodyPid(dataDir: string): number | undefined {
  let pid: number;
  try {
    pid = Number.parseInt(readFileSync(join(dataDir, "prosody", "prosody.pid"), "utf8").trim(), 10);
  } catch {
    return undefined;
  }
  return Number.isSafeInteger(pid) && pid > 1 && isRunning(pid) ? pid : undefined;
}

/** Whether the process runs; one that ended but was not yet reaped (a zombie) does not. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

async function waitFor<T>(what: string, check: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = check();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Kills the server's Prosody with SIGKILL, as a crash would, and answers its pid once it is gone. */
export async function killProsody(dataDir: string, timeoutMs = 5000): Promise<number> {
  const pid = await waitFor("a running Prosody", () => prosodyPid(dataDir), timeoutMs);
  process.kill(pid, "SIGKILL");
  await waitFor(`Prosody ${pid} to end`, () => (isRunning(pid) ? undefined : true), timeoutMs);
  return pid;
}

/** Waits until a Prosody other than `killed` runs for the server; answers its pid. */
export function prosodyBack(dataDir: string, killed: number, timeoutMs = 15_000): Promise<number> {
  return waitFor("Prosody to run again", () => {
    const pid = prosodyPid(dataDir);
    return pid !== undefined && pid !== killed ? pid : undefined;
  }, timeoutMs);
}
