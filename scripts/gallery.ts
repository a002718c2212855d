/**
 * The screen gallery: every window of the app as the demo teacher, the demo parent and a newly
 * registered user see it, at three phone sizes, saved as screenshots named by window id, with
 * one contact sheet per role and a list of what the layout checks found. Run `npm run gallery`;
 * the pictures go to var/gallery/.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, request as playwrightRequest } from "@playwright/test";
import { findChromium } from "./chromium.ts";
import { startServer } from "../test/e2e/support/server.ts";
import { boxFaults } from "../test/e2e/support/layout.ts";
import { GALLERY_SIZES, WALKS, startWalk, walkTargets, type Role, type ScreenSize, type WalkState } from "../test/e2e/support/walk.ts";

const root = resolve(import.meta.dirname, "..");
const out = resolve(root, "var/gallery");
/**
 * Each run of characters outside letters, digits, dot, underscore and hyphen becomes one tilde,
 * then leading dots go: "a/b?c=1" gives "a~b~c~1", and "../x" gives "~x", so an id can't climb out
 * of its folder or make a hidden file.
 */
const fileName = (id: string): string => id.replace(/[^A-Za-z0-9_.-]+/g, "~").replace(/^\.+/, "");

/**
 * One window at one size in one walk. An empty file means that no picture was taken, and faults
 * then holds the single reason.
 */
interface Shot {
  role: Role;
  state: WalkState;
  size: ScreenSize;
  id: string;
  file: string;
  faults: string[];
}

/**
 * Walks one role through every target at one size, in a browser context of its own, so walks
 * running side by side share no cookies or storage. A window that fails is recorded and the walk
 * goes on; a failure in startWalk rejects the whole call.
 */
async function walkRole(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string, walk: { role: Role; state: WalkState }, size: ScreenSize, phone: string): Promise<Shot[]> {
  const { role, state } = walk;
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
  });
  // The loader names the functions handed to the page; the page needs the helper it calls for that.
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((target) => target);" });
  const request = await playwrightRequest.newContext({ baseURL: url });
  const page = await context.newPage();
  const shots: Shot[] = [];
  try {
    const walker = await startWalk(page, request, url, walk, phone);
    // The folder's first part is built the same way as the name in main, so a walk's pictures and
    // its contact sheet carry matching names.
    const folder = join(out, `${role}-${state.replace(" ", "-")}`, `${size.width}x${size.height}`);
    mkdirSync(folder, { recursive: true });
    for (const target of walkTargets()) {
      const file = join(folder, `${fileName(target.id)}.png`);
      try {
        const frames = await walker.visit(target);
        const faults: string[] = [];
        // Each frame is checked by itself, and its name is put before the fault to tell a frame
        // page's findings from those of its content page.
        for (const frame of frames) faults.push(...(await boxFaults(frame)).map((fault) => `${frame.name()}: ${fault}`));
        await page.screenshot({ path: file });
        shots.push({ role, state, size, id: target.id, file, faults });
      } catch (error) {
        // Playwright errors can run over many lines; the first alone is kept because the report
        // has one line per fault.
        shots.push({ role, state, size, id: target.id, file: "", faults: [`could not be shown: ${String(error).split("\n")[0]}`] });
      }
    }
  } finally {
    await context.close();
    await request.dispose();
  }
  return shots;
}

/** One page per walk (a role in a state) with every window at every size, as a grid of small pictures. */
async function contactSheet(browser: Awaited<ReturnType<typeof chromium.launch>>, role: string, shots: Shot[]): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  // Windows without a picture are left off the sheet; they still appear in the fault list.
  const cells = shots
    .filter((shot) => shot.file !== "")
    .map((shot) => `<figure><img src="file://${shot.file}"><figcaption>${shot.id} ${shot.size.width}×${shot.size.height}${shot.faults.length ? ` · ${shot.faults.length} faults` : ""}</figcaption></figure>`)
    .join("");
  const sheet = join(out, `${role}-sheet.html`);
  writeFileSync(sheet, `<!doctype html><meta charset="utf-8"><style>body{margin:8px;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:6px}figure{margin:0;width:150px}img{width:150px;border:1px solid #ccc}</style>${cells}`);
  // The sheet is opened from disk because a page with a file address may show pictures with file
  // addresses, which a page filled through setContent could not.
  await page.goto(`file://${sheet}`);
  await page.waitForLoadState("load");
  // The grid wraps at the 1600 pixel width and grows downwards, so the full page is taken, not
  // just the first 900 pixels.
  await page.screenshot({ path: join(out, `${role}-sheet.png`), fullPage: true });
  await page.close();
}

async function main(): Promise<void> {
  // Clearing the folder first keeps pictures of windows that no longer exist from lingering; force
  // lets the first run pass when there is no folder yet.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const dist = mkdtempSync(join(tmpdir(), "hsc-gallery-"));
  // The build goes to a temporary folder, leaving the project's usual output alone. The call
  // blocks and throws when the build fails, so no server starts on a partial one.
  execFileSync(process.execPath, [resolve(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"], { cwd: root, stdio: "inherit" });
  // Set before startServer is called, so that the value is in place when the server starts.
  process.env.E2E_DIST_DIR = dist;
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const report: string[] = [];
    for (const [walkIndex, walk] of WALKS.entries()) {
      const shots: Shot[] = [];
      // The sizes of one walk run at the same time, so each gets its own phone number: walk 1 at
      // size 2 has "1860000", "1" and "002", giving 18600001002.
      const walks = GALLERY_SIZES.map((size, sizeIndex) => walkRole(browser, server.url, walk, size, `1860000${String(walkIndex)}${String(sizeIndex).padStart(3, "0")}`));
      // Promise.all returns results in the order of the sizes, whichever finishes first, so sheets
      // and report keep a stable order.
      for (const walked of await Promise.all(walks)) shots.push(...walked);
      const name = `${walk.role}-${walk.state.replace(" ", "-")}`;
      await contactSheet(browser, name, shots);
      for (const shot of shots) for (const fault of shot.faults) report.push(`${name} ${shot.size.width}x${shot.size.height} ${shot.id}: ${fault}`);
      console.log(`${name}: ${shots.filter((shot) => shot.file !== "").length} screenshots`);
    }
    writeFileSync(join(out, "faults.txt"), `${report.join("\n")}\n`);
    console.log(`${report.length} layout faults listed in ${join(out, "faults.txt")}`);
  } finally {
    // Cleanup also runs when a walk fails; the build folder goes last, once the server has
    // stopped.
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
