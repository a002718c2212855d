/*
 * Checks the picture gesture's arithmetic on a plain state object, without a page. endDrag and
 * endPinch commit a finished gesture to that state, and dragPosition adds a running drag to the
 * committed offset.
 */
import { describe, expect, it } from "vitest";
import { dragPosition, endDrag, endPinch, newGestureState } from "../../www/platform/gesture_state.ts";

describe("the picture gesture", () => {
  it("holds pinch scales to 0.5–2, each pinch starting from the last", () => {
    const state = newGestureState();
    expect(endPinch(state, 3)).toBe(2);
    // A pinch adds its change to the last scale: 2 + (0.4 − 1) = 1.4, where multiplying would give
    // 0.8.
    expect(endPinch(state, 0.4)).toBeCloseTo(1.4);
    expect(endPinch(newGestureState(), 0.2)).toBe(0.5);
  });

  it("continues each drag where the last one ended", () => {
    const state = newGestureState();
    endDrag(state, 30, 10);
    endDrag(state, -5, 20);
    expect([state.offsetX, state.offsetY]).toEqual([25, 30]);
    expect(dragPosition(state, 1, 1)).toEqual({ x: 26, y: 31 });
  });

  it("leaves the target where it is when the horizontal value is not a number", () => {
    const state = newGestureState();
    endDrag(state, 10, 10);
    expect(dragPosition(state, Number.NaN, 5)).toBeNull();
    expect(dragPosition(state, undefined, 5)).toBeNull();
    // A bad horizontal value drops the whole drag, so the valid 50 does not reach offsetY either.
    endDrag(state, "x", 50);
    expect([state.offsetX, state.offsetY]).toEqual([10, 10]);
  });

  it("scales about the centre: a pinch leaves the offset alone", () => {
    const state = newGestureState();
    endDrag(state, 12, -4);
    endPinch(state, 1.5);
    expect([state.offsetX, state.offsetY, state.scale]).toEqual([12, -4, 1.5]);
  });
});
