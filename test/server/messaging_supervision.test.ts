/*
 * Checks the restart loop around a Prosody process, the search for a process left over from an
 * earlier start, and the text of the class list. The restart tests drive fake runs with fake
 * timers: a test ends a run, lets the supervisor react, then moves the clock and reads the notices
 * or the calls of the relaunch mock. The leftover tests use real processes and a temporary folder,
 * because the answer depends on a pid file and on the command line of a live process.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { policyText } from "../../server/messaging/policy.ts";
import { leftoverProsody, supervise, type SupervisedRun } from "../../server/messaging/supervision.ts";

/** A run that ends when the test says so. */
function fakeRun(): SupervisedRun & { end(how: string): void; stopped: boolean } {
  // The Promise executor runs at once, so this placeholder is replaced by the real resolver before
  // the run is built.
  let end: (how: string) => void = () => {};
  const ended = new Promise<string>((resolve) => (end = resolve));
  const run = {
    ended,
    stopped: false,
    end: (how: string) => end(how),
    stop: async () => {
      run.stopped = true;
      // A promise settles once, so stopping a run that already ended with "SIGKILL" changes
      // nothing and the wait below returns at once.
      end("stopped");
      await ended;
    },
  };
  return run;
}

describe("the supervisor", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const backoff = { firstMs: 200, maxMs: 1000, steadyMs: 30_000 };

  it("starts Prosody again after a pause that grows while runs end soon or fail to start, and starts over after a steady run", async () => {
    const notices: string[] = [];
    const runs = [fakeRun()];
    const outcomes: Array<SupervisedRun | undefined> = [];
    const relaunch = vi.fn(async () => outcomes.shift());
    supervise(runs[0]!, relaunch, (line) => notices.push(line), backoff);

    runs[0]!.end("SIGKILL");
    // Moving the clock by 0 ms fires no later timer but lets the promise callbacks run, so the
    // supervisor has seen the end of the run before the notice is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.at(-1)).toBe("Prosody ended unexpectedly (SIGKILL); starting it again in 200 ms.");
    // An undefined outcome stands for a start that failed. It lengthens the pause just as a short
    // run does: 200, then 400, then 800 ms.
    outcomes.push(undefined);
    await vi.advanceTimersByTimeAsync(199);
    expect(relaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(notices.at(-1)).toBe("Prosody did not come up; trying again in 400 ms.");

    const second = fakeRun();
    outcomes.push(second);
    await vi.advanceTimersByTimeAsync(400);
    expect(notices.at(-1)).toBe("Prosody runs again.");
    second.end("exit code 1");
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.at(-1)).toBe("Prosody ended unexpectedly (exit code 1); starting it again in 800 ms.");

    const third = fakeRun();
    outcomes.push(third);
    await vi.advanceTimersByTimeAsync(800);
    // The third run lasts 30000 ms, which reaches steadyMs, so the next pause is firstMs again and
    // not a longer one than 800.
    await vi.advanceTimersByTimeAsync(30_000);
    third.end("SIGSEGV");
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.at(-1)).toBe("Prosody ended unexpectedly (SIGSEGV); starting it again in 200 ms.");
  });

  it("stops the run it has and starts none after a stop, even one whose start was under way", async () => {
    const first = fakeRun();
    const late = fakeRun();
    let started: () => void = () => {};
    // The mock hands out a start that stays pending until started() is called. The resolver exists
    // once relaunch has been called, hence the check of one call before the stop.
    const relaunch = vi.fn(() => new Promise<SupervisedRun>((resolve) => (started = () => resolve(late))));
    const supervisor = supervise(first, relaunch, () => {}, backoff);
    first.end("SIGKILL");
    await vi.advanceTimersByTimeAsync(200);
    expect(relaunch).toHaveBeenCalledTimes(1);
    const stopping = supervisor.stop();
    started();
    await stopping;
    expect(late.stopped).toBe(true);
    // Ten seconds is far beyond maxMs, so a restart still scheduled would have shown up by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relaunch).toHaveBeenCalledTimes(1);
  });

  it("does not start Prosody again after it was stopped on purpose", async () => {
    const first = fakeRun();
    const relaunch = vi.fn(async () => fakeRun());
    await supervise(first, relaunch, () => {}, backoff).stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.stopped).toBe(true);
    expect(relaunch).not.toHaveBeenCalled();
  });
});

describe("a Prosody left running", () => {
  let folder = "";
  beforeEach(() => void (folder = mkdtempSync(join(tmpdir(), "hsc-leftover-"))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A process whose command line reads like Prosody's with the configuration given. */
  const lookalike = (config: string) => spawn(process.execPath, ["-e", "setTimeout(() => {}, 30000)", "--", "-F", "--config", config], { stdio: "ignore", argv0: "prosody" });

  // The processes are started through functions because folder is set in beforeEach, after this
  // table is built.
  it.each([
    ["a program that is not Prosody", () => spawn("sleep", ["30"], { stdio: "ignore" }), false],
    ["a Prosody of another data folder", () => lookalike("/elsewhere/prosody.cfg.lua"), false],
    ["the Prosody of this data folder", () => lookalike(join(folder, "prosody.cfg.lua")), true],
  ])("with the pid file naming %s", async (_case, start, found) => {
    const other = start();
    try {
      // The pid is written after the spawn event, when the process exists and its command line can
      // be looked up.
      await new Promise((resolve) => other.once("spawn", resolve));
      writeFileSync(join(folder, "prosody.pid"), String(other.pid));
      expect(leftoverProsody(join(folder, "prosody.pid"), join(folder, "prosody.cfg.lua"))).toBe(found ? other.pid : undefined);
    } finally {
      other.kill("SIGKILL");
    }
  });

  // "12ab" begins with digits, so a reader that stops at the first letter would take it for pid
  // 12. The last case names a live process that is not Prosody.
  it.each([["no pid file", undefined], ["a pid file of no number", "12ab"], ["this process", String(process.pid)]])("is none with %s", (_case, content) => {
    if (content !== undefined) writeFileSync(join(folder, "prosody.pid"), content);
    expect(leftoverProsody(join(folder, "prosody.pid"), join(folder, "prosody.cfg.lua"))).toBeUndefined();
  });
});

describe("the class list Prosody reads", () => {
  it("lists each membership on a line and leaves out names that would break a line", () => {
    // The third user holds a line break and a space, and the fourth group holds a space. Both rows
    // are dropped whole, while the two good ones each end in a line break.
    expect(
      policyText([
        { user: "13800000001", group: "7" },
        { user: "13800000002", group: "7" },
        { user: "1380\n0000003 9", group: "7" },
        { user: "13800000004", group: "7 8" },
      ]),
    ).toBe("13800000001 7\n13800000002 7\n");
  });
});
