import "../styles/base.css";
import { runtime, type Position } from "../../runtime/api.ts";
import { App } from "./app.ts";
import { listenEvents, type EventListeners } from "./page_events.ts";
import { createContentWindow } from "./open_window.ts";
import type { WindowTarget } from "./windows.ts";

/**
 * The start of every screen: framework set-up and listeners while the script loads, then, once
 * the runtime is ready, the layout scale, its taps and first loads, and the body shown after the
 * screen's own delay. The delay is about when the body shows: a first request that waited for it
 * would add the delay and the round trip together, while a hidden body takes no taps anyway.
 */
export interface ScreenSetup {
  /** Milliseconds between the runtime being ready and the body showing. */
  delay: number;
  /** The design height handed to `set_standard` with the width 750: 1335, the login screen's 1365; it is ignored there. */
  designHeight?: number;
  /** A frame's content page, created as the script loads. */
  content?: { target: WindowTarget; position?: Position };
  /** Runs every time the screen is left by back, before it closes. */
  backHook?: () => void;
  statusBar?: string;
  /** Page events heard from the moment the script loads, by declared name. */
  listeners?: EventListeners;
  /** Taps and first loads, when the runtime is ready (the body shows after `delay`). */
  ready?: () => void;
}

export const CONTENT_TOP = 45;

export function startScreen(setup: ScreenSetup): void {
  if (setup.content) {
    createContentWindow(setup.content.target, setup.content.position ?? { top: CONTENT_TOP, bottom: 0 });
  }
  if (setup.backHook) runtime.onBack(setup.backHook);
  if (setup.statusBar) runtime.device.setStatusBar(setup.statusBar);
  if (setup.listeners) listenEvents(setup.listeners);

  runtime.ready(() => {
    App.set_standard(750, setup.designHeight ?? 1335);
    window.setTimeout(() => document.body.classList.add("screen-ready"), setup.delay);
    setup.ready?.();
  });
}

