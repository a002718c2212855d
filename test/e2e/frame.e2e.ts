/*
 * Opens a frame window and its separate content window by name from a probe window, then checks
 * where the content sits, that it hears events posted to its id, and the order in which the two
 * report closing. Each test starts on a probe page listening for frameLeft and goes through
 * openExample, which returns once both pages are shown; the closing tests then read what the probe
 * collected in window.probe.heard.
 */
import type { Frame, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { pressBack, probeWindow, shownWindows } from "./support/runtime.ts";

/** The frame-and-content pair every `_1` / `_child` / `_content` screen copies, opened over a probe that hears their hooks. */
async function openExample(page: Page): Promise<{ probe: Frame; content: Frame }> {
  const probe = await probeWindow(page, "probe");
  await probe.evaluate(() => window.probe.runtime.open("frame_example", "frame_example"));
  await expect(page.frameLocator('iframe[name="frame_example"]').getByRole("heading", { name: "示例" })).toBeVisible();
  // Looked up from the top document, so the content page is a window of its own and not nested
  // inside frame_example.
  const content = page.frameLocator('iframe[name="frame_example_1"]');
  await expect(content.getByText("frame_example_1")).toBeVisible();
  const frame = page.frame({ name: "frame_example_1" });
  if (!frame) throw new Error("the content page is not open");
  return { probe, content: frame };
}

/**
 * An entry without a page in its detail becomes null and keeps its slot, so an unexpected event
 * breaks the exact comparison.
 */
const heardPages = (probe: Frame): Promise<unknown[]> => probe.evaluate(() => window.probe.heard.map(({ detail }) => (detail && typeof detail === "object" && "page" in detail ? detail.page : null)));

test.describe("a frame and its content page", () => {
  test("the content page sits below the frame's 45 px title bar and hears the events sent to its id", async ({ openPhone }) => {
    const page = await openPhone("test/screens/probe?listen=frameLeft");
    const { probe } = await openExample(page);
    const frameBox = await page.locator('iframe[name="frame_example"]').boundingBox();
    const contentBox = await page.locator('iframe[name="frame_example_1"]').boundingBox();
    // Compares the top offset and the bottom edge: with a frame at y 0 and height 800, the content
    // must start at 45 and end at 800. A missing box gives null, which fails.
    expect(contentBox && frameBox ? [contentBox.y - frameBox.y, contentBox.y + contentBox.height] : null).toEqual([45, (frameBox?.y ?? 0) + (frameBox?.height ?? 0)]);
    await probe.evaluate(() => window.probe.runtime.post("frame_example_1", "custom"));
    await expect(page.frameLocator('iframe[name="frame_example_1"]').getByText("已刷新")).toBeVisible();
  });

  for (const [how, leave] of [
    ["the frame's back arrow", (page: Page) => page.frameLocator('iframe[name="frame_example"]').getByRole("button", { name: "返回" }).tap()],
    ["the back key", (page: Page) => pressBack(page)],
    ["the content page's own back after a change", (page: Page) => page.frameLocator('iframe[name="frame_example_1"]').getByRole("button", { name: "完成" }).tap()],
  ] as const) {
    test(`${how} closes both pages, the content page's hook first`, async ({ openPhone }) => {
      const page = await openPhone("test/screens/probe?listen=frameLeft");
      const { probe } = await openExample(page);
      await leave(page);
      await expect.poll(() => shownWindows(page)).toEqual(["probe"]);
      await expect.poll(() => heardPages(probe)).toEqual(["frame_example_1", "frame_example"]);
    });
  }
});
