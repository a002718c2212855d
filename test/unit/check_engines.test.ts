/*
 * Checks how the README's minimum Node version is read and whether an engines range admits it. The
 * range is tested against that exact version.
 */
import { describe, expect, it } from "vitest";
import { admits, readmeNode } from "../../scripts/check_engines.mjs";

describe("the engines check", () => {
  it.each([
    ["Needs Node.js 20.19 or newer", "20.19.0"],
    ["Needs Node.js 22.4.1 or newer", "22.4.1"],
  ])("reads the Node version of %j", (text, version) => {
    expect(readmeNode(text)).toBe(version);
  });

  it("refuses a README that names no Node version", () => {
    expect(() => readmeNode("Runs anywhere.")).toThrow(/Needs Node/);
  });

  it.each([
    [">=22", false],
    [">=22.18.0", false],
    [">= 18", true],
    ["^18.17.0 || >=20.5.0", true],
    ["20 || >=22", true],
    ["^20.20.0", false],
    [undefined, true],
    ["not a range", true],
  ])("judges engines.node %j for 20.19.0: %s", (range, admitted) => {
    // "^20.20.0" starts above 20.19.0 and is refused, while a missing or unreadable range counts
    // as admitting.
    expect(admits(range, "20.19.0")).toBe(admitted);
  });
});
