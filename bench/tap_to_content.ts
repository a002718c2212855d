/**
 * Tap to content for every window a user opens (the ids of `www/platform/windows.ts` but the launch
 * window and the shell), signed in as the demo teacher in the built app: the median of five
 * openings (after one that warms the caches) from the open call to the window's bodies all
 * visible and its first action replies arrived, beside the window's own delay before showing,
 * with the requests and revalidations (304) each opening made. Once on loopback and once under
 * Chromium's network emulation at 100 ms latency. Budgets: loopback within the delay + 150 ms;
 * at 100 ms, no revalidation and within the delay + 3 round trips. It prints; it fails nothing.
 * Run with `npx tsx bench/tap_to_content.ts` on a build (`npx vite build`).
 */
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { resolve } from "node:path";
import { chromium, type CDPSession, type Frame, type Page } from "playwright-core";
import { contentTargetsOf } from "../scripts/build_pages.ts";
import { findChromium } from "../scripts/chromium.ts";
import { startServer } from "../test/e2e/support/server.ts";
import { WINDOWS } from "../www/platform/windows.ts";
import { median, stopAfter } from "./support/figures.ts";

const root = resolve(import.meta.dirname, "..");
const OPENINGS = 5;
const LATENCY_MS = 100;
const LOOPBACK_OVER_DELAY_MS = 150;
const ROUND_TRIPS = 3;
/** An opening that has not shown its content in this long is counted as that long. */
const OPENING_LIMIT_MS = 8000;
/** No action in flight for this long after the bodies show: the first loads are done. */
const QUIET_MS = 60;
const TEACHER = "13800000001";
const SKIPPED = new Set(["login", "index", "index_content"]);
/** `BENCH_WINDOWS=about,dynamic` measures only those (by their name in `WINDOWS`). */
const ONLY = process.env.BENCH_WINDOWS ? new Set(process.env.BENCH_WINDOWS.split(",")) : undefined;

/** A screen's own delay before showing, read from its entry module (a frame with its content page: the later of the two). */
function delayOf(path: string): number {
  const source = (() => {
    try {
      return readFileSync(resolve(root, "www", `${path}.ts`), "utf8");
    } catch {
      return "";
    }
  })();
  const own = Number(/delay:\s*(\d+)/.exec(source)?.[1] ?? 0);
  return Math.max(own, ...contentTargetsOf(source).map(delayOf));
}

interface Opening {
  took: number;
  /** Requests that went to the network (not answered from the browser's cache). */
  requests: number;
  /** Of those, revalidations (304) of anything but a page's HTML. */
  revalidations: number;
}

/** Opens one window from the home content page and waits for its content; closes it again. */
async function openOnce(page: Page, network: CDPSession, opener: Frame, path: string, id: string): Promise<Opening> {
  let requests = 0;
  let revalidations = 0;
  const onSent = (): void => void (requests += 1);
  const onCached = (): void => void (requests -= 1);
  const onReceived = (event: { response: { status: number; url: string } }): void => {
    if (event.response.status === 304 && !/\.html(\?|$)/.test(event.response.url)) {
      revalidations += 1;
      if (process.env.BENCH_DEBUG) console.log("304", event.response.url);
    }
  };
  network.on("Network.requestWillBeSent", onSent);
  network.on("Network.requestServedFromCache", onCached);
  network.on("Network.responseReceived", onReceived);
  let inFlight = 0;
  let lastAction = 0;
  const onRequest = (request: { url(): string }): void => {
    if (request.url().includes("/appjs/")) inFlight += 1;
  };
  const onDone = (request: { url(): string }): void => {
    if (!request.url().includes("/appjs/")) return;
    inFlight -= 1;
    lastAction = performance.now();
  };
  page.on("request", onRequest);
  page.on("requestfinished", onDone);
  page.on("requestfailed", onDone);
  const started = performance.now();
  try {
    await opener.evaluate(
      ([screen, windowId, limit]) =>
        new Promise<void>((done) => {
          const host = window.parent;
          const before = new Set(Array.from(host.document.querySelectorAll("iframe")));
          host.__runtimeHost?.runtimeFor(window).open(screen, windowId);
          const until = host.performance.now() + limit;
          const check = (): void => {
            const opened = Array.from(host.document.querySelectorAll("iframe")).filter((frame) => !before.has(frame));
            const shown = opened.length > 0 && opened.every((frame) => {
              const body = frame.contentDocument?.body;
              // Shown by the screen kit, not merely painted before the page's styles arrived.
              return frame.contentWindow?.location.href !== "about:blank" && body?.classList.contains("screen-ready") && frame.contentWindow?.getComputedStyle(body).visibility === "visible";
            });
            if (shown || host.performance.now() > until) done();
            else host.requestAnimationFrame(check);
          };
          host.requestAnimationFrame(check);
        }),
      [path, id, OPENING_LIMIT_MS] as const,
    );
    const shownAt = performance.now();
    const quietBy = shownAt + OPENING_LIMIT_MS;
    let quietSince = performance.now();
    while (performance.now() < quietBy) {
      if (inFlight > 0) quietSince = performance.now();
      else if (performance.now() - quietSince >= QUIET_MS) break;
      await new Promise((next) => setTimeout(next, 10));
    }
    return { took: Math.max(shownAt, lastAction) - started, requests, revalidations };
  } finally {
    page.off("request", onRequest);
    page.off("requestfinished", onDone);
    page.off("requestfailed", onDone);
    network.off("Network.requestWillBeSent", onSent);
    network.off("Network.requestServedFromCache", onCached);
    network.off("Network.responseReceived", onReceived);
    await opener.evaluate((windowId) => window.parent.__runtimeHost?.runtimeFor(window).close(windowId), id).catch(() => undefined);
    await page.waitForTimeout(50);
  }
}

/** The window of that id once its page has loaded (a frame is named only once it navigated). */
async function windowFrame(page: Page, id: string): Promise<Frame> {
  await page.waitForSelector(`iframe[name="${id}"]`, { state: "attached" });
  for (let tries = 0; tries < 200; tries += 1) {
    const frame = page.frame({ name: id });
    if (frame) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error(`window "${id}" did not open`);
}

/** Signs the demo teacher in through the API with the keys a login leaves, opens the tab shell and the first class home. */
async function signIn(page: Page, url: string): Promise<Frame> {
  const signedIn = await page.context().request.post(`${url}appjs/test_signIn.action`, { form: { account: TEACHER } });
  const reply: unknown = await signedIn.json();
  const duid = typeof reply === "object" && reply !== null && "duid" in reply ? String(reply.duid) : "";
  if (!signedIn.ok() || duid === "") throw new Error(`the demo teacher could not sign in: ${JSON.stringify(reply)}`);
  await page.goto(url);
  const login = await windowFrame(page, "login");
  await login.waitForFunction(() => document.body?.classList.contains("screen-ready"));
  await login.evaluate(
    ([id, phone]) => {
      const runtime = window.parent.__runtimeHost?.runtimeFor(window);
      runtime?.store.setItem("duid", id);
      runtime?.store.setItem("username", phone);
      runtime?.store.setItem("guaid", "1");
      runtime?.open("index", "index");
    },
    [duid, TEACHER] as const,
  );
  const home = await windowFrame(page, "index_content");
  await home.waitForFunction(() => document.querySelector(".class-row") !== null);
  // The class screens read the current class from the store: the class home writes it.
  await home.locator(".class-row").first().tap();
  const classHome = WINDOWS.enter_class.id;
  await (await windowFrame(page, classHome)).waitForFunction(() => document.body?.classList.contains("screen-ready"));
  await page.waitForTimeout(1000);
  await home.evaluate((id) => window.parent.__runtimeHost?.runtimeFor(window).close(id), classHome);
  return home;
}

async function measure(latency: number): Promise<Map<string, { delay: number; first: Opening; openings: Opening[] }>> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  const results = new Map<string, { delay: number; first: Opening; openings: Opening[] }>();
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    await page.addInitScript("window.__name = (fn) => fn;");
    const network = await page.context().newCDPSession(page);
    await network.send("Network.enable");
    if (latency > 0) await network.send("Network.emulateNetworkConditions", { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
    const home = await signIn(page, server.url);
    for (const [name, target] of Object.entries(WINDOWS)) {
      if (SKIPPED.has(name) || (ONLY && !ONLY.has(name))) continue;
      const first = await openOnce(page, network, home, target.path, target.id);
      const openings: Opening[] = [];
      for (let run = 0; run < OPENINGS; run += 1) openings.push(await openOnce(page, network, home, target.path, target.id));
      results.set(target.id, { delay: delayOf(target.path), first, openings });
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return results;
}

const done = stopAfter(900_000, "tap-to-content");
const loopback = await measure(0);
const slow = await measure(LATENCY_MS);
console.log(`tap to content, median of ${OPENINGS} openings after a first (teacher; loopback | ${LATENCY_MS} ms latency):`);
console.log(`  ${"window".padEnd(40)} delay   loopback req     ${LATENCY_MS} ms  req 304  first req`);
const all = { loop: [] as number[], slow: [] as number[], requests: [] as number[] };
let within = 0;
for (const [id, near] of loopback) {
  const far = slow.get(id);
  if (!far) continue;
  const loopMs = median(near.openings.map((opening) => opening.took));
  const slowMs = median(far.openings.map((opening) => opening.took));
  const requests = median(far.openings.map((opening) => opening.requests));
  const revalidations = Math.max(...far.openings.map((opening) => opening.revalidations));
  const ok = loopMs <= near.delay + LOOPBACK_OVER_DELAY_MS && slowMs <= far.delay + ROUND_TRIPS * LATENCY_MS && revalidations === 0;
  if (ok) within += 1;
  all.loop.push(loopMs);
  all.slow.push(slowMs);
  all.requests.push(requests);
  console.log(
    `  ${id.padEnd(40)} ${String(near.delay).padStart(5)} ${loopMs.toFixed(0).padStart(8)} ms ${String(median(near.openings.map((o) => o.requests))).padStart(3)} ${slowMs.toFixed(0).padStart(8)} ms ${String(requests).padStart(3)} ${String(revalidations).padStart(3)} ${String(far.first.requests).padStart(6)}  ${ok ? "within" : "OVER"}`,
  );
}
console.log(`  all windows: median ${median(all.loop).toFixed(0)} ms on loopback, ${median(all.slow).toFixed(0)} ms at ${LATENCY_MS} ms, ${median(all.requests)} requests per opening; ${within} of ${all.loop.length} within budget`);
done();
