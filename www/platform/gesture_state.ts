/** The arithmetic of one drag-and-pinch binding, kept apart from the events so it can be tested. */
export interface GestureState {
  offsetX: number;
  offsetY: number;
  baseScale: number;
  scale: number;
}

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 2;

export function newGestureState(): GestureState {
  return { offsetX: 0, offsetY: 0, baseScale: 1, scale: 1 };
}

/** Where the target goes during a drag, or null when the horizontal value is not a number. */
export function dragPosition(state: GestureState, dx: unknown, dy: unknown): { x: number; y: number } | null {
  if (typeof dx !== "number" || Number.isNaN(dx)) return null;
  const y = typeof dy === "number" && !Number.isNaN(dy) ? dy : 0;
  return { x: state.offsetX + dx, y: state.offsetY + y };
}

/** The next drag continues from where this one ended. */
export function endDrag(state: GestureState, dx: unknown, dy: unknown): void {
  const position = dragPosition(state, dx, dy);
  if (!position) return;
  state.offsetX = position.x;
  state.offsetY = position.y;
}

/** The scale after a pinch that ended at `pinchScale`, held to 0.5–2; it becomes the new base. */
export function endPinch(state: GestureState, pinchScale: number): number {
  if (!Number.isFinite(pinchScale)) return state.scale;
  const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, state.baseScale + (pinchScale - 1)));
  state.scale = next;
  state.baseScale = next;
  return next;
}
