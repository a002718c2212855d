import { looselyEquals } from "./platform/protocol/read.ts";

/** The pure parts of the tab shell: its tabs, the alert by `voice`, the store defaults and the double back press. */

export type TabNumber = 1 | 2 | 3;

export interface Tab {
  number: TabNumber;
  /** The page function that shows it. */
  name: "classFunc" | "messageFunc" | "mineFunc";
  title: string;
  /** Only the class tab offers the '+' menu. */
  plus: boolean;
  activeIcon: string;
  inactiveIcon: string;
}

export const TABS: readonly Tab[] = [
  { number: 1, name: "classFunc", title: "班级", plus: true, activeIcon: "img/tab/class_2.svg", inactiveIcon: "img/tab/class.svg" },
  { number: 2, name: "messageFunc", title: "消息", plus: false, activeIcon: "img/tab/message_2.svg", inactiveIcon: "img/tab/message.svg" },
  { number: 3, name: "mineFunc", title: "我的", plus: false, activeIcon: "img/tab/my_2.svg", inactiveIcon: "img/tab/my.svg" },
];

export const ACTIVE_COLOUR = "#FFA60A";
export const INACTIVE_COLOUR = "#6A6A6A";

/** The new-message alert of the shell: "0" vibrates, "1" plays the sound, anything else (or nothing) both. */
export function shellAlert(voice: string | null): { vibrate: boolean; sound: boolean } {
  if (voice === "0") return { vibrate: true, sound: false };
  if (voice === "1") return { vibrate: false, sound: true };
  return { vibrate: true, sound: true };
}

/** `voice` gets its default "1" when it is absent or holds a single blank. */
export function needsVoiceDefault(voice: string | null): boolean {
  return voice === null || voice === " ";
}

/** The first-run guide is due while `guaid` is absent or empty. */
export function guideDue(guaid: string | null): boolean {
  return guaid === null || guaid === "";
}

/** A payload field that switches something on when it equals 1, compared loosely. */
export function isOne(value: unknown): boolean {
  return looselyEquals(value, 1);
}

export interface Timers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
}

export const QUIT_WINDOW_MS = 1000;
export const QUIT_TOAST = "再按一次退出应用";

/**
 * The double back press: every press counts one and sets the count back to 0 after 1000 ms,
 * so a second press within 1000 ms of the first quits, and a later one only warns again.
 */
export class DoublePress {
  private count = 0;

  constructor(private readonly timers: Timers, private readonly windowMs = QUIT_WINDOW_MS) {}

  press(): "quit" | "toast" {
    this.count += 1;
    this.timers.setTimeout(() => {
      this.count = 0;
    }, this.windowMs);
    return this.count > 1 ? "quit" : "toast";
  }
}
