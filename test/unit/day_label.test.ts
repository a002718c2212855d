/*
 * Checks the labels that replace a date by a word for today, yesterday or the day before. The
 * caller passes today's date as text, so the labels depend on no running clock. The day distance
 * between the two dates selects the word, and times lose their seconds. Dates further off, or not
 * valid, keep their own text.
 */
import { describe, expect, it } from "vitest";
import { DateDiff, DayLabel, todayText } from "../../www/platform/day_label.ts";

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
    // The date is built from the clock's local parts, so 23:59:59 on 31 December still belongs to
    // 2026-12-31.
    expect(todayText(clock)).toBe(today);
    // Each time is paired with its label, so a failure shows which entry is wrong. From
    // 2027-03-01, 2027-02-27 is two days back and gets 前天, while 2027-02-26 is three back and
    // keeps its date.
    expect(labels.map(([time]) => [time, DayLabel(time, today, true)])).toEqual(labels);
  });
});

describe("time labels", () => {
  // Fixed reference day for the rows below, which makes 2017-03-07 one day away and 2017-03-05
  // three.
  const today = "2017-03-08";
  it.each<[string, string, boolean, string]>([
    ["a time of today, today word off", "2017-03-08 08:05:09", false, "2017-03-08 08:05"],
    ["a time of today, today word on", "2017-03-08 08:05:09", true, "今天08:05"],
    ["yesterday", "2017-03-07 08:05:09", false, "昨天08:05"],
    ["two days before", "2017-03-06 08:05:09", false, "前天08:05"],
    ["three days before", "2017-03-05 08:05:09", false, "2017-03-05 08:05"],
    ["a day ahead of a phone clock that is behind", "2017-03-09 23:10:00", false, "昨天23:10"],
    ["two days ahead", "2017-03-10 23:10:00", true, "前天23:10"],
    ["across a month end", "2017-02-28 12:00:00", false, "2017-02-28 12:00"],
    ["a date alone of today, word on", "2017-03-08", true, "今天"],
    ["a date alone of today, word off", "2017-03-08", false, "2017-03-08"],
    ["a date alone of yesterday", "2017-03-07", true, "昨天"],
    ["a date that does not exist", "2017-02-30 08:05:09", false, "2017-02-30 08:05"],
    ["no date at all", "soon", true, "soon"],
  ])("%s", (_name, time, word, label) => {
    // The flag affects only the word for today; yesterday is labelled with it on or off. The
    // distance has no sign, so 2017-03-09 also reads 昨天. The impossible 2017-02-30 gets no word
    // but still loses its seconds, and "soon" comes back whole.
    expect(DayLabel(time, today, word)).toBe(label);
  });

  it.each<[string, string, number | null]>([
    ["2024-02-28", "2024-03-01", 2],
    ["2024-03-01", "2024-02-28", 2],
    ["2023-12-31", "2024-01-01", 1],
    ["2024-01-01", "2024-01-01", 0],
    ["2024-13-01", "2024-01-01", null],
    ["2024-1-1", "2024-01-01", null],
  ])("DateDiff(%s, %s) is %s", (first, second, days) => {
    // The order of the dates does not matter. 2024-02-28 to 2024-03-01 is 2 because of the leap
    // day. Month 13 and the unpadded "2024-1-1" give null, which differs from 0 for the same day.
    expect(DateDiff(first, second)).toBe(days);
  });

  it("writes today with padded month and day, and a page left open past midnight keeps its day", () => {
    // Stands for the day text a page takes once when it loads, one minute before midnight.
    const loaded = todayText(new Date(2017, 2, 5, 23, 59));
    expect(loaded).toBe("2017-03-05");
    // Labelled after midnight against the day the page was loaded on.
    expect(DayLabel("2017-03-05 23:58:00", loaded, false)).toBe("2017-03-05 23:58");
    // The distance is counted from the loaded day, 5 March, so 4 March is still yesterday.
    expect(DayLabel("2017-03-04 10:00:00", loaded, false)).toBe("昨天10:00");
  });
});
