/**
 * A list page drawn after its reply (budget: under one frame, 16 ms), in the real app against
 * the real server with the demo school, in headless Chromium with the phone viewport:
 * - a demo parent signs in through the API, with the store keys the login screen writes, and
 *   the tab shell opens; then the class home of 一年级二班 is opened from the home page;
 * - inside each window, a resource-timing observer takes the moment the list's reply arrived
 *   (`responseEnd`) and a mutation observer the moment its rows are in the DOM; the next
 *   animation frame and a message posted from it bracket the style, layout and paint of the
 *   frame that shows them;
 * - each window is reloaded several times, and the medians of the home page's class list
 *   (`classAction_selectClassList`) and the class home's timeline (`noticeAction_allNotice`)
 *   are printed phase by phase; the work after the reply (its delivery to the screen, the
 *   handler that draws the rows, the rendering of the frame that shows them) is held to the
 *   budget, and the idle wait for that frame is shown beside it.
 * Run with `npx tsx bench/list_draw.ts` after `npx vite build`.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type Frame, type Page } from "playwright-core";
import playwrightConfig from "../playwright.config.ts";
import { startServer } from "../test/e2e/support/server.ts";
import { median, stopAfter } from "./support/figures.ts";

const RUNS = 9;
const BUDGET_MS = 16;
const LIMIT_MS = 60_000;
const PARENT = "15800000002";
const CLASS_NAME = "一年级二班";
const CLASS_HOME = "views/creat_class/enter_class";

/** A list whose drawing is watched: the window's screen file, the action that fills it and its rows. */
interface ListWatch {
  window: string;
  screen: string;
  action: string;
  rows: string;
}

const LISTS: readonly ListWatch[] = [
  { window: CLASS_HOME, screen: "enter_class", action: "noticeAction_allNotice", rows: "#timeline .notice-row" },
  { window: "index_content", screen: "index_content", action: "classAction_selectClassList", rows: "#class_list .class-row" },
];

/** Times in the window's own clock (performance.now). */
interface DrawMarks {
  /** When the request went out. */
  fetchStart?: number;
  responseEnd?: number;
  /** When the screen's read of the reply body was done (just before its handler runs). */
  bodyRead?: number;
  inDom?: number;
  rows?: number;
  frameStart?: number;
  frameDone?: number;
}

declare global {
  interface Window {
    __listDraw?: DrawMarks;
  }
}

/** Runs in every frame before its scripts: watches the list of the screen it is, if any. */
function watchListDraw(watches: readonly ListWatch[]): void {
  const watch = watches.find((candidate) => location.pathname.endsWith(`/${candidate.screen}.html`));
  if (!watch) return;
  const marks: DrawMarks = {};
  window.__listDraw = marks;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (marks.responseEnd === undefined && entry instanceof PerformanceResourceTiming && entry.name.includes(`/appjs/${watch.action}.action`)) {
        marks.fetchStart = entry.fetchStart;
        marks.responseEnd = entry.responseEnd;
      }
    }
  }).observe({ type: "resource", buffered: true });
  const readText = Response.prototype.text;
  Response.prototype.text = function text(this: Response): Promise<string> {
    const body = readText.call(this);
    if (marks.bodyRead === undefined && this.url.includes(`/appjs/${watch.action}.action`)) {
      void body.then(() => {
        marks.bodyRead ??= performance.now();
      });
    }
    return body;
  };
  const rows = new MutationObserver(() => {
    const drawn = document.querySelectorAll(watch.rows).length;
    if (drawn === 0) return;
    rows.disconnect();
    marks.inDom = performance.now();
    marks.rows = drawn;
    requestAnimationFrame(() => {
      marks.frameStart = performance.now();
      // A message posted here is handled once this frame's style, layout and paint are done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.frameDone = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  rows.observe(document, { childList: true, subtree: true });
}

async function liveFrame(page: Page, id: string): Promise<Frame> {
  await page.waitForSelector(`iframe[name="${id}"]`, { state: "attached" });
  const frame = page.frame({ name: id });
  if (!frame) throw new Error(`window "${id}" did not open`);
  await frame.waitForFunction(() => document.body?.classList.contains("screen-ready"));
  return frame;
}

/** The marks of the window's latest load, once the frame that shows its rows is done. */
async function drawMarks(frame: Frame): Promise<Required<DrawMarks>> {
  const handle = await frame.waitForFunction(() => {
    const marks = window.__listDraw;
    return marks?.frameDone !== undefined && marks.responseEnd !== undefined ? marks : null;
  });
  const { fetchStart, responseEnd, bodyRead, inDom, rows, frameStart, frameDone } = (await handle.jsonValue()) ?? {};
  if (fetchStart === undefined || responseEnd === undefined || bodyRead === undefined || inDom === undefined || rows === undefined || frameStart === undefined || frameDone === undefined) {
    throw new Error("a mark is missing");
  }
  return { fetchStart, responseEnd, bodyRead, inDom, rows, frameStart, frameDone };
}

/** Milliseconds of one load, each phase from the end of the one before. */
interface DrawTimes {
  /** Request sent to reply arrived (server and network). */
  request: number;
  /** Reply arrived to the screen holding its body (delivery, and any work queued ahead of it). */
  delivery: number;
  /** Body to rows in the DOM: parsing, reading and drawing the rows. */
  handler: number;
  /** Rows in the DOM to the next frame beginning: idle, waiting for it. */
  frameWait: number;
  /** Style, layout and paint of the frame that shows the rows. */
  rendering: number;
  rows: number;
}

/** What is held to the budget: everything after the reply but the idle wait for the frame. */
const workOf = (time: DrawTimes): number => time.delivery + time.handler + time.rendering;

async function measure(page: Page, watch: ListWatch): Promise<DrawTimes[]> {
  const times: DrawTimes[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const frame = await liveFrame(page, watch.window);
    const marks = await drawMarks(frame);
    // The first load warms the caches.
    if (run > 0) {
      times.push({
        request: marks.responseEnd - marks.fetchStart,
        delivery: marks.bodyRead - marks.responseEnd,
        handler: marks.inDom - marks.bodyRead,
        frameWait: marks.frameStart - marks.inDom,
        rendering: marks.frameDone - marks.frameStart,
        rows: marks.rows,
      });
    }
    // Cleared first, so that the old page, until the new one replaces it, shows no marks.
    if (run < RUNS) {
      await frame.evaluate(() => {
        window.__listDraw = undefined;
        window.parent.__runtimeHost?.runtimeFor(window).reload();
      });
    }
  }
  return times;
}

function report(watch: ListWatch, times: readonly DrawTimes[]): void {
  const line = (label: string, values: number[], note = ""): void => console.log(`    ${label.padEnd(34)} ${median(values).toFixed(1).padStart(5)} ms${note}`);
  const work = times.map(workOf);
  const worst = Math.max(...work);
  const verdict = median(work) < BUDGET_MS ? "within" : "OVER";
  console.log(`  ${watch.action} in ${watch.window} (${times[0]?.rows ?? 0} rows), medians of ${times.length} loads:`);
  line("request to reply (server)", times.map((time) => time.request));
  line("reply to body in the screen", times.map((time) => time.delivery));
  line("body to rows in the DOM", times.map((time) => time.handler));
  line("rendering of the frame", times.map((time) => time.rendering));
  line("work after the reply", work, `  (worst ${worst.toFixed(1)} ms; budget ${BUDGET_MS} ms: ${verdict}, ratio ${(median(work) / BUDGET_MS).toFixed(2)})`);
  line("reply to frame done", times.map((time) => workOf(time) + time.frameWait), "  (the work plus the idle wait for the frame)");
}

if (!existsSync(resolve(import.meta.dirname, "../dist/www/views/creat_class/enter_class.html"))) {
  console.error("No built app in dist/: run `npx vite build` first.");
  process.exit(1);
}
const clearGuard = stopAfter(LIMIT_MS, "list draw");

const server = await startServer();
// The browser and the phone of the end-to-end tests.
const { use = {} } = playwrightConfig;
const browser = await chromium.launch(use.launchOptions);
try {
  const context = await browser.newContext({ viewport: use.viewport, isMobile: use.isMobile, hasTouch: use.hasTouch, userAgent: use.userAgent });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript("window.__name = (fn) => fn;");
  await context.addInitScript(watchListDraw, LISTS);

  const signedIn = await context.request.post(`${server.url}appjs/test_signIn.action`, { form: { account: PARENT } });
  const reply: unknown = await signedIn.json();
  const duid = typeof reply === "object" && reply !== null && "duid" in reply ? String(reply.duid) : "";
  if (!signedIn.ok() || duid === "") throw new Error(`the demo parent could not sign in: ${JSON.stringify(reply)}`);

  const page = await context.newPage();
  await page.goto(server.url);
  const login = await liveFrame(page, "login");
  // What a successful login leaves behind before it opens the tab shell.
  await login.evaluate(
    ([id, phone]) => {
      const runtime = window.parent.__runtimeHost?.runtimeFor(window);
      runtime?.store.setItem("duid", id);
      runtime?.store.setItem("username", phone);
      runtime?.open("index", "index");
    },
    [duid, PARENT] as const,
  );

  const [classHome, classList] = LISTS;
  if (!classHome || !classList) throw new Error("the watched lists are missing");
  console.log(`a list page drawn after its reply arrives (budget: the work in under ${BUDGET_MS} ms, one frame):`);
  report(classList, await measure(page, classList));

  await page.frameLocator('iframe[name="index_content"]').locator(".class-row", { hasText: CLASS_NAME }).tap();
  report(classHome, await measure(page, classHome));
  await page.close();
} finally {
  await browser.close();
  await server.stop();
  clearGuard();
}
