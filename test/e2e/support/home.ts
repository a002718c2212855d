import type { Frame, FrameLocator, Page } from "@playwright/test";
import { deviceLog } from "./runtime.ts";
import { expect, test } from "./fixtures.ts";

export { deviceLog, dialogLog, pressBack } from "./runtime.ts";

/** Signing in to the tab shell through the login screen, and reaching its windows, as the home tests do. */

export interface Person {
  phone: string;
  password: string;
}

/** The demo school's sign-in details (seeded into every fresh test database). */
export const DEMO = {
  teacher: { phone: "13800000001", password: "teacher2024" },
  parent: { phone: "15800000002", password: "parent2024a" },
  otherParent: { phone: "18800000003", password: "parent2024b" },
} as const;

export function windowFrame(page: Page, id: string): FrameLocator {
  return page.frameLocator(`iframe[name="${id}"]`);
}

export const shell = (page: Page): FrameLocator => windowFrame(page, "index");
export const home = (page: Page): FrameLocator => windowFrame(page, "index_content");

/** The live frame of a window, once its page has loaded. */
export async function liveFrame(page: Page, id: string): Promise<Frame> {
  await expect.poll(() => page.frame({ name: id }) !== null, { message: `window "${id}" opens` }).toBe(true);
  const frame = page.frame({ name: id });
  if (!frame) throw new Error(`window "${id}" is gone`);
  await frame.waitForFunction(() => document.body?.classList.contains("screen-ready"));
  return frame;
}

/** The id of the top window (an overlay laid over it aside), by the host's z-order. */
export function frontWindow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const slots = Array.from(document.querySelectorAll<HTMLElement>(".window.window-window"));
    slots.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    return slots[0]?.dataset.windowId ?? null;
  });
}

/** A badge as it reads on the screen: the count between two no-break spaces. */
export const badgeText = (count: number): string => `\u00a0${count}\u00a0`;

export type Row = Record<string, unknown>;

/** An action answered for the browser's own session, as the screens' requests are. */
export async function askServer(page: Page, base: string, action: string, fields: Record<string, string | number>): Promise<Row> {
  const form = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]));
  const reply: unknown = await (await page.request.post(`${base}appjs/${action}.action`, { form })).json();
  return typeof reply === "object" && reply !== null ? Object.fromEntries(Object.entries(reply)) : {};
}

/**
 * Types the phone number and password into the login screen and taps 登录, once the screen is
 * ready: before that its start fills the fields from the store and its taps are not wired yet.
 */
export async function signInThroughLogin(page: Page, person: Person): Promise<void> {
  await liveFrame(page, "login");
  const login = windowFrame(page, "login");
  await login.getByPlaceholder("输入手机号码").first().fill(person.phone);
  await login.getByPlaceholder("输入密码或验证码").fill(person.password);
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await liveFrame(page, "index");
}

/** Stops the page's installed clock a moment ahead (room for a busy machine), so that only the test moves time on. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** Ids of the open windows, in the runtime's order (the launch window first). */
export async function windowIds(page: Page): Promise<string[]> {
  const frame = page.frame({ name: "login" });
  if (!frame) throw new Error("the login window is not open");
  return frame.evaluate(() => window.parent.__runtimeHost?.runtimeFor(window).windowIds() ?? []);
}

/** A key of the persistent store as a window reads it. */
export async function storeValue(page: Page, key: string, fromWindow = "login"): Promise<string | null> {
  const frame = page.frame({ name: fromWindow });
  if (!frame) throw new Error(`window "${fromWindow}" is not open`);
  return frame.evaluate((name) => window.parent.__runtimeHost?.runtimeFor(window).store.getItem(name) ?? null, key);
}

/** Writes a key of the persistent store (null removes it). */
export async function setStoreValue(page: Page, key: string, value: string | null): Promise<void> {
  const frame = page.frame({ name: "login" });
  if (!frame) throw new Error("the login window is not open");
  await frame.evaluate(([name, text]) => {
    const store = window.parent.__runtimeHost?.runtimeFor(window).store;
    if (text === null) store?.removeItem(name);
    else store?.setItem(name, text);
  }, [key, value] as const);
}

/** Posts a page event from a window, as another screen of the app would. */
export async function postEvent(page: Page, fromWindow: string, to: string, name: string, payload?: Record<string, string | number>): Promise<void> {
  const frame = page.frame({ name: fromWindow });
  if (!frame) throw new Error(`window "${fromWindow}" is not open`);
  await frame.evaluate(
    ([target, event, detail]) => window.parent.__runtimeHost?.runtimeFor(window).post(target, event, detail ?? undefined),
    [to, name, payload ?? null] as const,
  );
}

/**
 * Waits until the window `to` has been handed every event posted to it so far: events arrive in
 * post order, so once a witness posted after them has arrived, their listeners have run.
 */
export async function eventsDelivered(page: Page, fromWindow: string, to: string): Promise<void> {
  const target = page.frame({ name: to });
  if (!target) throw new Error(`window "${to}" is not open`);
  await target.evaluate(() => {
    Reflect.set(window, "__witnessed", false);
    window.addEventListener("__witness", () => Reflect.set(window, "__witnessed", true), { once: true });
  });
  await postEvent(page, fromWindow, to, "__witness");
  await target.waitForFunction(() => Reflect.get(window, "__witnessed") === true);
}

/**
 * Waits until the window has run the tasks already queued in it (a reply that has arrived, the
 * handler of a tap), so a test can then check that they changed nothing.
 */
export async function queuedTasksRun(page: Page, id: string): Promise<void> {
  const frame = page.frame({ name: id });
  if (!frame) throw new Error(`window "${id}" is not open`);
  await frame.evaluate(() => new Promise<void>((done) => setTimeout(() => setTimeout(done, 0), 0)));
}

/**
 * Waits until the timers the window has already set for at most `milliseconds` have run: a timer
 * set now for as long is due after them, so it fires after them however busy the machine is.
 */
export async function setTimersRun(page: Page, id: string, milliseconds: number): Promise<void> {
  const frame = page.frame({ name: id });
  if (!frame) throw new Error(`window "${id}" is not open`);
  await frame.evaluate((wait) => new Promise<void>((done) => setTimeout(done, wait)), milliseconds);
}

/** How many replies of an action have arrived in full since this call. */
export function repliesFinished(page: Page, action: string): () => number {
  let finished = 0;
  page.on("requestfinished", (sent) => {
    if (sent.url().endsWith(`/appjs/${action}.action`)) finished += 1;
  });
  return () => finished;
}

/** The vibrations and sounds so far, in order ("vibrate", "sound"). */
export async function alerts(page: Page): Promise<string[]> {
  return (await deviceLog(page)).filter((entry) => entry.kind === "vibrate" || entry.kind === "sound").map((entry) => entry.kind);
}

/** Tests that count on the demo school as it is seeded: the test's own server with a fresh database. */
export const demoSchoolTest = test.extend<{ school: { url: string; open(): Promise<Page> } }>({
  school: async ({ page, server }, use) => {
    await use({
      url: server.url,
      async open() {
        await page.goto(server.url);
        return page;
      },
    });
  },
});
