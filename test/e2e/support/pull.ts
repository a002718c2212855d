import type { Page } from "@playwright/test";

/**
 * One finger pulls a window's list down and lets go, as a person does on the phone: it touches
 * `from` px below the window's top and moves `distance` px down in six steps.
 */
export async function pullWindowDown(page: Page, windowId: string, distance = 120, from = 130): Promise<void> {
  const area = await page.locator(`iframe[name="${windowId}"]`).boundingBox();
  if (!area) throw new Error(`the window "${windowId}" is not shown`);
  const x = area.x + area.width / 2;
  const y = area.y + from;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + (distance * step) / 6 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
