/*
 * Checks the geometry that ties a photo to the square it is cropped by: its starting box, where
 * its points land after a gesture and a turn, how the gesture is read from CSS, and the output
 * size. Expected values are written as sums so each can be followed. Positions are in pixels
 * relative to the square's top-left corner, with y growing downwards.
 */
import { describe, expect, it } from "vitest";
import {
  mapPoint,
  NO_GESTURE,
  photoBox,
  photoToSquare,
  readGestureTransform,
  renderSize,
  type GestureTransform,
  type Turn,
} from "../../www/components/square_crop_geometry.ts";

// A 375-pixel screen: 1 rem is 12.5 px, the square 187.5 px, the photo 375 px wide.
const REM = 12.5;
const portrait = photoBox(REM, { width: 300, height: 600 });
// `photoBox` can return null; throwing here narrows the type for the tests below and stops early
// if the shared box is missing.
if (!portrait) throw new Error("the portrait photo has a box");

describe("the photo's box under the square", () => {
  // The square starts 93.75 px from the screen's left edge, hence the negative left. The width is
  // fixed at 375, so the height follows the photo's ratio: 375 × 3000 / 4000 = 281.25.
  it.each([
    ["a portrait photo", { width: 300, height: 600 }, { left: -93.75, top: -125, width: 375, height: 750 }],
    ["a landscape photo", { width: 4000, height: 3000 }, { left: -93.75, top: -125, width: 375, height: 281.25 }],
  ])("%s lies at the screen's left edge, 10 rem above the square, 30 rem wide", (_name, natural, box) => {
    expect(photoBox(REM, natural)).toEqual(box);
  });

  // A zero or NaN measure gives no usable ratio or scale, so the result is null instead of a box
  // with broken numbers.
  it.each([
    [0, { width: 300, height: 600 }],
    [REM, { width: 0, height: 600 }],
    [REM, { width: 300, height: Number.NaN }],
  ])("has none for rem %s and a photo of %o", (rem, natural) => {
    expect(photoBox(rem, natural)).toBeNull();
  });
});

describe("where the photo lands in the square", () => {
  type Case = [name: string, gesture: GestureTransform, turn: Turn, photoPoint: [number, number], squarePoint: [number, number]];
  // Scaling and turning work about the box's centre, (-93.75 + 187.5, -125 + 375) = (93.75, 250),
  // and the drag is added last, unscaled. The photo's top-left corner lies (-187.5, -375) from the
  // centre; a clockwise quarter turn makes that (375, -187.5), and scale 2 makes it (750, -375).
  // Adding the drag (-10, 10) gives the last row.
  it.each<Case>([
    // Unmoved and upright, the square holds the part 7.5 to 22.5 rem from the left, 10 to 25 rem from the top.
    ["unmoved: the square's top-left corner", NO_GESTURE, 0, [7.5 * REM, 10 * REM], [0, 0]],
    ["unmoved: the square's bottom-right corner", NO_GESTURE, 0, [22.5 * REM, 25 * REM], [187.5, 187.5]],
    ["moved: the drag carries every point", { x: 20, y: -30, scale: 1 }, 0, [7.5 * REM, 10 * REM], [20, -30]],
    ["scaled 2: the centre stays", { x: 0, y: 0, scale: 2 }, 0, [187.5, 375], [93.75, 250]],
    ["scaled 2: the top-left corner goes twice as far from the centre", { x: 0, y: 0, scale: 2 }, 0, [0, 0], [93.75 - 375, 250 - 750]],
    ["scaled 0.5 and moved", { x: 10, y: 5, scale: 0.5 }, 0, [0, 0], [93.75 - 93.75 + 10, 250 - 187.5 + 5]],
    ["turned: the centre stays", NO_GESTURE, 90, [187.5, 375], [93.75, 250]],
    ["turned clockwise: the photo's top-left corner goes to the top right", NO_GESTURE, 90, [0, 0], [93.75 + 375, 250 - 187.5]],
    ["turned clockwise: the photo's bottom-left corner goes to the top left", NO_GESTURE, 90, [0, 750], [93.75 - 375, 250 - 187.5]],
    ["turned, scaled and moved", { x: -10, y: 10, scale: 2 }, 90, [0, 0], [93.75 - 10 + 750, 250 + 10 - 375]],
  ])("%s", (_name, gesture, turn, [x, y], [expectedX, expectedY]) => {
    const landed = mapPoint(photoToSquare(portrait, gesture, turn), x, y);
    // Compared to nine decimals, since matrix arithmetic may leave tiny rounding errors.
    expect(landed.x).toBeCloseTo(expectedX, 9);
    expect(landed.y).toBeCloseTo(expectedY, 9);
  });
});

describe("the gesture read back from the computed transform", () => {
  it.each([
    ["none", NO_GESTURE],
    ["matrix(1, 0, 0, 1, 0, 0)", NO_GESTURE],
    ["matrix(1.5, 0, 0, 1.5, 12.25, -40)", { x: 12.25, y: -40, scale: 1.5 }],
    ["  matrix(0.5,0,0,0.5,-3,4)  ", { x: -3, y: 4, scale: 0.5 }],
    // Not a move and a scale: read as none rather than guessed.
    ["matrix(0, 1, -1, 0, 0, 0)", NO_GESTURE],
    ["matrix(1, 0, 0, 2, 0, 0)", NO_GESTURE],
    ["matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 5, 0, 1)", NO_GESTURE],
    ["matrix(1, 0, 0, 1, x, 0)", NO_GESTURE],
    ["", NO_GESTURE],
  ])("%j reads as %o", (css, gesture) => {
    expect(readGestureTransform(css)).toEqual(gesture);
  });
});

describe("the rendered square's size", () => {
  // The size is 15 rem times the pixel ratio, rounded: 187.5 gives 188 and 562.5 gives 563. An
  // unusable ratio counts as 1, and the result never drops below one pixel, as 0.015 shows.
  it.each([
    [REM, 1, 188],
    [REM, 2, 375],
    [REM, 3, 563],
    [REM, 0, 188],
    [REM, Number.NaN, 188],
    [0.001, 1, 1],
  ])("rem %s at pixel ratio %s gives %s pixels", (rem, ratio, size) => {
    expect(renderSize(rem, ratio)).toBe(size);
  });
});
