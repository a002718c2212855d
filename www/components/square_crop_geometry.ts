/**
 * The geometry of the square crop page, in CSS pixels, without the DOM: where the photo lies
 * under the square, how the gesture's move and scale and the photo's turn carry it, and the
 * drawing of the square that gets uploaded.
 */

/** The layout in rem (30 rem span the screen), measured from the top-left of the page. */
export const CROP_LAYOUT = {
  squareSize: 15,
  squareTop: 15,
  squareLeft: 7.5,
  /** Each copy of the photo is the screen's width wide. */
  photoWidth: 30,
  /** The photo's top-left corner, from the square's top-left corner: the screen's left edge, 5 rem from the top. */
  photoLeft: -7.5,
  photoTop: -10,
  /** The white border of the square, in CSS pixels. */
  border: 1,
} as const;

/** The photo's box before any move, scale or turn, relative to the square's outer top-left corner. */
export interface PhotoBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the gesture has done to the photo: a move in CSS pixels and a scale about the photo's centre. */
export interface GestureTransform {
  x: number;
  y: number;
  scale: number;
}

/** Clockwise degrees the photo is turned about its centre. */
export type Turn = 0 | 90;

export const NO_GESTURE: GestureTransform = { x: 0, y: 0, scale: 1 };

/** The photo's box for one rem size and the photo's size as decoded; null for a photo of no size. */
export function photoBox(rem: number, natural: { width: number; height: number }): PhotoBox | null {
  if (!(rem > 0) || !(natural.width > 0) || !(natural.height > 0)) return null;
  const width = CROP_LAYOUT.photoWidth * rem;
  return { left: CROP_LAYOUT.photoLeft * rem, top: CROP_LAYOUT.photoTop * rem, width, height: (width * natural.height) / natural.width };
}

/**
 * The gesture's move and scale read from a computed CSS transform ("none" or
 * "matrix(a, b, c, d, e, f)"); anything else, or a matrix that also turns or skews, reads as none.
 */
export function readGestureTransform(css: string): GestureTransform {
  const match = /^matrix\(([^)]*)\)$/.exec(css.trim());
  if (!match?.[1]) return NO_GESTURE;
  const values = match[1].split(",").map((part) => Number(part.trim()));
  if (values.length !== 6 || !values.every(Number.isFinite)) return NO_GESTURE;
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = values;
  if (b !== 0 || c !== 0 || a !== d || a <= 0) return NO_GESTURE;
  return { x: e, y: f, scale: a };
}

/**
 * The affine map [a, b, c, d, e, f] (as a canvas transform) from the photo's own box, (0, 0) to
 * (width, height), to the square's coordinates, as the screen shows it: turned about its centre,
 * then scaled about its centre, then moved.
 */
export function photoToSquare(box: PhotoBox, gesture: GestureTransform, turn: Turn): [number, number, number, number, number, number] {
  const centreX = box.left + box.width / 2 + gesture.x;
  const centreY = box.top + box.height / 2 + gesture.y;
  const s = gesture.scale;
  // A quarter turn clockwise on screen (y down) maps (x, y) to (-y, x).
  const [a, b, c, d] = turn === 90 ? [0, s, -s, 0] : [s, 0, 0, s];
  const halfW = box.width / 2;
  const halfH = box.height / 2;
  return [a, b, c, d, centreX - (a * halfW + c * halfH), centreY - (b * halfW + d * halfH)];
}

/** Where a point of the photo's own box lands in the square. */
export function mapPoint(matrix: readonly number[], x: number, y: number): { x: number; y: number } {
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = matrix;
  return { x: a * x + c * y + e, y: b * x + d * y + f };
}

/** The rendered square's side in device pixels: the square as the screen shows it, at least one pixel. */
export function renderSize(rem: number, pixelRatio: number): number {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  return Math.max(1, Math.round(CROP_LAYOUT.squareSize * rem * ratio));
}
