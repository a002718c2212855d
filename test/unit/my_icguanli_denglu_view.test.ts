/*
 * Renders one day of swipes into a detached element and checks what a person would see there:
 * literal texts, direction icons and photo markers.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import type { SwipeRow } from "../../www/views/my/my_icguanli_denglu_book.ts";
import { swipeDayGroups } from "../../www/views/my/my_icguanli_denglu_view.ts";

const MARKUP = '<img src=x onerror="window.__hit=1">';

describe("texts from replies and the page storage", () => {
  it("show in the swipe rows as text, with the direction icon of entries and exits and a marker only for a photo", () => {
    const row = (type: string, img: string): SwipeRow => ({ cdate: "2024-03-05 08:01:02", type, icname: MARKUP, img });
    // Type 1 comes with a photo, type 2 without one, and type 3 has no direction icon, hence the
    // null expected below.
    const rows = [row("1", "http://127.0.0.1/images/a.png"), row("2", ""), row("3", "")];
    const list = document.createElement("div");
    const opened: string[] = [];
    // The group label carries the markup too, and the callback records the photo address of the
    // row it is handed.
    render(swipeDayGroups([{ day: "2024-03-05", label: MARKUP, rows }], (shown) => opened.push(shown.img)), list);
    expect(list.querySelector("img[onerror]")).toBeNull();
    expect(list.querySelector(".swipe-chip")?.textContent).toBe(MARKUP);
    expect([...list.querySelectorAll(".swipe-row")].map((line) => [line.querySelector(".swipe-direction")?.getAttribute("src") ?? null, line.querySelector(".swipe-time")?.textContent, line.querySelector(".swipe-photo-marker") !== null])).toEqual([
      ["img/jin.png", "08:01:02", true],
      ["img/chu.png", "08:01:02", false],
      [null, "08:01:02", false],
    ]);
    // Only the first row has a marker, so the click must report that row's img.
    list.querySelector<HTMLButtonElement>(".swipe-photo-marker")?.click();
    expect(opened).toEqual(["http://127.0.0.1/images/a.png"]);
  });
});
