import { describe, expect, it } from "vitest";
import { viewerSize } from "../../www/common/photo_grid.ts";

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
