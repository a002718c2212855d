import "../styles/images_zoom.css";

/**
 * The pinch-zoom overlay: a tapped picture of a container opens full width over the page, one
 * finger moves it with a rubber band past its edges, two fingers enlarge it (never below its
 * opening width), and lifting the fingers settles it back into bounds. The page carries the
 * overlay (`.imgzoom_pack` holding `.imgzoom_x` and `.imgzoom_img` with one picture); the
 * component does nothing until `init` names the container.
 */

/** The whole number nearest to x, halves going up. */
export function nearest(x: number): number {
  return Math.floor(x + 0.5);
}

/** A third as far past a bound. */
const damp = (distance: number, buff: number): number => nearest(distance / buff);

/** The horizontal offset shown during a pan: free while the picture covers the area, damped past its edges. */
export function panX(distX: number, overhang: number, buff = 3): number {
  if (distX > 0) return damp(distX, buff);
  if (distX >= -overhang) return distX;
  return -overhang + damp(distX + overhang, buff);
}

/** The committed horizontal offset after a gesture: within the bounds. */
export function settleX(distX: number, overhang: number): number {
  if (distX > 0) return 0;
  return distX >= -overhang ? distX : 0 - overhang;
}

/** What the vertical bounds depend on: the area's and the picture's heights, now and at opening. */
export interface VerticalFrame {
  wrapY: number;
  baseHeight: number;
  height: number;
  /** The picture is at its opening width. */
  atBase: boolean;
}

/** The offsets at which the picture's top meets the area's top (−a) and its bottom the area's bottom (−b). */
function edges(frame: VerticalFrame): { a: number; b: number } {
  return { a: nearest((frame.wrapY - frame.baseHeight) / 2), b: frame.height - frame.wrapY + (frame.wrapY - frame.baseHeight) / 2 };
}

/** The vertical offset shown during a pan. */
export function panY(distY: number, frame: VerticalFrame, buff = 3): number {
  if (frame.height < frame.wrapY) {
    if (frame.atBase) return damp(distY, buff);
    // Damped around the offset that centres the enlarged picture.
    const c = nearest((frame.height - frame.baseHeight) / 2);
    return -c + damp(distY + c, buff);
  }
  const { a, b } = edges(frame);
  if (distY >= -a) return damp(distY + a, buff) - a;
  if (distY <= -b) return damp(distY + b, buff) - b;
  return distY;
}

/** The committed vertical offset after a gesture: centred when shorter than the area, else within its edges. */
export function settleY(distY: number, frame: VerticalFrame): number {
  if (frame.height < frame.wrapY) return (0 - nearest(frame.height - frame.baseHeight)) / 2;
  const { a, b } = edges(frame);
  if (distY >= -a) return -a;
  if (distY <= -b) return -b;
  return distY;
}

/** Where two fingers stand: their distance and midpoint, as whole numbers. */
export interface FingerSpread {
  dist: number;
  x: number;
  y: number;
}

/** One pinch step from the spread at the start; the offset keeps the point under the midpoint in place horizontally. */
export function pinchStep(
  start: FingerSpread,
  dist: number,
  state: { mapX: number; newX: number; newY: number },
): { width: number; imgNewX: number; imgNewY: number } {
  const ratio = dist / start.dist;
  return {
    width: nearest(state.mapX * ratio),
    imgNewX: nearest(start.x * ratio - start.x - state.newX * ratio),
    imgNewY: nearest((start.y * ratio - start.y) / 2 - state.newY * ratio),
  };
}

export interface ImagesZoomParameters {
  /** Selector of the container whose pictures open the overlay. */
  elem: string;
}

export interface ImagesZoomComponent {
  init(parameters: ImagesZoomParameters): void;
}

/** The component of one page, which works on that page's own document (this module is loaded by each window itself). */
export function createImagesZoom(win: Window): ImagesZoomComponent {
  const doc = win.document;
  const state = {
    buffMove: 3,
    /** Set and never read. */
    buffScale: 2,
    finger: false,
    wrapX: 0,
    wrapY: 0,
    imgBaseWidth: 0,
    imgBaseHeight: 0,
    mapX: 0,
    mapY: 0,
    width: 0,
    height: 0,
    outDistY: 0,
    basePageX: 0,
    basePageY: 0,
    start: { dist: 1, x: 0, y: 0 },
    distX: 0,
    distY: 0,
    moveX: 0,
    moveY: 0,
    newX: 0,
    newY: 0,
    imgNewX: 0,
    imgNewY: 0,
  };
  let element: HTMLImageElement | null = null;
  let bound = false;
  const translate3d = typeof CSS !== "undefined" && CSS.supports("transform", "translate3d(0px, 0px, 0px)");

  const overlay = (): { pack: HTMLElement; close: HTMLElement; picture: HTMLImageElement } => {
    const pack = doc.querySelector(".imgzoom_pack");
    const close = pack?.querySelector(".imgzoom_x");
    const picture = pack?.querySelector(".imgzoom_img img");
    if (!(pack instanceof HTMLElement) || !(close instanceof HTMLElement) || !(picture instanceof HTMLImageElement)) {
      throw new Error("The page lacks the zoom overlay (.imgzoom_pack with .imgzoom_x and .imgzoom_img img).");
    }
    return { pack, close, picture };
  };

  const destroy = (): void => {
    state.distX = 0;
    state.distY = 0;
    state.newX = 0;
    state.newY = 0;
  };

  const refresh = (x: number, y: number, duration: string, timing: string): void => {
    if (!element) return;
    element.style.transitionProperty = "transform";
    element.style.transitionDuration = duration;
    element.style.transitionTimingFunction = timing;
    element.style.transform = translate3d ? `translate3d(${x}px, ${y}px, 0px)` : `translate(${x}px, ${y}px)`;
  };

  const changeData = (): void => {
    if (!element) return;
    state.mapX = element.offsetWidth;
    state.mapY = element.offsetHeight;
    state.width = state.mapX - state.wrapX;
    state.height = state.mapY - state.wrapY;
  };

  const vertical = (): VerticalFrame => ({
    wrapY: state.wrapY,
    baseHeight: state.imgBaseHeight,
    height: element?.offsetHeight ?? 0,
    atBase: (element?.offsetWidth ?? 0) === state.imgBaseWidth,
  });

  /** Distance and midpoint of the first two fingers; none when a finger stands at the very left edge. */
  const getTouchDist = (event: TouchEvent): FingerSpread | undefined => {
    const [first, second] = [event.touches[0], event.touches[1]];
    if (!first || !second || first.pageX === 0 || second.pageX === 0) return undefined;
    const firstY = first.pageY - win.scrollY;
    const secondY = second.pageY - win.scrollY;
    return {
      dist: nearest(Math.hypot(second.pageX - first.pageX, secondY - firstY)),
      x: nearest((first.pageX + second.pageX) / 2),
      y: nearest((firstY + secondY) / 2),
    };
  };

  const movePos = (): void => {
    state.moveY = panY(state.distY, vertical(), state.buffMove);
    refresh(state.moveX, state.moveY, "0s", "ease");
  };

  const move = (touch: Touch): void => {
    state.distX = touch.pageX - state.basePageX + state.newX;
    state.distY = touch.pageY - state.basePageY + state.newY;
    state.moveX = panX(state.distX, state.width, state.buffMove);
    movePos();
    state.finger = false;
  };

  const zoom = (event: TouchEvent): void => {
    const spread = getTouchDist(event);
    if (!spread || !element) return;
    const step = pinchStep(state.start, spread.dist, state);
    state.imgNewX = step.imgNewX;
    state.imgNewY = step.imgNewY;
    if (step.width >= state.imgBaseWidth) {
      element.style.width = `${step.width}px`;
      refresh(-step.imgNewX, -step.imgNewY, "0s", "ease");
    } else {
      element.style.width = `${state.imgBaseWidth}px`;
    }
    state.finger = true;
  };

  const reset = (): void => {
    state.newY = settleY(state.distY, vertical());
    refresh(state.newX, state.newY, "0.2s", "ease-in-out");
  };

  const touchstart = (event: TouchEvent): void => {
    event.preventDefault();
    changeData();
    const first = event.touches[0];
    if (event.touches.length === 1 && first) {
      state.basePageX = first.pageX;
      state.basePageY = first.pageY;
      state.finger = false;
    } else if (event.touches.length > 1) {
      state.finger = true;
      const spread = getTouchDist(event);
      if (spread) state.start = spread;
    }
  };

  const touchmove = (event: TouchEvent): void => {
    event.preventDefault();
    event.stopPropagation();
    const first = event.touches[0];
    if (event.touches.length === 1 && first && !state.finger) move(first);
    else if (event.touches.length > 1) zoom(event);
  };

  const touchend = (): void => {
    changeData();
    if (state.finger) {
      state.distX = -state.imgNewX;
      state.distY = -state.imgNewY;
    }
    state.newX = settleX(state.distX, state.width);
    reset();
  };

  const eventStop = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
  };

  const addEventStart = (sizes: { wrapX: number; wrapY: number; mapX: number; mapY: number }, picture: HTMLImageElement): void => {
    element = picture;
    Object.assign(state, sizes);
    state.outDistY = (sizes.mapY - sizes.wrapY) / 2;
    state.width = sizes.mapX - sizes.wrapX;
    state.height = sizes.mapY - sizes.wrapY;
    // Bound once: every opening reuses the one overlay picture.
    if (bound) return;
    bound = true;
    picture.addEventListener("touchstart", touchstart, { passive: false });
    picture.addEventListener("touchmove", touchmove, { passive: false });
    picture.addEventListener("touchend", touchend);
    picture.addEventListener("touchcancel", touchend);
  };

  const open = (address: string): void => {
    const { pack, picture } = overlay();
    pack.hidden = false;
    picture.addEventListener(
      "load",
      () => {
        picture.style.marginTop = `${-picture.offsetHeight / 2}px`;
        doc.addEventListener("touchmove", eventStop, { passive: false });
        state.imgBaseWidth = picture.offsetWidth;
        state.imgBaseHeight = picture.offsetHeight;
        addEventStart({ wrapX: pack.clientWidth, wrapY: pack.clientHeight, mapX: picture.offsetWidth, mapY: picture.offsetHeight }, picture);
      },
      { once: true },
    );
    picture.src = address;
  };

  const close = (): void => {
    const { pack, picture } = overlay();
    pack.hidden = true;
    picture.removeAttribute("src");
    picture.removeAttribute("style");
    destroy();
    doc.removeEventListener("touchmove", eventStop);
  };

  return {
    init(parameters) {
      destroy();
      state.buffMove = 3;
      state.finger = false;
      const { close: closeControl } = overlay();
      closeControl.addEventListener("click", close);
      const container = doc.querySelector(parameters.elem);
      container?.addEventListener("click", (event) => {
        const target = event.target;
        if (target instanceof HTMLImageElement && target.src !== "") open(target.src);
      });
    },
  };
}

/** This page's overlay component; a page that never calls `init` never shows it. */
export const ImagesZoom = createImagesZoom(window);
