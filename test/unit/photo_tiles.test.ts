/*
 * Checks how many picked photos are taken, how they fill the request fields, and how an image's
 * size is read from its data URL.
 */
import { describe, expect, it, vi } from "vitest";

vi.mock("../../runtime/api.ts", () => ({ runtime: {} }));
const { photosToTake, pictureFields } = await import("../../www/components/photo_tiles.ts");
const { pngSize } = await import("../../www/components/photo_drawing.ts");
const { base64Of } = await import("../../www/components/photo_drawing_worker.ts");

describe("the photo tiles", () => {
  // The last argument, 9, is the limit, and photos still being drawn already hold a place: 9 - 6 -
  // 2 leaves 1 of the 5 offered.
  it.each<[number, number, number, number]>([
    [5, 6, 0, 3],
    [5, 6, 2, 1],
    [3, 9, 0, 0],
    [12, 0, 0, 9],
  ])("a pick of %i while %i stand and %i are drawn takes %i", (offered, standing, drawing, taken) => {
    expect(photosToTake(offered, standing, drawing, 9)).toBe(taken);
  });

  it("sends the photos in tile order in img1 to img9, empty texts for the rest", () => {
    expect(pictureFields(["a", "c"])).toEqual({ img1: "a", img2: "c", img3: "", img4: "", img5: "", img6: "", img7: "", img8: "", img9: "" });
  });

  it("reads the size from a PNG data URL it drew", () => {
    // The header alone is enough to read the size; no pixel data follows it.
    const header = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0xf4, 0, 0, 1, 0x77, 8, 6, 0, 0, 0]);
    expect(pngSize(`data:image/png;base64,${base64Of(header)}`)).toEqual({ width: 500, height: 375 });
    expect(pngSize("data:image/jpeg;base64,AAAA")).toBeNull();
  });
});
