import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { WINDOWS, type WindowTarget } from "../../platform/windows.ts";

/*
 * The windows of the card screens. The details and the second bind form begin below the card
 * frame's title bar and have no bar of their own; the records and the photo fill the screen.
 */

const UNDER_TITLE_BAR = { top: 45, bottom: 0 };
const FULL_HEIGHT = { top: 0, bottom: 0 };

/** The windows the card frame's title bar stands over. */
export const CARD_SUB_WINDOWS: readonly WindowTarget[] = [WINDOWS.my_ic_details12, WINDOWS.my_ic_details13, WINDOWS.my_icmanage2];

export function openCardDetails(target: typeof WINDOWS.my_ic_details12 | typeof WINDOWS.my_ic_details13): void {
  openWindow(target, { position: UNDER_TITLE_BAR });
}

export function openSecondBindForm(): void {
  openWindow(WINDOWS.my_icmanage2, { position: UNDER_TITLE_BAR });
}

export function openSwipeRecords(): void {
  openWindow(WINDOWS.my_icguanli_denglu, { position: FULL_HEIGHT });
}

export function openSwipePhoto(): void {
  openWindow(WINDOWS.img_1, { position: FULL_HEIGHT });
}

/** Closes the one of these windows opened last; false when none is open. */
export function closeTopmostOf(targets: readonly WindowTarget[]): boolean {
  const ids = targets.map((target) => target.id);
  const topmost = runtime.windowIds().filter((id) => ids.includes(id)).pop();
  if (topmost === undefined) return false;
  runtime.close(topmost);
  return true;
}
