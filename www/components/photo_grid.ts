import "./photo_grid.css";
import { html, nothing, type TemplateResult } from "lit-html";
import { pictureSource } from "../platform/picture_source.ts";

/**
 * The photos of a post or a class record as square tiles, two wide ones or three narrow ones to
 * a row, sized from the page width. A tap opens the full-screen viewer over the page, with the
 * grid's photos as one gallery; the viewer loads only when a window first needs it.
 */

export interface PhotoGridVariant {
  /** Share of the grid width taken by a tile when one, two or four photos are shown. */
  wide: number;
  /** Share taken by a tile for any other number of photos. */
  narrow: number;
  /** Horizontal margins of each tile, in % of the grid width. */
  marginLeft: number;
  marginRight: number;
}

/** The class feed, the homework detail and the notice detail. */
export const FEED_GRID: PhotoGridVariant = { wide: 0.48, narrow: 0.31, marginLeft: 1, marginRight: 1 };
/** The user's own posts. */
export const MY_POSTS_GRID: PhotoGridVariant = { wide: 0.49, narrow: 0.32, marginLeft: 0, marginRight: 1 };

/** The grid is as wide as a card's content: 90% of the page. */
const GRID_SHARE = 0.9;
/** A photo goes to the viewer with this long side, in the photo's own proportions once they are known. */
export const NOMINAL_SIZE = 1024;

/** The size a photo is handed to the viewer at: its proportions, the long side nominal; square while unknown. */
export function viewerSize(naturalWidth: number, naturalHeight: number): { width: number; height: number } {
  if (!(naturalWidth > 0 && naturalHeight > 0)) return { width: NOMINAL_SIZE, height: NOMINAL_SIZE };
  const scale = NOMINAL_SIZE / Math.max(naturalWidth, naturalHeight);
  return { width: Math.round(naturalWidth * scale), height: Math.round(naturalHeight * scale) };
}

/**
 * The photo addresses of a photo text, in order. Empty pieces ("a,b,") and addresses a screen
 * may not load are left out, so they give no broken tile and do not change the layout.
 */
export function photoList(photos: unknown): string[] {
  if (typeof photos !== "string") return [];
  return photos
    .split(",")
    .map((piece) => pictureSource(piece))
    .filter((address) => address !== "");
}

/** The wide and narrow tile sides for a page `width` layout pixels wide (fractions cut off). */
export function gridSides(width: number, variant: PhotoGridVariant): { wide: number; narrow: number } {
  return { wide: Math.floor(width * GRID_SHARE * variant.wide), narrow: Math.floor(width * GRID_SHARE * variant.narrow) };
}

/** The side of every tile for `count` photos: wide for one, two or four, narrow otherwise. */
export function tileSide(count: number, width: number, variant: PhotoGridVariant): number {
  const sides = gridSides(width, variant);
  return count === 1 || count === 2 || count === 4 ? sides.wide : sides.narrow;
}

/** The grid of a photo text, or nothing when it has no photos; `width` is `App_screenX`, read once. */
export function photoGrid(photos: unknown, width: number, variant: PhotoGridVariant): TemplateResult | typeof nothing {
  const list = photoList(photos);
  if (list.length === 0) return nothing;
  const side = tileSide(list.length, width, variant);
  const perRow = side === gridSides(width, variant).wide ? 2 : 3;
  const tile = `width:${side}px;height:${side}px;margin:0 ${variant.marginRight}% 0.1rem ${variant.marginLeft}%`;
  // One element per row, so a fraction of a pixel in the margins never pushes a tile to the next row.
  const rows = Array.from({ length: Math.ceil(list.length / perRow) }, (_, row) => list.slice(row * perRow, row * perRow + perRow));
  return html`<div class="photo-grid" style=${`width:${width * GRID_SHARE}px`} data-count=${list.length}>
    ${rows.map(
      (row, rowIndex) =>
        html`<div class="photo-grid-row">
          ${row.map((address, at) => {
            const index = rowIndex * perRow + at;
            return html`<img class="photo-grid-tile" src=${address} alt="" role="button" aria-label=${`图片 ${index + 1}`} data-index=${index} style=${tile} />`;
          })}
        </div>`,
    )}
  </div>`;
}

interface ViewerItem {
  src: string;
  width: number;
  height: number;
  element: HTMLElement;
}

/** The gallery of the grid holding the tapped tile, and where in it the tile stands. */
export function galleryOf(tile: HTMLElement): { items: ViewerItem[]; index: number } | null {
  const grid = tile.closest(".photo-grid");
  if (!grid) return null;
  const tiles = [...grid.querySelectorAll<HTMLImageElement>(".photo-grid-tile")];
  const index = tiles.findIndex((candidate) => candidate === tile);
  if (index < 0) return null;
  return { items: tiles.map((element) => ({ src: element.getAttribute("src") ?? "", ...viewerSize(element.naturalWidth, element.naturalHeight), element })), index };
}

/**
 * Makes every grid drawn inside `root`, now or later, open the viewer on a tap. `root` is an
 * element of the screen's own window, where the viewer is drawn.
 */
export function attachPhotoViewer(root: HTMLElement): void {
  root.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.classList.contains("photo-grid-tile")) return;
    const gallery = galleryOf(target);
    if (!gallery) return;
    event.preventDefault();
    void openViewer(root.ownerDocument, gallery.items, gallery.index);
  });
}

async function openViewer(doc: Document, items: ViewerItem[], index: number): Promise<void> {
  const [{ default: PhotoSwipe }] = await Promise.all([import("photoswipe"), import("photoswipe/style.css")]);
  const viewer = new PhotoSwipe({
    dataSource: items,
    index,
    appendToEl: doc.body,
    showHideAnimationType: "zoom",
    bgOpacity: 1,
    wheelToZoom: true,
    closeTitle: "关闭",
    zoomTitle: "缩放",
    arrowPrevTitle: "上一张",
    arrowNextTitle: "下一张",
    errorMsg: "图片无法加载",
  });
  // A photo whose tile had not loaded yet gets its real proportions once the viewer has it.
  viewer.on("loadComplete", ({ content, slide }) => {
    const picture = content.element;
    if (!(picture instanceof HTMLImageElement)) return;
    const size = viewerSize(picture.naturalWidth, picture.naturalHeight);
    if (size.width === content.width && size.height === content.height) return;
    content.width = size.width;
    content.height = size.height;
    slide.width = size.width;
    slide.height = size.height;
    slide.resize();
  });
  // While the viewer stands, the back key closes it rather than leaving the screen.
  const { runtime } = await import("../platform/native.ts");
  runtime.replaceBack(() => viewer.close());
  // The page tells whether the viewer stands open, for whoever waits on it.
  viewer.on("openingAnimationEnd", () => doc.body.setAttribute("data-viewer", "open"));
  viewer.on("destroy", () => {
    doc.body.removeAttribute("data-viewer");
    runtime.replaceBack(() => runtime.back());
  });
  viewer.init();
}
