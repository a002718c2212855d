import { runtime } from "../../runtime/api.ts";
import { getNowFormatDate } from "./date_text.ts";
import { bindDoubleTap, bindPictureGesture, bindTap, bindTouchStart, unbindGesture } from "./gestures.ts";
import { serverBaseUrl } from "./settings.ts";
import type { NativeKey } from "./store_keys.ts";

/** The phone system named by a user-agent text, tested in this order. */
export function systemOf(userAgent: string): "android" | "ios" | "winphone" | undefined {
  if (userAgent.includes("Android") || userAgent.includes("Linux")) return "android";
  if (userAgent.includes("iPhone")) return "ios";
  if (userAgent.includes("Windows Phone")) return "winphone";
  return undefined;
}

/** Root font size for a body `width` wide laid out for a design `designWidth` wide: 30 rem span the screen. */
export function standardFontSize(width: number, designWidth: number): number {
  return 25 / (designWidth / width);
}

type Targets = Parameters<typeof bindTap>[0];

/** The utility object every screen loads; each window has its own copy. */
export const App = {
  url: serverBaseUrl(window.location),

  type(): "android" | "ios" | "winphone" | undefined {
    return systemOf(navigator.userAgent);
  },
  App_screenX(): number {
    return document.body.clientWidth;
  },
  App_screenY(): number {
    return document.body.clientHeight;
  },
  /** The design height is accepted and ignored. */
  set_standard(designWidth: number, _designHeight?: number): void {
    const size = standardFontSize(App.App_screenX(), designWidth);
    document.documentElement.style.fontSize = `${size}px`;
    document.documentElement.setAttribute("bz", String(size));
  },

  touchstart(targets: Targets, callback: () => void): void {
    bindTouchStart(targets, callback);
  },
  tap(targets: Targets, callback: () => void): void {
    bindTap(targets, callback);
  },
  doubletap(targets: Targets, callback: (event: Event) => void): void {
    bindDoubleTap(targets, callback);
  },
  gestureoff(targets: Targets, name: string, callback: unknown): void {
    unbindGesture(targets, name, callback);
  },
  /** Binds drag and pinch on `area` to move and scale `target`; returns the unbinding. */
  gesture(area: Element, target: HTMLElement): () => void {
    return bindPictureGesture(area, target);
  },

  deviceVibrate(): string {
    const vibrates = runtime.device.os().name !== "iOS" || runtime.device.model().includes("iPhone");
    if (!vibrates) return "此设备不支持振动";
    runtime.device.vibrate();
    return "设备振动中...";
  },
  /** The new-message sound, relative to the calling screen (both callers lie at the package root). */
  deviceBeep(): void {
    runtime.device.playSound("img/voice.mp3");
  },
  dial(number: string): void {
    runtime.device.dial(number, false);
  },

  setItemFun(key: NativeKey, value: string): void {
    runtime.store.setItem(key, value);
  },
  getItem(key: NativeKey): string | null {
    return runtime.store.getItem(key);
  },
  delItem(key: NativeKey): void {
    runtime.store.removeItem(key);
  },

  /** The browser host has no notification centre; the text shows as a toast. */
  createLocalPushMsg(text: string): void {
    runtime.dialogs.toast(text);
  },
  /** The runtime keeps one window per id, so a second call brings the first window back. */
  animateWindow(address: string, _animation?: string): void {
    runtime.open(address, address);
  },
  printInfo(value: unknown): string {
    return JSON.stringify(value) ?? "";
  },

  /** Fades in every ".app_show" element over 400 ms once the page has loaded (at once when it already has). */
  Complete(): void {
    const fadeIn = (): void => {
      for (const element of document.querySelectorAll<HTMLElement>(".app_show")) {
        element.style.transition = "opacity 400ms";
        element.style.opacity = "1";
      }
    };
    if (document.readyState === "complete") fadeIn();
    else window.addEventListener("load", fadeIn, { once: true });
  },

  getNowFormatDate(): string {
    return getNowFormatDate();
  },
};
