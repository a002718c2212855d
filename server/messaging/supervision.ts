import { readFileSync } from "node:fs";

/*
 * Keeping Prosody up: a run that ends without being asked to is started again after a short,
 * growing pause; a Prosody that an earlier, crashed server left behind is stopped first.
 */

/** One running Prosody as the supervisor sees it. */
export interface SupervisedRun {
  /** Resolves with how the process ended ("SIGKILL", "exit code 1"). */
  ended: Promise<string>;
  stop(): Promise<void>;
}

export interface Backoff {
  firstMs: number;
  maxMs: number;
  /** A run that lasted this long starts the pause over from `firstMs`. */
  steadyMs: number;
}

// A run that served a few seconds ended by some outside cause, not by a fault at start.
export const DEFAULT_BACKOFF: Backoff = { firstMs: 200, maxMs: 5000, steadyMs: 5000 };

export interface Supervisor {
  /** Stops the current run and starts no other; waits for a start under way. */
  stop(): Promise<void>;
}

/**
 * Watches `first` and every later run; `relaunch` starts Prosody again the same way (same
 * configuration, same ports) and answers undefined when it did not come up.
 */
export function supervise(first: SupervisedRun, relaunch: () => Promise<SupervisedRun | undefined>, notice: (line: string) => void, backoff: Backoff = DEFAULT_BACKOFF): Supervisor {
  let current: SupervisedRun | undefined;
  let stopped = false;
  let delay = backoff.firstMs;
  let timer: NodeJS.Timeout | undefined;
  let starting: Promise<void> | undefined;

  /** Waits the current pause (the next one is longer), then starts Prosody again. */
  const again = (): number => {
    const pause = delay;
    delay = Math.min(delay * 2, backoff.maxMs);
    timer = setTimeout(() => {
      timer = undefined;
      starting = relaunch()
        .catch((error: unknown) => {
          notice(`Prosody could not be started again: ${error instanceof Error ? error.message : String(error)}`);
          return undefined;
        })
        .then(async (run) => {
          if (stopped) return run?.stop();
          if (run) {
            notice("Prosody runs again.");
            watch(run);
            return;
          }
          notice(`Prosody did not come up; trying again in ${again()} ms.`);
        })
        .finally(() => (starting = undefined));
    }, pause);
    return pause;
  };

  const watch = (run: SupervisedRun): void => {
    current = run;
    const since = Date.now();
    void run.ended.then((how) => {
      if (stopped || current !== run) return;
      current = undefined;
      if (Date.now() - since >= backoff.steadyMs) delay = backoff.firstMs;
      notice(`Prosody ended unexpectedly (${how}); starting it again in ${again()} ms.`);
    });
  };
  watch(first);

  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await starting;
      const run = current;
      current = undefined;
      await run?.stop();
    },
  };
}

/** Whether a process runs under this pid. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as somebody else.
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
}

/** The pid in Prosody's pid file when that process is a Prosody started with `configFile`. */
export function leftoverProsody(pidFile: string, configFile: string): number | undefined {
  let pid: number;
  try {
    pid = Number.parseInt(readFileSync(pidFile, "utf8").trim(), 10);
  } catch {
    return undefined;
  }
  if (!Number.isSafeInteger(pid) || pid <= 1 || pid === process.pid) return undefined;
  let commandLine: string[];
  try {
    commandLine = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
  } catch {
    return undefined;
  }
  // The pid may since have gone to another program: only our own Prosody is stopped.
  const isProsody = commandLine.some((part) => /(^|\/)prosody$/.test(part));
  return isProsody && commandLine.includes(configFile) ? pid : undefined;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

async function gone(pid: number, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (alive(pid)) {
    if (Date.now() > deadline) return false;
    await sleep(25);
  }
  return true;
}

/** Stops a Prosody of an earlier start that still runs on this data folder; answers its pid when there was one. */
export async function stopLeftoverProsody(pidFile: string, configFile: string, notice: (line: string) => void): Promise<number | undefined> {
  const pid = leftoverProsody(pidFile, configFile);
  if (pid === undefined) return undefined;
  notice(`Stopping the Prosody an earlier start left running (pid ${pid}).`);
  process.kill(pid, "SIGTERM");
  if (await gone(pid, 5000)) return pid;
  process.kill(pid, "SIGKILL");
  if (!(await gone(pid, 2000))) throw new Error(`The Prosody an earlier start left running (pid ${pid}) does not stop.`);
  return pid;
}
