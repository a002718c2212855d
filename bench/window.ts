/**
 * Window start-up and script weight, against the built app with its test screens (`TEST_SCREENS=1 npx vite build`):
 * - the median time from `open` to the body being visible, for a runtime test screen and for a
 *   blank page opened in the same host, with their ratio and difference (budget: the screen's own
 *   visibility delay, 0 ms here, plus 50 ms over the blank page);
 * - the gzipped script each of a few built pages loads: its own entry and the shared chunks it
 *   preloads (budgets: 25 KB shared, 15 KB own).
 * Run with `npx tsx bench/window.ts`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { chromium, type Frame } from "playwright-core";
import { findChromium } from "../scripts/chromium.ts";
import { startServer } from "../test/e2e/support/server.ts";
import { median } from "./support/figures.ts";
import { gzipped as gzippedFile, kb, pageScripts } from "./support/scripts.ts";

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, "dist");
const RUNS = 9;
const SCREEN_DELAY_MS = 0;
const BUDGET_OVER_BLANK_MS = 50;
const SHARED_BUDGET_KB = 25;
const OWN_BUDGET_KB = 15;
const MAX_PAGES = 8;


/** Opens `address` from the launch probe and waits, frame by frame in the host, for its body to be visible. */
function openAndTime(launch: Frame, address: string, id: string): Promise<number> {
  return launch.evaluate(
    ([screen, windowId]) =>
      new Promise<number>((resolveTime, reject) => {
        const host = window.parent;
        const started = host.performance.now();
        window.probe.runtime.open(screen, windowId);
        const frame = Array.from(host.document.querySelectorAll("iframe")).find((element) => element.name === windowId);
        if (!frame) {
          reject(new Error(`no window ${windowId}`));
          return;
        }
        const check = (): void => {
          const page = frame.contentWindow;
          const body = frame.contentDocument?.body;
          if (page && body && page.location.href !== "about:blank" && page.getComputedStyle(body).visibility === "visible") {
            resolveTime(host.performance.now() - started);
          } else host.requestAnimationFrame(check);
        };
        host.requestAnimationFrame(check);
      }),
    [address, id] as const,
  );
}

async function closeWindow(launch: Frame, id: string): Promise<void> {
  await launch.evaluate((windowId) => {
    window.probe.runtime.close(windowId);
    return new Promise((done) => window.parent.requestAnimationFrame(() => done(null)));
  }, id);
}

async function measureWindows(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript("window.__name = (fn) => fn;");
    await page.goto(`${server.url}?launch=${encodeURIComponent("test/screens/probe")}`);
    await page.waitForSelector('iframe[name="probe"]', { state: "attached" });
    const launch = page.frame({ name: "probe" });
    if (!launch) throw new Error("the launch probe did not open");
    await launch.waitForFunction(() => window.probe?.ready === true);

    const times: Record<"screen" | "blank", number[]> = { screen: [], blank: [] };
    for (let run = 0; run <= RUNS; run += 1) {
      for (const [kind, address] of [
        ["screen", "probe"],
        ["blank", "blank"],
      ] as const) {
        const took = await openAndTime(launch, address, `bench-${kind}`);
        await closeWindow(launch, `bench-${kind}`);
        if (run > 0) times[kind].push(took); // the first round warms the caches
      }
    }
    const screen = median(times.screen);
    const blank = median(times.blank);
    console.log(`window open to body visible, median of ${RUNS}:`);
    console.log(`  runtime test screen  ${screen.toFixed(1)} ms`);
    console.log(`  blank page           ${blank.toFixed(1)} ms`);
    const over = screen - blank;
    const budget = SCREEN_DELAY_MS + BUDGET_OVER_BLANK_MS;
    console.log(`  ratio screen/blank   ${(screen / blank).toFixed(2)}`);
    console.log(`  over the blank page  ${over.toFixed(1)} ms (budget ${budget} ms: ${over <= budget ? "within" : "OVER"})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

function htmlPages(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith(".html")) found.push(path);
    }
  };
  walk(folder);
  return found;
}

const gzipped = (address: string): number => gzippedFile(dist, address);

function measureScripts(): void {
  const pages = [join(dist, "runtime/host/index.html"), join(dist, "test/screens/probe.html"), ...htmlPages(join(dist, "www"))]
    .filter((path) => existsSync(path))
    .slice(0, MAX_PAGES);
  console.log(`script per page, gzipped (budgets: shared ${SHARED_BUDGET_KB} KB, own ${OWN_BUDGET_KB} KB):`);
  for (const path of pages) {
    const { own, shared } = pageScripts(readFileSync(path, "utf8"));
    const ownBytes = own.reduce((sum, address) => sum + gzipped(address), 0);
    const sharedBytes = shared.reduce((sum, address) => sum + gzipped(address), 0);
    const within = ownBytes <= OWN_BUDGET_KB * 1024 && sharedBytes <= SHARED_BUDGET_KB * 1024;
    const name = relative(dist, path).padEnd(44);
    console.log(`  ${name} own ${kb(ownBytes).padStart(8)}  shared ${kb(sharedBytes).padStart(8)} in ${shared.length} chunk(s)  ${within ? "within" : "OVER"}`);
  }
}

if (!existsSync(join(dist, "test/screens/probe.html"))) {
  console.error("No built app with the test screens in dist/: run `TEST_SCREENS=1 npx vite build` first.");
  process.exit(1);
}
const guard = setTimeout(() => {
  console.error("The window bench took over 60 s; stopped.");
  process.exit(1);
}, 60_000);
measureScripts();
await measureWindows();
clearTimeout(guard);
