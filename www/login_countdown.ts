/**
 * The login code countdown, read from the (monotonic) time it started rather than counted by ticks, so
 * it stays right when timers of a hidden window are slowed.
 */
export const COUNTDOWN_SECONDS = 60;

/** Seconds left at `now` (ms) of a countdown started at `startedAt`: 60 at the tap, 0 once 60 s have passed. */
export function secondsLeft(startedAt: number, now: number): number {
  const elapsed = Math.max(0, Math.floor((now - startedAt) / 1000));
  return Math.max(0, COUNTDOWN_SECONDS - elapsed);
}

/** The label shown for a number of seconds left. */
export function countdownText(seconds: number): string {
  return `${seconds}秒`;
}

/** Milliseconds from `now` until the next whole second after the start, when the label changes. */
export function nextTickDelay(startedAt: number, now: number): number {
  const elapsed = Math.max(0, now - startedAt);
  return 1000 - (elapsed % 1000);
}
