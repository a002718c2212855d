import { runtime } from "../../runtime/api.ts";

/*
 * The windows of the card screens, opened under the ids the other screens look for. The details
 * and the second bind form begin below the frame's title bar and have no bar of their own.
 */

/** Below the frame's 45 px title bar, to the bottom of the screen. */
const UNDER_TITLE_BAR = { top: 45, bottom: 0 };
const FULL_HEIGHT = { top: 0, bottom: 0 };
const NO_WAITING = { title: "正在加载...", show: false };

export const CARD_DETAILS_FROM_FORM = "my_ic_details12";
export const CARD_DETAILS_FROM_LIST = "my_ic_details13";
export const SECOND_BIND_FORM = "my_icmanage2";
export const SWIPE_RECORDS = "my_icguanli_denglu1";
export const SWIPE_PHOTO = "img_1";

/** The windows the card frame's title bar stands over. */
export const CARD_SUB_WINDOWS: readonly string[] = [CARD_DETAILS_FROM_FORM, CARD_DETAILS_FROM_LIST, SECOND_BIND_FORM];

/** Opens the card details (a screen beside this one in views/my) under the opener's id. */
export function openCardDetails(id: typeof CARD_DETAILS_FROM_FORM | typeof CARD_DETAILS_FROM_LIST): void {
  runtime.open("my_ic_details_1", id, { position: UNDER_TITLE_BAR, waiting: NO_WAITING });
}

export function openSecondBindForm(): void {
  runtime.open("my_icmanage_1", SECOND_BIND_FORM, { position: UNDER_TITLE_BAR, waiting: NO_WAITING });
}

export function openSwipeRecords(): void {
  runtime.open("my_icguanli_denglu", SWIPE_RECORDS, { position: FULL_HEIGHT, waiting: NO_WAITING });
}

export function openSwipePhoto(): void {
  runtime.open("img_1", SWIPE_PHOTO, { position: FULL_HEIGHT, waiting: NO_WAITING });
}

/** Closes the one of these windows opened last; false when none is open. */
export function closeTopmostOf(ids: readonly string[]): boolean {
  const topmost = runtime.windowIds().filter((id) => ids.includes(id)).pop();
  if (topmost === undefined) return false;
  runtime.close(topmost);
  return true;
}
