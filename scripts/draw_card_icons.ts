/**
 * Draws the school card screens' icons (www/views/my/img) from the small SVG drawings below,
 * rendered in Chromium at twice their shown size. Run with `npx tsx scripts/draw_card_icons.ts`.
 */
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.ts";

/**
 * The palette is shared across drawings, so one change recolours several pictures: ORANGE fills
 * the zhuka, ka and biye pictures and the clothing in touxiang, and RED is both the chu disc and
 * the tie that person draws.
 */
const ORANGE = "#FFA60A";
const BLUE = "#4A90E2";
const PINK = "#F06A8E";
const GREEN = "#3DB36B";
const RED = "#E5533D";

/**
 * The mark is raw SVG markup in the card's own 64 by 44 coordinates, inserted last so that it
 * paints over the fill. The small plate ends at x 22, so marks sit to the right of it, centred
 * near x 46; an empty mark gives a plain card.
 */
const card = (fill: string, mark: string): string =>
  `<svg viewBox="0 0 64 44"><rect x="2" y="2" width="60" height="40" rx="6" fill="${fill}"/><rect x="8" y="10" width="14" height="11" rx="2" fill="#FFE08A"/>${mark}</svg>`;
/**
 * Later shapes cover earlier ones: backdrop, head, hair, body, then the tie on top of the body.
 * The tie is left out unless asked for.
 */
const person = (skin: string, body: string, hair: string, tie = false): string =>
  `<svg viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="#EAF2FB"/><circle cx="64" cy="52" r="24" fill="${skin}"/><path d="M40 46 Q64 14 88 46 Q80 32 64 32 Q48 32 40 46Z" fill="${hair}"/><path d="M22 118 Q24 82 64 80 Q104 82 106 118Z" fill="${body}"/>${tie ? `<path d="M60 82 L68 82 L66 104 L62 104Z" fill="${RED}"/>` : ""}</svg>`;

/**
 * Each key is the file name written, and width and height are the size of the PNG in pixels. A
 * drawing whose viewBox has other proportions is scaled to fit and centred: ka.png puts the 64 by
 * 44 card into 44 by 44, so it is drawn 44 wide and about 30 high, with transparent strips above
 * and below.
 */
const ICONS: Record<string, { svg: string; width: number; height: number }> = {
  "zhuka.png": { svg: card(ORANGE, `<path d="M46 12 L49 21 L58 21 L51 27 L54 36 L46 30 L38 36 L41 27 L34 21 L43 21Z" fill="#fff"/>`), width: 64, height: 44 },
  "fuka.png": { svg: card(BLUE, `<circle cx="46" cy="26" r="8" fill="none" stroke="#fff" stroke-width="3"/>`), width: 64, height: 44 },
  "ka.png": { svg: card(ORANGE, ""), width: 44, height: 44 },
  "biye.png": { svg: `<svg viewBox="0 0 44 44"><path d="M2 16 L22 6 L42 16 L22 26Z" fill="${ORANGE}"/><path d="M10 21 L10 32 Q22 40 34 32 L34 21 L22 27Z" fill="${ORANGE}"/><rect x="38" y="16" width="3" height="14" fill="${ORANGE}"/></svg>`, width: 44, height: 44 },
  "nan.png": { svg: `<svg viewBox="0 0 40 40"><circle cx="16" cy="24" r="11" fill="none" stroke="${BLUE}" stroke-width="4"/><path d="M24 16 L35 5 M26 5 L35 5 L35 14" fill="none" stroke="${BLUE}" stroke-width="4"/></svg>`, width: 40, height: 40 },
  "nv.png": { svg: `<svg viewBox="0 0 36 48"><circle cx="18" cy="16" r="11" fill="none" stroke="${PINK}" stroke-width="4"/><path d="M18 27 L18 45 M10 37 L26 37" fill="none" stroke="${PINK}" stroke-width="4"/></svg>`, width: 36, height: 48 },
  "touxiang.png": { svg: person("#F7D2B0", ORANGE, "#3B2A20"), width: 160, height: 160 },
  "nanteacher.png": { svg: person("#F1C9A5", "#34495E", "#222", true), width: 160, height: 160 },
  "nvteacher.png": { svg: person("#F7D2B0", PINK, "#4A2E22"), width: 160, height: 160 },
  "jin.png": { svg: `<svg viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="${GREEN}"/><path d="M12 20 L26 20 M20 13 L27 20 L20 27" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>`, width: 40, height: 40 },
  "chu.png": { svg: `<svg viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="${RED}"/><path d="M28 20 L14 20 M20 13 L13 20 L20 27" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>`, width: 40, height: 40 },
  "tu.png": { svg: `<svg viewBox="0 0 44 44"><rect x="3" y="7" width="38" height="30" rx="4" fill="${BLUE}"/><circle cx="14" cy="17" r="4" fill="#fff"/><path d="M6 34 L17 23 L25 30 L31 24 L40 34Z" fill="#fff"/></svg>`, width: 44, height: 44 },
  "rili.png": { svg: `<svg viewBox="0 0 40 40"><rect x="4" y="7" width="32" height="29" rx="4" fill="none" stroke="#fff" stroke-width="3"/><rect x="4" y="7" width="32" height="8" fill="#fff"/><path d="M12 3 L12 11 M28 3 L28 11" stroke="#fff" stroke-width="3"/><path d="M11 21h4M18 21h4M25 21h4M11 28h4M18 28h4" stroke="#fff" stroke-width="3"/></svg>`, width: 40, height: 40 },
};

async function main(): Promise<void> {
  const out = resolve(import.meta.dirname, "../www/views/my/img");
  const browser = await chromium.launch({ executablePath: findChromium() });
  // At a scale factor of 1 a CSS pixel is one image pixel, so a width of 64 gives a PNG 64 pixels
  // wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, icon] of Object.entries(ICONS)) {
    // The screenshot takes in just the viewport, so the viewport has to match the icon before each
    // shot.
    await page.setViewportSize({ width: icon.width, height: icon.height });
    // Without the zero margin the browser's default body margin would shift the drawing and cut it
    // off at the edges.
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.width}px;height:${icon.height}px}</style>${icon.svg}`);
    // omitBackground drops the browser's white page so the corners stay transparent. An existing
    // picture of that name is overwritten.
    writeFileSync(join(out, name), await page.screenshot({ omitBackground: true }));
  }
  await browser.close();
}

await main();
