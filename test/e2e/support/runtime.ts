import type { Frame, Page } from "@playwright/test";
import type { DeviceLogEntry, DialogLogEntry } from "../../../runtime/host/records.ts";
import type { Probe } from "../../screens/probe.ts";
import { expect } from "./fixtures.ts";

export type { Probe };

/** The probe screen shown in the window `id`, once its runtime is ready. */
export async function probeWindow(page: Page, id: string): Promise<Frame> {
  await expect.poll(() => page.frame({ name: id }) !== null, { message: `window "${id}" opens` }).toBe(true);
  const frame = page.frame({ name: id });
  if (!frame) throw new Error(`window "${id}" is gone`);
  await frame.waitForFunction(() => window.probe?.ready === true);
  return frame;
}

/** Opens `address` under `id` from the probe in `from` and waits for the new probe. */
export async function openProbe(page: Page, from: Frame, address: string, id: string): Promise<Frame> {
  await from.evaluate(([a, i]) => window.probe.runtime.open(a, i), [address, id] as const);
  return probeWindow(page, id);
}

/** Ids of the windows whose iframes are in the host page. */
export function shownWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll("iframe"), (frame) => frame.name));
}

/** The window a person sees at a point of the window area (by default its middle). */
export function windowAt(page: Page, x = 187, y = 300): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      if (hit instanceof HTMLIFrameElement) return hit.name;
      return hit instanceof HTMLElement ? (hit.dataset.testid ?? hit.className) : null;
    },
    [x, y] as const,
  );
}

/** What the probes' callbacks recorded in the host. */
export function probeLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__probeLog ?? []);
}

export function deviceLog(page: Page): Promise<DeviceLogEntry[]> {
  return page.evaluate(() => window.__deviceLog ?? []);
}

export function dialogLog(page: Page): Promise<DialogLogEntry[]> {
  return page.evaluate(() => window.__dialogLog ?? []);
}

export async function pressBack(page: Page): Promise<void> {
  await page.getByTestId("back-key").click();
}
