import { describe, expect, it } from "vitest";
import { DayLabel, todayText } from "../../www/common/day_label.ts";

describe("day labels on the edges of a month and a year", () => {
  // Each phone clock is fixed, so the labels follow from the date alone, on whatever day the tests run.
  it.each<[string, Date, string, [string, string][]]>([
    ["the last day of a year, late at night", new Date(2026, 11, 31, 23, 59, 59), "2026-12-31", [["2026-12-31 23:58:00", "今天23:58"], ["2026-12-30 08:05:00", "昨天08:05"], ["2026-12-29 08:05:00", "前天08:05"], ["2026-12-28 08:05:00", "2026-12-28 08:05"]]],
    ["the first day of a year, just after midnight", new Date(2027, 0, 1, 0, 0, 1), "2027-01-01", [["2027-01-01 00:00:00", "今天00:00"], ["2026-12-31 23:59:00", "昨天23:59"], ["2026-12-30 08:05:00", "前天08:05"], ["2026-12-29 08:05:00", "2026-12-29 08:05"]]],
    ["the second day of a year", new Date(2027, 0, 2, 12, 0, 0), "2027-01-02", [["2027-01-01 08:05:00", "昨天08:05"], ["2026-12-31 08:05:00", "前天08:05"], ["2026-12-30 08:05:00", "2026-12-30 08:05"]]],
    ["the last day of a month", new Date(2027, 3, 30, 18, 0, 0), "2027-04-30", [["2027-04-29 08:05:00", "昨天08:05"], ["2027-04-28 08:05:00", "前天08:05"], ["2027-05-01 08:05:00", "昨天08:05"]]],
    ["the first day of a month after February", new Date(2027, 2, 1, 7, 30, 0), "2027-03-01", [["2027-02-28 08:05:00", "昨天08:05"], ["2027-02-27 08:05:00", "前天08:05"], ["2027-02-26 08:05:00", "2027-02-26 08:05"]]],
    ["the first day of March in a leap year", new Date(2028, 2, 1, 7, 30, 0), "2028-03-01", [["2028-02-29 08:05:00", "昨天08:05"], ["2028-02-28 08:05:00", "前天08:05"]]],
  ])("on %s", (_name, clock, today, labels) => {
    expect(todayText(clock)).toBe(today);
    expect(labels.map(([time]) => [time, DayLabel(time, today, true)])).toEqual(labels);
  });
});
