import type { CDPSession, FrameLocator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

/*
 * The pinch-zoom overlay on a page of its own: a picture twice as wide as high opens full width
 * in the middle of the window, and real touch points (one or two fingers) move and enlarge it.
 */

type Point = { x: number; y: number };
type Finger = Point & { id: number };

interface Zoom {
  screen: FrameLocator;
  /** The overlay picture's width and the translation it is moved to. */
  shown(): Promise<{ width: number; x: number; y: number }>;
  /** Fingers down at `from`, moved in steps to `to` (one point per finger), and lifted unless `keep`. */
  touch(from: Point[], to: Point[], options?: { keep?: boolean }): Promise<void>;
  /** Lifts every finger. */
  lift(): Promise<void>;
  /** The middle of the window area in page coordinates. */
  middle: Point;
}

async function openZoom(page: Page, openPhone: (launch?: string) => Promise<Page>): Promise<Zoom> {
  await openPhone("test/screens/images_zoom");
  const screen = page.frameLocator("iframe[data-window-id]");
  await screen.getByRole("img", { name: "照片" }).tap();
  const picture = screen.getByRole("img", { name: "放大的照片" });
  await expect(picture).toBeVisible();
  const frame = await page.locator("iframe[data-window-id]").boundingBox();
  if (!frame) throw new Error("no window");
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", fingers: Finger[]) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: fingers });
  const numbered = (points: Point[]): Finger[] => points.map((point, id) => ({ ...point, id }));
  return {
    screen,
    middle: { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 },
    async shown() {
      return picture.evaluate((element) => {
        // Where the picture is sent (the settling transition runs towards it).
        const matrix = new DOMMatrix(element.style.transform || "none");
        return { width: element.getBoundingClientRect().width, x: matrix.m41, y: matrix.m42 };
      });
    },
    async touch(from, to, options = {}) {
      await send("touchStart", numbered(from));
      for (let step = 1; step <= 5; step += 1) {
        await send("touchMove", numbered(from.map((point, index) => {
          const end = to[index] ?? point;
          return { x: point.x + ((end.x - point.x) * step) / 5, y: point.y + ((end.y - point.y) * step) / 5 };
        })));
      }
      if (!options.keep) await send("touchEnd", []);
    },
    async lift() {
      await send("touchEnd", []);
    },
  };
}

test.describe("the pinch-zoom overlay", () => {
  test("a picture opens full width, and a drag past its edge is damped and returns into bounds on release", async ({ page, openPhone }) => {
    const zoom = await openZoom(page, openPhone);
    const base = await zoom.shown();
    expect(base.width).toBe((await zoom.screen.locator(".imgzoom_pack").boundingBox())?.width);

    // At opening size the picture covers the width exactly, so 30 px to the right show 10 px.
    const { x, y } = zoom.middle;
    await zoom.touch([{ x, y }], [{ x: x + 30, y }], { keep: true });
    await expect.poll(async () => (await zoom.shown()).x).toBe(10);
    await zoom.lift();
    await expect.poll(async () => (await zoom.shown()).x).toBe(0);
  });

  test("a two-finger spread enlarges the picture about the fingers; a pinch inward never makes it smaller than at opening", async ({ page, openPhone }) => {
    const zoom = await openZoom(page, openPhone);
    const base = await zoom.shown();
    const { x, y } = zoom.middle;

    await zoom.touch([{ x: x - 40, y }, { x: x + 40, y }], [{ x: x - 80, y }, { x: x + 80, y }]);
    await expect.poll(async () => (await zoom.shown()).width).toBeCloseTo(base.width * 2, 0);
    // Twice the width, and the point under the fingers' midpoint stays where it was.
    const enlarged = await zoom.shown();
    expect(enlarged.x).toBeCloseTo(-base.width / 2, -1);

    // Now wider than the window: a drag inside the bounds moves freely and stays.
    await zoom.touch([{ x, y }], [{ x: x + 40, y }]);
    await expect.poll(async () => (await zoom.shown()).x).toBeCloseTo(enlarged.x + 40, 0);

    await zoom.touch([{ x: x - 80, y }, { x: x + 80, y }], [{ x: x - 10, y }, { x: x + 10, y }]);
    await expect.poll(async () => (await zoom.shown()).width).toBe(base.width);
  });

  test("after a pinch, the finger left on the picture does not pan it until a new touch starts", async ({ page, openPhone }) => {
    const zoom = await openZoom(page, openPhone);
    const picture = zoom.screen.getByRole("img", { name: "放大的照片" });
    // The phone's own touch input cannot lift one of two fingers, so these touches are the page's own events.
    const box = await picture.evaluate((element) => element.getBoundingClientRect().toJSON());
    const y = Math.round(box.y + box.height / 2);
    const finger = (identifier: number, x: number) => ({ identifier, clientX: x, clientY: y, pageX: x, pageY: y });
    const touch = (type: string, touches: ReturnType<typeof finger>[]) => picture.dispatchEvent(type, { touches, targetTouches: touches, changedTouches: touches, cancelable: true, bubbles: true });
    await touch("touchstart", [finger(0, 147), finger(1, 227)]);
    await touch("touchmove", [finger(0, 107), finger(1, 267)]);
    await touch("touchend", [finger(0, 107)]);
    const settled = await zoom.shown();
    expect(settled.width).toBeGreaterThan(600);
    await touch("touchmove", [finger(0, 40)]);
    expect((await zoom.shown()).x).toBe(settled.x);
    await touch("touchend", []);
    // A new one-finger touch pans again.
    await touch("touchstart", [finger(2, 200)]);
    await touch("touchmove", [finger(2, 230)]);
    expect((await zoom.shown()).x).toBe(settled.x + 30);
    await touch("touchend", []);
  });

  test("the close control hides the overlay, and the next picture opens at its opening size with no offset", async ({ page, openPhone }) => {
    const zoom = await openZoom(page, openPhone);
    const base = await zoom.shown();
    const { x, y } = zoom.middle;
    await zoom.touch([{ x: x - 40, y }, { x: x + 40, y }], [{ x: x - 90, y }, { x: x + 90, y }]);
    await expect.poll(async () => (await zoom.shown()).width).toBeGreaterThan(base.width * 1.5);

    await zoom.screen.getByRole("button", { name: "关闭" }).tap();
    await expect(zoom.screen.locator(".imgzoom_pack")).toBeHidden();
    await zoom.screen.getByRole("img", { name: "照片" }).tap();
    await expect(zoom.screen.getByRole("img", { name: "放大的照片" })).toBeVisible();
    expect(await zoom.shown()).toEqual({ width: base.width, x: 0, y: 0 });
  });
});
