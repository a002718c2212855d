/**
 * Window start-up and script weight, against the built app with its test screens (`TEST_SCREENS=1 npx vite build`):
 * - the median time from `open` to the body being visible, for a runtime test screen and for a
 *   blank page opened in the same host, with their ratio and difference (budget: the screen's own
 *   visibility delay, 0 ms here, plus 50 ms over the blank page);
 * - the gzipped script every page of the app loads in its first second as a window, signed in as
 *   the demo teacher: its own entry, and every other chunk it fetches, those loaded on demand
 *   too (budgets: 25 KB shared, 15 KB own). `E2E_DIST_DIR` measures another build.
 * Run with `npx tsx bench/window.ts`.
 */
import { existsSync, readdirSync, statSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { join, relative, resolve } from "node:path";
import { chromium, type Frame } from "playwright-core";
import { findChromium } from "../scripts/chromium.ts";
import { startServer } from "../test/e2e/support/server.ts";
import { median } from "./support/figures.ts";
import { gzipped as gzippedFile, kb } from "./support/scripts.ts";

const root = resolve(import.meta.dirname, "..");
const dist = resolve(process.env.E2E_DIST_DIR ?? resolve(root, "dist"));
const RUNS = 9;
const SCREEN_DELAY_MS = 0;
const BUDGET_OVER_BLANK_MS = 50;
const SHARED_BUDGET_KB = 25;
const OWN_BUDGET_KB = 15;
/** What a window loads in this long after its page is asked for counts against its budget. */
const FIRST_SECOND_MS = 1000;
const TEACHER = { phone: "13800000001", password: "teacher2024" };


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

// A script of another build (or none) weighs nothing here.
const gzipped = (address: string): number => (existsSync(join(dist, address.replace(/^\//, ""))) ? gzippedFile(dist, address) : 0);

/** What one window fetched: the scripts it asked for within its first second, by address. */
interface WindowLoad {
  path: string;
  opened: number;
  scripts: Set<string>;
}

/**
 * Signs the demo teacher in through the login screen, as a person does, then opens every page of
 * the app in a window of its own, and notes each script a window asks for within a second of its
 * page being asked for (the HTTP cache is off, so every window fetches what it runs).
 */
async function measureScripts(): Promise<void> {
  const pages = htmlPages(join(dist, "www")).map((path) => `/${relative(dist, path)}`);
  const server = await startServer(process.env.E2E_DIST_DIR ? { E2E_DIST_DIR: process.env.E2E_DIST_DIR } : {});
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  const loads: WindowLoad[] = [];
  const byFrame = new Map<Frame, WindowLoad>();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    // Routing turns the browser's HTTP cache off.
    await context.route("**/*", (route) => route.continue());
    const page = await context.newPage();
    page.on("request", (request) => {
      const frame = request.frame();
      if (frame === page.mainFrame()) return;
      const now = performance.now();
      if (request.resourceType() === "document") {
        const load = { path: new URL(request.url()).pathname, opened: now, scripts: new Set<string>() };
        loads.push(load);
        byFrame.set(frame, load);
      } else if (request.resourceType() === "script") {
        const load = byFrame.get(frame);
        if (load && now - load.opened <= FIRST_SECOND_MS) load.scripts.add(new URL(request.url()).pathname);
      }
    });
    await page.goto(server.url);
    const login = page.frameLocator('iframe[name="login"]');
    await login.getByPlaceholder("输入手机号码").first().fill(TEACHER.phone);
    await login.getByPlaceholder("输入密码或验证码").fill(TEACHER.password);
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await page.waitForSelector('iframe[name="index"]', { state: "attached" });
    await page.waitForTimeout(FIRST_SECOND_MS + 500);
    for (const address of pages) {
      if (loads.some((load) => load.path === address)) continue;
      const opener = page.frames().find((frame) => frame !== page.mainFrame() && frame.name() !== "");
      if (!opener) break;
      const id = `bench-${address.replace(/[^a-z0-9]+/gi, "-")}`;
      await opener.evaluate(([screen, windowId]) => window.parent.__runtimeHost?.runtimeFor(window).open(screen, windowId), [address, id] as const);
      await page.waitForTimeout(FIRST_SECOND_MS + 200);
      await opener.evaluate((windowId) => window.parent.__runtimeHost?.runtimeFor(window).close(windowId), id).catch(() => undefined);
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  // A chunk that one page alone loads is that page's own code; one that several load is shared.
  const loaders = new Map<string, number>();
  for (const load of loads) for (const script of load.scripts) loaders.set(script, (loaders.get(script) ?? 0) + 1);
  console.log(`script each window loads in its first second, gzipped, chunks loaded on demand included (budgets: shared ${SHARED_BUDGET_KB} KB, own ${OWN_BUDGET_KB} KB):`);
  let over = 0;
  for (const address of pages) {
    const load = loads.find((entry) => entry.path === address);
    const name = address.slice(1).padEnd(48);
    if (!load) {
      console.log(`  ${name} not opened`);
      over += 1;
      continue;
    }
    const scripts = [...load.scripts].sort((a, b) => gzipped(b) - gzipped(a));
    const own = scripts.filter((script) => (loaders.get(script) ?? 0) < 2);
    const shared = scripts.filter((script) => (loaders.get(script) ?? 0) >= 2);
    const ownBytes = own.reduce((sum, script) => sum + gzipped(script), 0);
    const sharedBytes = shared.reduce((sum, script) => sum + gzipped(script), 0);
    const within = ownBytes <= OWN_BUDGET_KB * 1024 && sharedBytes <= SHARED_BUDGET_KB * 1024;
    if (!within) over += 1;
    const largest = shared.slice(0, 3).map((script) => `${script.replace(/^.*\//, "").replace(/-[\w-]{8}\.js$/, "")} ${kb(gzipped(script))}`).join(", ");
    console.log(`  ${name} own ${kb(ownBytes).padStart(8)}  shared ${kb(sharedBytes).padStart(8)} in ${String(shared.length).padStart(2)} chunk(s)  ${within ? "within" : "OVER  "}  largest: ${largest}`);
  }
  console.log(`  ${pages.length - over} of ${pages.length} pages within budget`);
}

if (!existsSync(join(dist, "test/screens/probe.html"))) {
  console.error("No built app with the test screens in dist/: run `TEST_SCREENS=1 npx vite build` first.");
  process.exit(1);
}
const guard = setTimeout(() => {
  console.error("The window bench took over 150 s; stopped.");
  process.exit(1);
}, 150_000);
await measureScripts();
await measureWindows();
clearTimeout(guard);
