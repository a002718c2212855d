/**
 * Time labels relative to the phone's date: "昨天08:05", "前天08:05", or the date and time as the
 * server wrote it. Pure, so every list labels the same way.
 */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Days since the epoch of a yyyy-MM-dd text, or null when it is no real calendar date. */
function dayNumber(date: string): number | null {
  const match = DATE.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const stamp = Date.UTC(year, month - 1, day);
  const check = new Date(stamp);
  // Date.UTC rolls 2024-02-30 over to March; such a text is no date.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return Math.round(stamp / DAY_MS);
}

/** The absolute number of calendar days between two yyyy-MM-dd dates; null when either is no date. */
export function DateDiff(first: string, second: string): number | null {
  const a = dayNumber(first);
  const b = dayNumber(second);
  return a === null || b === null ? null : Math.abs(a - b);
}

/** The phone's local date as yyyy-MM-dd; screens take it once, when their page loads. */
export function todayText(now: Date = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${String(now.getFullYear()).padStart(4, "0")}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** A server time (yyyy-MM-dd HH:mm:ss, or the date alone) labelled against `today`. */
export function DayLabel(time: string, today: string, todayWord: boolean): string {
  const clock = time.substring(11, 16);
  const days = DateDiff(time.substring(0, 10), today);
  if (todayWord && days === 0) return `今天${clock}`;
  if (days === 1) return `昨天${clock}`;
  if (days === 2) return `前天${clock}`;
  return time.substring(0, 16);
}
