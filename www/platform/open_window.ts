import { runtime, type OpenOptions, type OverlayOptions, type Position } from "../../runtime/api.ts";
import { LOADING_TITLE, screenAddress, type WindowTarget } from "./windows.ts";

/** Opens a target (an open id comes to the front unchanged), handing over the waiting dialog. */
export function openWindow(target: WindowTarget, options: Omit<OpenOptions, "waiting"> = {}): void {
  runtime.open(screenAddress(target.path), target.id, { ...options, waiting: { title: LOADING_TITLE, show: target.waiting === true } });
}

/** Creates this frame's content page from its target. */
export function createContentWindow(target: WindowTarget, position: Position): void {
  runtime.createContent(screenAddress(target.path), target.id, position);
}

/** Opens an overlay over this window; false when one is already open. */
export function openOverlayWindow(overlay: { readonly path: string }, options: OverlayOptions, onClosed?: () => void): boolean {
  return runtime.openOverlay(screenAddress(overlay.path), options, onClosed);
}
