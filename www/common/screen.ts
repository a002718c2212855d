import "../styles/base.css";
import { runtime, type Position } from "../../runtime/api.ts";
import { App } from "./app.ts";

/**
 * The start of every screen: framework set-up and listeners while the script loads, then, once
 * the runtime is ready, the layout scale, the body shown after the screen's own delay, and only
 * then its taps and first loads.
 */
export interface ScreenSetup {
  /** Milliseconds between the runtime being ready and the body showing. */
  delay: number;
  /** The design width passed to `set_standard` (750 everywhere; 1365 is the login screen's height). */
  designHeight?: number;
  /** A frame's content page, created as the script loads. */
  content?: { address: string; id: string; position?: Position };
  /** Runs every time the screen is left by back, before it closes. */
  backHook?: () => void;
  statusBar?: string;
  /** Page events heard from the moment the script loads. */
  listeners?: Readonly<Record<string, (detail: Record<string, unknown> | null) => void>>;
  /** Taps and first loads, after the body is visible. */
  ready?: () => void;
}

export const CONTENT_TOP = 45;

export function startScreen(setup: ScreenSetup): void {
  if (setup.content) {
    runtime.createContent(setup.content.address, setup.content.id, setup.content.position ?? { top: CONTENT_TOP, bottom: 0 });
  }
  if (setup.backHook) runtime.onBack(setup.backHook);
  if (setup.statusBar) runtime.device.setStatusBar(setup.statusBar);
  for (const [name, listener] of Object.entries(setup.listeners ?? {})) runtime.listen(name, listener);

  runtime.ready(() => {
    App.set_standard(750, setup.designHeight ?? 1335);
    window.setTimeout(() => {
      document.body.classList.add("screen-ready");
      setup.ready?.();
    }, setup.delay);
  });
}

/** A payload field read as text ("" when absent), for listeners that compare loosely. */
export function payloadField(detail: Record<string, unknown> | null, name: string): unknown {
  return detail ? detail[name] : undefined;
}
