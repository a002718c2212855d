import { pngSize } from "../../www/components/photo_drawing.ts";
import { attachPhotoTiles, NOTICE_PHOTOS } from "../../www/components/photo_tiles.ts";

/**
 * The notice form's photo tiles alone, watched: when the gallery hands over a pick (the host's
 * chooser fires "change"), when the ninth tile stands, and the longest stretch in which this
 * window's main thread could not run a timer or a tap.
 */
export interface PhotoBench {
  ready: boolean;
  /** Epoch milliseconds, comparable across windows. */
  pickedAt: number | null;
  doneAt: number | null;
  /** The longest gap between two heartbeats while the pick was drawn, in ms. */
  longestGap: number;
  longTasks: number[];
  sizes(): ({ width: number; height: number } | null)[];
}

declare global {
  interface Window {
    photoBench: PhotoBench;
  }
}

const container = document.getElementById("photos");
if (!container) throw new Error("no #photos");
const tiles = attachPhotoTiles(container, NOTICE_PHOTOS);
const now = (): number => performance.timeOrigin + performance.now();

const bench: PhotoBench = {
  ready: false,
  pickedAt: null,
  doneAt: null,
  longestGap: 0,
  longTasks: [],
  sizes: () => tiles.photos.map(pngSize),
};
window.photoBench = bench;

let last = performance.now();
// Measured from the pick on: handing the files to the chooser is the harness's work, not the screen's.
window.parent.document.addEventListener(
  "change",
  () => {
    bench.pickedAt = now();
    last = performance.now();
  },
  true,
);
new MutationObserver(() => {
  if (bench.doneAt === null && container.querySelectorAll(".photo-tile").length >= NOTICE_PHOTOS.max) bench.doneAt = now();
}).observe(container, { childList: true });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (bench.pickedAt !== null && bench.doneAt === null) bench.longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: false });

window.setInterval(() => {
  const beat = performance.now();
  if (bench.pickedAt !== null && bench.doneAt === null) bench.longestGap = Math.max(bench.longestGap, beat - last);
  last = beat;
}, 4);
bench.ready = true;
