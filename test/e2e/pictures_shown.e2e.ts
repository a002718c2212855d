import type { Frame } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { DEMO, liveFrame, signInThroughLogin, windowFrame } from "./support/home.ts";
import { cropPage, openFromPlusMenu, pickPhoto } from "./support/classes.ts";
import { openFeedAs, FEED } from "./support/feed.ts";

/** A JPEG of that size drawn in the launch window: its top half orange, its bottom half blue. */
function drawnPhoto(login: Frame, width: number, height: number): Promise<string> {
  return login.evaluate(([w, h]) => {
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext("2d");
    if (!context) return "";
    context.fillStyle = "#ff8800";
    context.fillRect(0, 0, w, h / 2);
    context.fillStyle = "#0033cc";
    context.fillRect(0, h / 2, w, h / 2);
    return canvas.toDataURL("image/jpeg", 0.8);
  }, [width, height] as const);
}

test.describe("pictures as a person sees them", () => {
  for (const [kind, width, height] of [["the demo photo", 375, 500], ["a camera's photo", 1080, 1440]] as const) {
    test(`a gate photo opens centred in the window: ${kind} (${width} × ${height})`, async ({ openPhone }) => {
      const page = await openPhone();
      const login = await liveFrame(page, "login");
      const photo = await drawnPhoto(login, width, height);
      await login.evaluate((address) => {
        const runtime = window.parent.__runtimeHost?.runtimeFor(window);
        runtime?.pageStore.setItem("sc", address);
        runtime?.open("views/my/img_1", "img_1");
      }, photo);
      const shown = windowFrame(page, "img_1").getByRole("img", { name: "打卡照片" });
      await expect(shown).toBeVisible();
      const box = await shown.boundingBox();
      const area = await page.locator('iframe[name="img_1"]').boundingBox();
      if (!box || !area) throw new Error("the photo is not shown");
      // Drawn across the window's width; as much room above it as below.
      expect(box.width).toBeCloseTo(area.width, 0);
      expect(box.height).toBeCloseTo((area.width * height) / width, 0);
      expect(box.y - area.y).toBeCloseTo(area.y + area.height - (box.y + box.height), 0);
    });
  }

  test("a photo opens in the viewer in its own proportions, and the viewer's close control reads 关闭", async ({ openPhone }) => {
    const page = await openPhone();
    const login = await liveFrame(page, "login");
    const photo = await drawnPhoto(login, 500, 375);
    const feed = await openFeedAs(page, DEMO.parent, "二年级一班");
    const feedFrame = await liveFrame(page, FEED);
    await expect(feed.locator(".photo-grid-tile").first()).toBeVisible();
    // The tile shows the photo the viewer opens; it is handed over here as the server would serve it.
    await feedFrame.evaluate((address) => {
      const tile = document.querySelector<HTMLImageElement>(".photo-grid-tile");
      if (tile) tile.src = address;
    }, photo);
    const tile = feed.locator(".photo-grid-tile").first();
    await expect.poll(() => tile.evaluate((image) => (image instanceof HTMLImageElement ? image.naturalWidth : 0))).toBe(500);
    await tile.tap();
    await expect(feed.locator(".pswp")).toBeVisible();
    const shown = feed.locator(".pswp__img").first();
    await expect.poll(async () => {
      const box = await shown.boundingBox();
      return box ? Math.round((box.width / box.height) * 100) / 100 : 0;
    }).toBe(1.33);
    // The viewer ignores a close while it is still zooming in, so the person taps again.
    await expect(async () => {
      await feed.getByRole("button", { name: "关闭" }).click();
      await expect(feed.locator(".pswp")).toBeHidden({ timeout: 500 });
    }).toPass();
  });

  test("a photo taken upright (orientation 6) stands upright in the crop of a page that does not turn photos itself", async ({ openPhone }) => {
    const page = await openPhone();
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/connect-src/.test(message.text())) refused.push(message.text());
    });
    // A web view that draws pictures as stored, ignoring their EXIF orientation.
    await page.context().addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        const style = document.createElement("style");
        style.textContent = "html, html * { image-orientation: none !important; }";
        document.head.append(style);
      });
    });
    await signInThroughLogin(page, DEMO.teacher);
    await openFromPlusMenu(page, "创建班级");
    await liveFrame(page, "views/creat_class/set_class_child");
    await pickPhoto(page, windowFrame(page, "views/creat_class/set_class_child").getByRole("button", { name: "班级头像" }));
    const crop = await cropPage(page, "controlclass_img");
    const photo = crop.getByTestId("crop-photo").first();
    // The page draws it as stored (sideways), so the crop turns it a quarter, once.
    await expect.poll(() => photo.evaluate((image) => image instanceof HTMLElement && image.style.transform)).toBe("rotate(90deg)");
    // Its orientation was read from the picked file, with no connection refused on the way.
    expect(refused).toEqual([]);
  });
});
