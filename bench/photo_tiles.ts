/**
 * The notice form's photos and the notice windows' scripts, against the built app:
 * - nine 12-megapixel JPEGs, drawn here in the browser, are picked at once in a screen holding
 *   the photo tiles alone; the time from the pick to the ninth 500-pixel PNG tile (budget 2 s)
 *   and the longest main-thread block of the picking window meanwhile (budget 100 ms), from a
 *   4 ms heartbeat and the long-task observer, median and worst of a few runs;
 * - the gzipped script of each notice window (own entry and preloaded shared chunks) and of the
 *   parts loaded on demand (the full-screen viewer, the photo drawing worker).
 * Run with `npx tsx bench/photo_tiles.ts` after `TEST_SCREENS=1 npx vite build`.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Frame } from "playwright-core";
import { findChromium } from "../scripts/chromium.ts";
import { startServer } from "../test/e2e/support/server.ts";
import { median, stopAfter } from "./support/figures.ts";
import { gzipped, kb, pageScripts } from "./support/scripts.ts";

const dist = resolve(import.meta.dirname, "../dist");
const RUNS = 3;
const PHOTOS = 9;
const TOTAL_BUDGET_MS = 2000;
const BLOCK_BUDGET_MS = 100;
const SCREEN = "test/screens/photo_tiles";
const NOTICE_WINDOWS = ["change_inform", "change_inform_child", "no_inform", "notice_details", "provide_announcement", "provide_announcement_child"];

function measureScripts(): void {
  console.log("notice windows, script gzipped (budgets: shared 25 KB, own 15 KB):");
  for (const name of NOTICE_WINDOWS) {
    const path = join(dist, "www/views/creat_class", `${name}.html`);
    const { own, shared } = pageScripts(readFileSync(path, "utf8"));
    const ownBytes = own.reduce((sum, address) => sum + gzipped(dist, address), 0);
    const sharedBytes = shared.reduce((sum, address) => sum + gzipped(dist, address), 0);
    const within = ownBytes <= 15 * 1024 && sharedBytes <= 25 * 1024;
    console.log(`  ${name.padEnd(28)} own ${kb(ownBytes).padStart(8)}  shared ${kb(sharedBytes).padStart(8)} in ${shared.length} chunk(s)  ${within ? "within" : "OVER"}`);
  }
  const lazy = readdirSync(join(dist, "assets")).filter((file) => /^(photoswipe|photo_drawing_worker).*\.(js|css)$/.test(file));
  for (const file of lazy) console.log(`  on demand: ${file.padEnd(40)} ${kb(gzipped(dist, `assets/${file}`)).padStart(8)}`);
}

/** Nine JPEGs of 4000 × 3000 drawn in the page (gradients and shapes, so they compress like photos), as Base64. */
function makePhotos(frame: Frame): Promise<string[]> {
  return frame.evaluate(async (count) => {
    const encoded: string[] = [];
    for (let index = 0; index < count; index += 1) {
      const surface = new OffscreenCanvas(4000, 3000);
      const context = surface.getContext("2d");
      if (!context) throw new Error("no canvas");
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, `hsl(${index * 40}, 70%, 60%)`);
      gradient.addColorStop(1, `hsl(${index * 40 + 180}, 60%, 30%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      for (let shape = 0; shape < 400; shape += 1) {
        context.fillStyle = `hsla(${(shape * 37) % 360}, 80%, ${30 + (shape % 50)}%, 0.5)`;
        context.beginPath();
        context.arc((shape * 997) % 4000, (shape * 613) % 3000, 20 + (shape % 200), 0, Math.PI * 2);
        context.fill();
      }
      const bytes = new Uint8Array(await (await surface.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
      let binary = "";
      for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      encoded.push(btoa(binary));
    }
    return encoded;
  }, PHOTOS);
}

async function measurePipeline(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    await page.addInitScript("window.__name = (fn) => fn;");
    const open = async (): Promise<Frame> => {
      await page.goto(`${server.url}?launch=${encodeURIComponent(SCREEN)}`);
      await page.waitForSelector('iframe[name="photo_tiles"]', { state: "attached" });
      const frame = page.frame({ name: "photo_tiles" });
      if (!frame) throw new Error("the photo screen did not open");
      await frame.waitForFunction(() => window.photoBench?.ready === true);
      return frame;
    };
    const photos = (await makePhotos(await open())).map((base64, index) => ({ name: `photo${index + 1}.jpg`, mimeType: "image/jpeg", buffer: Buffer.from(base64, "base64") }));
    const megabytes = photos.reduce((sum, photo) => sum + photo.buffer.length, 0) / 1024 / 1024;
    const totals: number[] = [];
    const blocks: number[] = [];
    const longTasks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const frame = await open();
      const chooser = page.waitForEvent("filechooser");
      await frame.locator(".photo-add").tap();
      await (await chooser).setFiles(photos);
      await frame.waitForFunction(() => window.photoBench.doneAt !== null, undefined, { timeout: 20_000 });
      const figures = await frame.evaluate(() => ({ ...window.photoBench, sizes: window.photoBench.sizes() }));
      if (figures.pickedAt === null || figures.doneAt === null) throw new Error("the pick was not seen");
      if (!figures.sizes.every((size) => size?.width === 500 && size.height === 375)) throw new Error(`tiles of the wrong size: ${JSON.stringify(figures.sizes)}`);
      totals.push(figures.doneAt - figures.pickedAt);
      blocks.push(figures.longestGap);
      longTasks.push(Math.max(0, ...figures.longTasks));
    }
    const total = median(totals);
    const worstBlock = Math.max(...blocks);
    console.log(`nine 4000 × 3000 JPEGs (${megabytes.toFixed(1)} MB) to nine 500 × 375 PNG data URLs, ${RUNS} runs:`);
    console.log(`  pick to ninth tile     median ${total.toFixed(0)} ms, worst ${Math.max(...totals).toFixed(0)} ms (budget ${TOTAL_BUDGET_MS} ms: ${total <= TOTAL_BUDGET_MS ? "within" : "OVER"})`);
    console.log(`  longest main-thread block  ${worstBlock.toFixed(0)} ms by heartbeat, longest long task ${Math.max(...longTasks).toFixed(0)} ms (budget ${BLOCK_BUDGET_MS} ms: ${worstBlock <= BLOCK_BUDGET_MS ? "within" : "OVER"})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (!existsSync(join(dist, `${SCREEN}.html`))) {
  console.error("No built app with the test screens in dist/: run `npx vite build` first.");
  process.exit(1);
}
const done = stopAfter(90_000, "photo tiles");
measureScripts();
await measurePipeline();
done();
