/*
 * Checks how a partial window position becomes a full set of CSS values, one axis at a time.
 * Without a size both edges are pinned, a missing edge counting as 0; with a size and one edge
 * given, the opposite edge is auto.
 */
import { describe, expect, it } from "vitest";
import { placementCss } from "../../runtime/host/position.ts";

describe("window placement", () => {
  // With right 8 and width 100, left must be auto; a left of 0px would over-constrain the box.
  it.each([
    [undefined, { top: "0px", bottom: "0px", left: "0px", right: "0px", width: "auto", height: "auto" }],
    [{ top: 45, bottom: 0 }, { top: "45px", bottom: "0px", left: "0px", right: "0px", width: "auto", height: "auto" }],
    [{ top: 45, bottom: 50 }, { top: "45px", bottom: "50px", left: "0px", right: "0px", width: "auto", height: "auto" }],
    // The '+' menu: 100 × 100 at 8 px from the right and 45 px from the top.
    [{ top: 45, right: 8, width: 100, height: 100 }, { top: "45px", bottom: "auto", left: "auto", right: "8px", width: "100px", height: "100px" }],
    [{ bottom: 10, height: 200 }, { top: "auto", bottom: "10px", left: "0px", right: "0px", width: "auto", height: "200px" }],
    [{ left: 20, width: 100 }, { top: "0px", bottom: "0px", left: "20px", right: "auto", width: "100px", height: "auto" }],
    [{ top: Number.NaN, bottom: Number.POSITIVE_INFINITY }, { top: "0px", bottom: "0px", left: "0px", right: "0px", width: "auto", height: "auto" }],
  ])("%j is placed at %j", (position, css) => {
    expect(placementCss(position)).toEqual(css);
  });
});
