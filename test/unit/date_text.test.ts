/*
 * Checks that the date part is zero-padded while the time part is not, as in "2017-03-05 9:7:5";
 * months in the Date constructor count from 0.
 */
import { describe, expect, it } from "vitest";
import { getNowFormatDate } from "../../www/platform/date_text.ts";

describe("getNowFormatDate", () => {
  it.each([
    [new Date(2017, 2, 5, 9, 7, 5), "2017-03-05 9:7:5"],
    [new Date(2017, 11, 31, 23, 59, 9), "2017-12-31 23:59:9"],
    [new Date(2017, 0, 1, 0, 0, 0), "2017-01-01 0:0:0"],
  ])("%s reads %s", (date, text) => {
    expect(getNowFormatDate(date)).toBe(text);
  });
});
