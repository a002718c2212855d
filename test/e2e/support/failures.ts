import type { Page, Request } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { liveFrame } from "./home.ts";

/** A server that fails one action in one way, and what a person then sees on the screen that asked. */

/** How an action fails: the route aborts it, or the server's failure switch answers in its mode. */
export const FAILURES = ["unreachable", "status", "text", "zero", "hang"] as const;
export type Failure = (typeof FAILURES)[number];

const SWITCH_MODE: Record<Exclude<Failure, "unreachable">, string> = { status: "status", text: "text", zero: "zero", hang: "hang" };

const actionPattern = (action: string): RegExp => new RegExp(`/appjs/${action}\\.action(\\?|$)`);
const isAction = (request: Request, action: string): boolean => actionPattern(action).test(request.url());

/**
 * Records every uncaught error and unhandled rejection of every window into the top page,
 * from before any of the window's own scripts run.
 */
export async function recordUncaughtErrors(page: Page): Promise<() => Promise<string[]>> {
  const fromPage: string[] = [];
  page.on("pageerror", (error) => fromPage.push(`pageerror: ${error.message}`));
  await page.addInitScript(() => {
    type Recorded = Window & { __uncaught?: string[] };
    const top: Recorded = window.top ?? window;
    const log = (top.__uncaught ??= []);
    const where = location.pathname.replace(/^.*\/www\//, "");
    window.addEventListener("error", (event) => log.push(`${where}: ${event.message}`));
    window.addEventListener("unhandledrejection", (event) => log.push(`${where}: unhandled ${String(event.reason)}`));
  });
  return async () => [...fromPage, ...(await page.evaluate(() => (window as Window & { __uncaught?: string[] }).__uncaught ?? []))];
}

/** Makes `action` fail in the given way from now on, for this page's requests. */
export async function failAction(page: Page, base: string, action: string, failure: Failure): Promise<void> {
  if (failure === "unreachable") {
    await page.route(actionPattern(action), (route) => route.abort("connectionrefused"));
    return;
  }
  const response = await page.context().request.post(`${base}__test/fail`, { data: { action, mode: SWITCH_MODE[failure] } });
  expect(response.ok()).toBe(true);
}

/** Counts the requests of each named action the phone sent from now on. */
export function countRequests(page: Page): (action: string) => number {
  const sent: string[] = [];
  page.on("request", (request) => sent.push(request.url()));
  return (action) => sent.filter((url) => actionPattern(action).test(url)).length;
}

/**
 * Resolves once `action` was sent and its failure came back to the page: the abort, or the whole
 * failing reply; for a server that never answers, once the request left.
 */
export function failureArrived(page: Page, action: string, failure: Failure): Promise<unknown> {
  if (failure === "unreachable") return page.waitForEvent("requestfailed", { predicate: (request) => isAction(request, action) });
  if (failure === "hang") return page.waitForRequest((request) => isAction(request, action));
  return page.waitForResponse((response) => isAction(response.request(), action)).then((response) => response.finished());
}

/** Opens a screen by its package path under `id`, as a screen of the app would, from the home content page. */
export async function openScreen(page: Page, path: string, id: string): Promise<void> {
  const from = await liveFrame(page, "index_content");
  await from.evaluate(([screen, windowId]) => {
    window.parent.__runtimeHost?.runtimeFor(window).open(new URL(`/www/${screen}`, location.href).href, windowId);
  }, [path, id] as const);
}

