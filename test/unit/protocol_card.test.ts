/*
 * Checks that the two swipe lists are read by the same rules, though each reply carries its list
 * under a different key.
 */
import { describe, expect, it } from "vitest";
import { CARD_ACTIONS } from "../../www/platform/protocol/card.ts";

const swipe = { cdate: "2026-05-01 08:00:00", type: "1", icname: "1001", img: "" };

describe("a page of swipes", () => {
  // An empty list means a page past the end, while null or a value that is no list reads as null;
  // merging the two would lose that difference.
  it.each<[string, unknown, ReturnType<typeof CARD_ACTIONS.icardInfoList.read>]>([
    ["the swipes in reply order", [swipe, { ...swipe, type: "2" }], [swipe, { ...swipe, type: "2" }]],
    ["past the last page", [], []],
    ["no swipes at all", null, null],
    ["something that is no list", "none", null],
    ["values that are numbers or missing, as text", [{ cdate: "2026-05-01 09:00:00", type: 2, icname: 1001, img: null }], [{ cdate: "2026-05-01 09:00:00", type: "2", icname: "1001", img: "" }]],
    ["rows that are no rows are left out", [null, swipe, 3], [swipe]],
  ])("%s", (_case, list, expected) => {
    expect(CARD_ACTIONS.icardInfoList.read({ s: 1, IcardInfo: list })).toEqual(expected);
    expect(CARD_ACTIONS.icardInfoListByTime.read({ s: 1, allIcardInfotoDate: list })).toEqual(expected);
  });
});
