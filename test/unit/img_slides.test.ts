/*
 * Checks how the slider gets its addresses and its starting index from a comma-separated list and
 * the tapped picture. The index counts in the filtered list: with two pieces dropped, b is at 1,
 * not 3.
 */
import { describe, expect, it } from "vitest";
import { slidesOf } from "../../www/views/my/img_slides.ts";

describe("the picture slider", () => {
  const a = "http://h/images/a.png";
  const b = "http://h/images/b.png";
  it.each([
    ["at the picture named by sc", `${a},${b}`, b, [a, b], 1],
    ["at the first when sc names none", `${a},${b}`, "http://h/images/c.png", [a, b], 0],
    ["at the first without sc", `${a},${b}`, null, [a, b], 0],
    ["without empty pieces or addresses it may not load", `${a},,javascript:alert(1),${b}`, b, [a, b], 1],
    ["with no slides without imgss", null, a, [], 0],
  ])("opens %s", (_name, imgss, sc, addresses, start) => {
    expect(slidesOf(imgss, sc)).toEqual({ addresses, start });
  });
});
