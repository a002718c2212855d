/*
 * Checks the arithmetic and the drawn markup of the photo grid. A comma-joined photo text becomes
 * a filtered list, and the list's length together with the screen width settles the tile side and
 * the rows. The rendered cases draw into detached elements with lit-html, then read back the rows,
 * the indexes and the gallery a tile belongs to.
 */
import { html, render } from "lit-html";
import { describe, expect, it } from "vitest";
import { FEED_GRID, MY_POSTS_GRID, galleryOf, gridSides, photoGrid, photoList, tileSide, viewerSize } from "../../www/components/photo_grid.ts";

// The longer side becomes 1024 and the other keeps the proportion: 500 × 375 gives 375 / 500 ×
// 1024 = 768. With a zero on either side there is no ratio to keep, so the size falls back to a
// square.
describe("the size a photo is handed to the viewer at", () => {
  it.each([
    [500, 375, { width: 1024, height: 768 }],
    [1080, 1440, { width: 768, height: 1024 }],
    [300, 300, { width: 1024, height: 1024 }],
    [4000, 1000, { width: 1024, height: 256 }],
    // Not loaded yet: square until the viewer has the photo.
    [0, 0, { width: 1024, height: 1024 }],
    [640, 0, { width: 1024, height: 1024 }],
  ])("%i × %i goes as %j", (width, height, size) => {
    expect(viewerSize(width, height)).toEqual(size);
  });
});

describe("the photo grid", () => {
  it.each<[string, typeof FEED_GRID, number, number, number]>([
    ["feed", FEED_GRID, 360, 155, 100],
    ["my posts", MY_POSTS_GRID, 360, 158, 103],
    ["feed", FEED_GRID, 375, 162, 104],
    ["my posts", MY_POSTS_GRID, 414, 182, 119],
  ])("%s variant at %i px: wide %i, narrow %i", (_name, variant, width, wide, narrow) => {
    expect(gridSides(width, variant)).toEqual({ wide, narrow });
  });

  // The photo text is typed unknown because a row may hold null, which must give an empty list
  // rather than throw. A trailing comma adds no empty entry.
  it.each<[string, unknown, string[]]>([
    ["null", null, []],
    ["empty text", "", []],
    ["one", "http://x/a.png", ["http://x/a.png"]],
    ["empty pieces left out", "http://x/a.png,http://x/b.png,", ["http://x/a.png", "http://x/b.png"]],
    ["blank and unsafe pieces left out", " ,javascript:alert(1),http://x/c.png", ["http://x/c.png"]],
  ])("photo text %s", (_name, photos, list) => {
    expect(photoList(photos)).toEqual(list);
  });

  // Four photos take the wide tile, as one or two do, so they stand 2 + 2 rather than 3 + 1.
  it.each<[number, number, number]>([
    [1, 155, 2],
    [2, 155, 2],
    [3, 100, 3],
    [4, 155, 2],
    [5, 100, 3],
    [9, 100, 3],
  ])("%i photos: tiles of %i px, %i to a row", (count, side, perRow) => {
    expect(tileSide(count, 360, FEED_GRID)).toBe(side);
    // The 324 px are 90% of the 360 px width, and each tile is charged 2% of that, 6.48 px, on top
    // of its side. Two tiles of 155 take 322.96 and fit, while a third would make 484.44.
    const rowWidth = perRow * (side + 0.02 * 324);
    expect(rowWidth).toBeLessThanOrEqual(324);
    expect((perRow + 1) * (side + 0.02 * 324)).toBeGreaterThan(324);
  });

  it.each<[number, number[]]>([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [9, [3, 3, 3]],
  ])("%i photos stand in rows of %j", (count, rows) => {
    const root = document.createElement("div");
    render(photoGrid(Array.from({ length: count }, (_, i) => `http://x/${i}.png`).join(","), 360, FEED_GRID), root);
    expect(Array.from(root.querySelectorAll(".photo-grid-row"), (row) => row.children.length)).toEqual(rows);
    // Indexes run on across the rows, 0 to 4 for rows of 3 and 2, so an index names a photo and
    // not a column.
    expect(Array.from(root.querySelectorAll(".photo-grid-tile"), (tile) => tile.getAttribute("data-index"))).toEqual(Array.from({ length: count }, (_, i) => String(i)));
  });

  it("draws one tile per photo and finds the tapped tile's gallery in its own grid", () => {
    const root = document.createElement("div");
    const photos = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `http://x/${prefix}${i}.png`).join(",");
    // The empty third text draws no grid, which is why two are found below.
    render(html`${photoGrid(photos(3, "a"), 360, FEED_GRID)}${photoGrid(photos(2, "b"), 360, FEED_GRID)}${photoGrid("", 360, FEED_GRID)}`, root);
    const grids = root.querySelectorAll(".photo-grid");
    expect(grids).toHaveLength(2);
    const tile = grids[1]?.querySelectorAll<HTMLElement>(".photo-grid-tile")[1];
    expect(tile?.style.width).toBe("155px");
    const gallery = tile ? galleryOf(tile) : null;
    expect(gallery?.index).toBe(1);
    expect(gallery?.items.map((item) => [item.src, item.width, item.height])).toEqual([
      ["http://x/b0.png", 1024, 1024],
      ["http://x/b1.png", 1024, 1024],
    ]);
  });
});
