/*
 * Checks a 60-second countdown worked out purely from a start time and the current time: the
 * number shown, its label, and the wait until that number changes.
 */
import { describe, expect, it } from "vitest";
import { countdownText, nextTickDelay, secondsLeft } from "../../www/login_countdown.ts";

describe("the code countdown", () => {
  const start = 1_000_000;
  // At 1500 ms, 58.5 s remain, which rounds up to 59, and the number changes 500 ms later. A clock
  // before the start still shows 60.
  it.each([
    [0, 60, 1000],
    [999, 60, 1],
    [1000, 59, 1000],
    [1500, 59, 500],
    [59_000, 1, 1000],
    [59_999, 1, 1],
    [60_000, 0, 1000],
    [600_000, 0, 1000],
    [-5000, 60, 1000],
  ])("%i ms after the tap shows %i seconds, next change in %i ms", (elapsed, seconds, delay) => {
    expect(secondsLeft(start, start + elapsed)).toBe(seconds);
    expect(nextTickDelay(start, start + elapsed)).toBe(delay);
  });

  it("labels the seconds with 秒", () => {
    expect(countdownText(60)).toBe("60秒");
  });
});
