/*
 * Pins loose comparison: a number and a string match by numeric value, two strings must match
 * exactly, and empty or absent values match nothing here.
 */
import { describe, expect, it } from "vitest";
import { looselyEquals } from "../../www/platform/protocol/read.ts";

describe("loose comparison", () => {
  it.each([
    ["1", 1, true],
    [1, "1", true],
    [1, 1, true],
    ["1", "1", true],
    [" 1", 1, true],
    ["", 0, false],
    [null, 1, false],
    [undefined, "1", false],
    ["2", 1, false],
    ["01", "1", false],
  ])("%j against %j is %s", (value, expected, same) => {
    expect(looselyEquals(value, expected)).toBe(same);
  });
});
