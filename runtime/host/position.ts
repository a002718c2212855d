import type { Position } from "../api.ts";

export type PlacementCss = Record<"top" | "bottom" | "left" | "right" | "width" | "height", string>;

function pixels(value: number | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** One axis: a size pins the window to the side given (the start when neither is), margins stretch it. */
function axis(start: number | undefined, end: number | undefined, size: number | undefined): [string, string, string] {
  const px = (value: number): string => `${value}px`;
  if (size === undefined) return [px(start ?? 0), px(end ?? 0), "auto"];
  if (start === undefined && end !== undefined) return ["auto", px(end), px(size)];
  return [px(start ?? 0), "auto", px(size)];
}

/** CSS placement of a window inside its container; missing sides are 0, so no position is full screen. */
export function placementCss(position: Position | undefined): PlacementCss {
  const p = position ?? {};
  const [top, bottom, height] = axis(pixels(p.top), pixels(p.bottom), pixels(p.height));
  const [left, right, width] = axis(pixels(p.left), pixels(p.right), pixels(p.width));
  return { top, bottom, left, right, width, height };
}
