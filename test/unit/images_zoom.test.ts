import { describe, expect, it } from "vitest";
import { nearest, panX, panY, pinchStep, settleX, settleY, type VerticalFrame } from "../../www/components/images_zoom.ts";

describe("the zoom overlay's rubber band", () => {
  it.each([
    // distX, overhang, shown during the pan, committed on release
    [30, 0, 10, 0],
    [-30, 0, -10, 0],
    [-30, 100, -30, -30],
    [-130, 100, -110, -100],
    [45, 100, 15, 0],
    [0, 100, 0, 0],
  ])("horizontally, %d px asked with %d px of overhang shows %d and settles at %d", (distX, overhang, shown, settled) => {
    expect(panX(distX, overhang)).toBe(shown);
    expect(settleX(distX, overhang)).toBe(settled);
  });

  // A 375 × 600 area; the picture 187 high at opening (twice as wide as high).
  const opening: VerticalFrame = { wrapY: 600, baseHeight: 187, height: 187, atBase: true };
  const doubled: VerticalFrame = { wrapY: 600, baseHeight: 187, height: 374, atBase: false };
  const tall: VerticalFrame = { wrapY: 600, baseHeight: 187, height: 900, atBase: false };
  it.each<[string, VerticalFrame, number, number, number]>([
    ["at opening size", opening, 30, 10, 0],
    ["at opening size, upwards", opening, -31, -10, 0],
    // Enlarged but still shorter: damped around the offset that centres it (−94).
    ["enlarged, shorter than the area", doubled, -94, -94, -93.5],
    ["enlarged, shorter than the area, pushed down", doubled, -64, -84, -93.5],
    // Taller: free between the top edge (−207) and the bottom edge (−506.5), damped beyond.
    ["taller, between its edges", tall, -300, -300, -300],
    ["taller, its top pulled below the area's top", tall, -177, -197, -207],
    ["taller, its bottom pulled above the area's bottom", tall, -536.5, -516.5, -506.5],
  ])("vertically, %s: %d px asked shows %d and settles at %d", (_case, frame, distY, shown, settled) => {
    expect(panY(distY, frame)).toBe(shown);
    expect(settleY(distY, frame)).toBe(settled);
  });
});

describe("the zoom overlay's pinch step", () => {
  it("doubles the width for twice the distance and keeps the point under the midpoint in place", () => {
    const step = pinchStep({ dist: 80, x: 100, y: 300 }, 160, { mapX: 375, newX: 0, newY: 0 });
    expect(step).toEqual({ width: 750, imgNewX: 100, imgNewY: 150 });
    // The picture point under x = 100 was 100 px from its left edge; doubled and moved by −imgNewX it is under x = 100 again.
    expect(100 * 2 - step.imgNewX).toBe(100);
  });

  it("starts from the committed offset of an earlier gesture", () => {
    const step = pinchStep({ dist: 100, x: 200, y: 300 }, 150, { mapX: 750, newX: -100, newY: 0 });
    expect(step.width).toBe(1125);
    expect(-step.imgNewX).toBe(200 - (200 + 100) * 1.5);
  });

  it.each([
    [2.5, 3],
    [-2.5, -2],
    [1.49, 1],
  ])("rounds %d to %d, halves going up", (value, rounded) => {
    expect(nearest(value)).toBe(rounded);
  });
});
