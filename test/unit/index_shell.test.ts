/*
 * Pins the shell's small decisions on stored and received values, and the timing of the double
 * back press. The timing tests hand DoublePress a clock that moves only on request, so they need
 * no real waiting.
 */
import { describe, expect, it } from "vitest";
import { DoublePress, guideDue, isOne, needsVoiceDefault, shellAlert } from "../../www/index_shell.ts";

/** Timers that run only when the test moves the clock. */
function fakeClock(): { timers: { setTimeout(callback: () => void, ms: number): void }; advance(ms: number): void } {
  let now = 0;
  let pending: Array<{ at: number; callback: () => void }> = [];
  return {
    timers: {
      setTimeout(callback, ms) {
        pending.push({ at: now + ms, callback });
      },
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        // Takes the earliest due timer one at a time, because a callback may add another that
        // falls due within the same advance.
        const due = pending.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        pending = pending.filter((timer) => timer !== due);
        // The clock stands at the timer's own moment during its callback, so a delay started there
        // counts from that moment.
        now = due.at;
        due.callback();
      }
      now = until;
    },
  };
}

describe("the shell's new-message alert by voice", () => {
  // Only the exact texts "0" and "1" narrow the alert; anything else tested here does both.
  it.each<[string | null, boolean, boolean]>([
    ["0", true, false],
    ["1", false, true],
    ["2", true, true],
    [null, true, true],
    ["", true, true],
  ])("voice %j: vibrate %s, sound %s", (voice, vibrate, sound) => {
    expect(shellAlert(voice)).toEqual({ vibrate, sound });
  });
});

describe("the shell's store defaults", () => {
  // Null and a single space get the default, but empty text does not.
  it.each<[string | null, boolean]>([
    [null, true],
    [" ", true],
    ["", false],
    ["0", false],
    ["2", false],
  ])("voice %j gets the default: %s", (voice, due) => {
    expect(needsVoiceDefault(voice)).toBe(due);
  });

  it.each<[string | null, boolean]>([
    [null, true],
    ["", true],
    ["1", false],
  ])("guaid %j shows the guide: %s", (guaid, due) => {
    expect(guideDue(guaid)).toBe(due);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [undefined, false],
    ["", false],
  ])("payload value %j switches on: %s", (value, on) => {
    expect(isOne(value)).toBe(on);
  });
});

describe("the double back press", () => {
  // Numbers are the gaps before each press. In the last case the presses fall at 0, 1500 and 1900
  // ms: the second finds the window closed and warns again, and the third comes 400 ms later and
  // quits.
  it.each<[string, number[], Array<"quit" | "toast">]>([
    ["a second press 900 ms after the first quits", [0, 900], ["toast", "quit"]],
    ["presses more than 1000 ms apart warn each time", [0, 1100, 1100], ["toast", "toast", "toast"]],
    ["a press at exactly 1000 ms has missed the window", [0, 1000], ["toast", "toast"]],
    ["after a warning that came too late, a quick press quits", [0, 1500, 400], ["toast", "toast", "quit"]],
  ])("%s", (_name, gaps, outcomes) => {
    const clock = fakeClock();
    const presses = new DoublePress(clock.timers);
    const seen = gaps.map((gap) => {
      // The clock moves before the press, so a timer due at exactly 1000 ms has already run when
      // that press arrives.
      clock.advance(gap);
      return presses.press();
    });
    expect(seen).toEqual(outcomes);
  });
});
