/*
 * Checks that holder blocks show captions and names as literal text and that a tap reports the
 * block's position.
 */
import { describe, expect, it } from "vitest";
import { drawHolderBlocks } from "../../www/features/cards/card_holder_blocks.ts";

/**
 * If this were parsed as HTML, an img element with an onerror attribute would appear in the list.
 */
const MARKUP = '<img src=x onerror="window.__hit=1">';

describe("texts from replies and the page storage", () => {
  it("show in the holder blocks of the card list and the swipe holders as text, each bar telling its position", () => {
    const markup = MARKUP;
    const list = document.createElement("main");
    const tapped: number[] = [];
    drawHolderBlocks(list, [{ caption: markup, name: "李小明" }, { caption: "", name: markup }], (position) => tapped.push(position));
    expect(list.querySelector("img[onerror]")).toBeNull();
    expect([...list.querySelectorAll(".holder-caption")].map((caption) => caption.textContent)).toEqual([markup, ""]);
    // Index 1 is the second bar, so the callback must receive the zero-based position 1.
    list.querySelectorAll<HTMLButtonElement>(".holder-bar")[1]?.click();
    expect(tapped).toEqual([1]);
  });
});
