import { dragPosition, endDrag, endPinch, newGestureState } from "./gesture_state.ts";

/**
 * Tap, double tap, touch start and the picture gesture, on the elements of the calling window.
 * Pointer events serve touch and mouse alike, so the app also works in a desktop browser.
 */

type Targets = string | Element | Iterable<Element> | null | undefined;
type Unbind = () => void;

const bindings = new WeakMap<Element, Map<string, Map<unknown, Unbind>>>();

export function resolveTargets(targets: Targets, root: ParentNode = document): Element[] {
  if (!targets) return [];
  if (typeof targets === "string") return Array.from(root.querySelectorAll(targets));
  if (targets instanceof Element) return [targets];
  return Array.from(targets);
}

function remember(element: Element, name: string, callback: unknown, unbind: Unbind): void {
  let byName = bindings.get(element);
  if (!byName) bindings.set(element, (byName = new Map()));
  let byCallback = byName.get(name);
  if (!byCallback) byName.set(name, (byCallback = new Map()));
  byCallback.get(callback)?.();
  byCallback.set(callback, unbind);
}

function listen(element: Element, type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): Unbind {
  element.addEventListener(type, listener, options);
  return () => element.removeEventListener(type, listener, options);
}

/** Binds a tap on the elements that exist now; the default action is suppressed. */
export function bindTap(targets: Targets, callback: () => void, root?: ParentNode): void {
  for (const element of resolveTargets(targets, root)) {
    remember(element, "tap", callback, listen(element, "click", (event) => {
      event.preventDefault();
      callback();
    }));
  }
}

export function bindDoubleTap(targets: Targets, callback: (event: Event) => void, root?: ParentNode): void {
  for (const element of resolveTargets(targets, root)) {
    remember(element, "doubletap", callback, listen(element, "dblclick", (event) => callback(event)));
  }
}

export function bindTouchStart(targets: Targets, callback: () => void, root?: ParentNode): void {
  for (const element of resolveTargets(targets, root)) {
    remember(element, "touchstart", callback, listen(element, "pointerdown", (event) => {
      event.preventDefault();
      callback();
    }));
  }
}

export function unbindGesture(targets: Targets, name: string, callback: unknown, root?: ParentNode): void {
  for (const element of resolveTargets(targets, root)) {
    const byCallback = bindings.get(element)?.get(name);
    byCallback?.get(callback)?.();
    byCallback?.delete(callback);
  }
}

/**
 * Drags move the target and a pinch scales it when the fingers lift. Returns a function that
 * ends the binding, so a screen that redraws its picture can drop the earlier one.
 */
export function bindPictureGesture(area: Element, target: HTMLElement | SVGElement): Unbind {
  const state = newGestureState();
  const pointers = new Map<number, { startX: number; startY: number; x: number; y: number }>();
  let dragging = false;
  let pinchStartDistance = 0;

  const apply = (x: number, y: number): void => {
    target.style.transform = `translate(${x}px, ${y}px) scale(${state.scale})`;
  };
  const distance = (): number => {
    const [a, b] = Array.from(pointers.values());
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const dragOf = (): { dx: number; dy: number } | null => {
    const [only] = Array.from(pointers.values());
    return only ? { dx: only.x - only.startX, dy: only.y - only.startY } : null;
  };

  const unbinders: Unbind[] = [
    listen(area, "touchstart", (event) => event.preventDefault(), { passive: false }),
    listen(area, "pointerdown", (event) => {
      if (!(event instanceof PointerEvent)) return;
      event.preventDefault();
      if (area instanceof HTMLElement || area instanceof SVGElement) area.setPointerCapture?.(event.pointerId);
      if (pointers.size === 1 && dragging) {
        // A second finger turns the drag into a pinch; the drag so far is kept.
        const drag = dragOf();
        if (drag) endDrag(state, drag.dx, drag.dy);
        dragging = false;
      }
      pointers.set(event.pointerId, { startX: event.clientX, startY: event.clientY, x: event.clientX, y: event.clientY });
      if (pointers.size === 1) dragging = true;
      if (pointers.size === 2) pinchStartDistance = distance();
    }),
    listen(area, "pointermove", (event) => {
      if (!(event instanceof PointerEvent)) return;
      const pointer = pointers.get(event.pointerId);
      if (!pointer) return;
      pointer.x = event.clientX;
      pointer.y = event.clientY;
      const drag = dragOf();
      if (dragging && drag) {
        const position = dragPosition(state, drag.dx, drag.dy);
        if (position) apply(position.x, position.y);
      }
    }),
  ];
  const lift = (event: Event): void => {
    if (!(event instanceof PointerEvent) || !pointers.has(event.pointerId)) return;
    if (pointers.size === 2 && pinchStartDistance > 0) {
      endPinch(state, distance() / pinchStartDistance);
      apply(state.offsetX, state.offsetY);
      pinchStartDistance = 0;
    } else if (dragging) {
      const drag = dragOf();
      if (drag) endDrag(state, drag.dx, drag.dy);
      dragging = false;
    }
    pointers.delete(event.pointerId);
    // The finger left behind after a pinch starts no drag of its own.
    for (const pointer of pointers.values()) {
      pointer.startX = pointer.x;
      pointer.startY = pointer.y;
    }
  };
  unbinders.push(listen(area, "pointerup", lift), listen(area, "pointercancel", lift));
  if (area instanceof HTMLElement) area.style.touchAction = "none";
  return () => {
    for (const unbind of unbinders) unbind();
  };
}
