/*
 * Checks the text of a tab badge and how it is put on an element. Numbers and numeric strings are
 * framed by non-breaking spaces, while zero, blanks and non-numbers give null.
 */
import { describe, expect, it } from "vitest";
import { badgeText, showBadge } from "../../www/components/badge.ts";

describe("the tab badges", () => {
  const NBSP = "\u00a0";
  it.each<[unknown, string | null]>([
    [0, null],
    ["0", null],
    [3, `${NBSP}3${NBSP}`],
    ["12", `${NBSP}12${NBSP}`],
    [120, `${NBSP}120${NBSP}`],
    ["", null],
    [" ", null],
    [undefined, null],
    [null, null],
    ["abc", null],
    [Number.NaN, null],
  ])("%j shows %j", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it("hides the element at 0 and shows the number again after", () => {
    const badge = document.createElement("span");
    showBadge(badge, 3);
    expect([badge.hidden, badge.textContent]).toEqual([false, "\u00a03\u00a0"]);
    // Zero must also empty the text, so the old 3 does not linger in the hidden element.
    showBadge(badge, 0);
    expect([badge.hidden, badge.textContent]).toEqual([true, ""]);
  });
});
