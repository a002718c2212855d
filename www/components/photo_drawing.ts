/**
 * A picked photo drawn `width` pixels wide (proportions kept) as a PNG data URL, upright once:
 * the browser's decoder already turns it by its EXIF orientation, so nothing turns it again.
 * Decoding twelve megapixels takes long, so it runs in workers where the browser has them, and
 * the picking window only receives the finished text.
 */

export interface DrawnPhoto {
  url: string;
  width: number;
  height: number;
}

type Job = { resolve: (url: string | null) => void };

interface Pool {
  workers: { worker: Worker; load: number }[];
  jobs: Map<number, Job & { worker: number }>;
  next: number;
}

let pool: Pool | null | undefined;

function canUseWorkers(): boolean {
  return typeof Worker === "function" && typeof OffscreenCanvas === "function" && typeof createImageBitmap === "function";
}

function startPool(): Pool | null {
  if (!canUseWorkers()) return null;
  const size = Math.max(2, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
  const started: Pool = { workers: [], jobs: new Map(), next: 1 };
  try {
    for (let index = 0; index < size; index += 1) {
      const worker = new Worker(new URL("./photo_drawing_worker.ts", import.meta.url), { type: "module" });
      worker.addEventListener("message", (event: MessageEvent<unknown>) => {
        const answer = event.data;
        if (typeof answer !== "object" || answer === null || !("id" in answer) || !("url" in answer)) return;
        const id = Number(answer.id);
        const job = started.jobs.get(id);
        if (!job) return;
        started.jobs.delete(id);
        const entry = started.workers[job.worker];
        if (entry) entry.load -= 1;
        job.resolve(typeof answer.url === "string" ? answer.url : null);
      });
      // A worker that fails to start or dies gives its drawings back to the main thread.
      worker.addEventListener("error", () => {
        pool = null;
        for (const [id, job] of started.jobs) {
          if (job.worker !== index) continue;
          started.jobs.delete(id);
          job.resolve(null);
        }
      });
      started.workers.push({ worker, load: 0 });
    }
  } catch {
    return null;
  }
  return started;
}

function drawInWorker(active: Pool, address: string, width: number): Promise<string | null> {
  return new Promise((resolve) => {
    const id = active.next++;
    let chosen = 0;
    active.workers.forEach((entry, index) => {
      if (entry.load < (active.workers[chosen]?.load ?? Infinity)) chosen = index;
    });
    const entry = active.workers[chosen];
    if (!entry) {
      resolve(null);
      return;
    }
    entry.load += 1;
    active.jobs.set(id, { resolve, worker: chosen });
    entry.worker.postMessage({ id, address, width });
  });
}

/** The same drawing on the main thread, for browsers without workers that draw. */
async function drawHere(doc: Document, address: string, width: number): Promise<string | null> {
  const image = doc.createElement("img");
  image.src = address;
  try {
    await image.decode();
  } catch {
    return null;
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) return null;
  const surface = doc.createElement("canvas");
  surface.width = width;
  surface.height = Math.max(1, Math.round((width * image.naturalHeight) / image.naturalWidth));
  const context = surface.getContext("2d");
  if (!context) return null;
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, surface.width, surface.height);
  return surface.toDataURL("image/png");
}

/** The size a PNG data URL's header states, or null when it is none. */
export function pngSize(url: string): { width: number; height: number } | null {
  const prefix = "data:image/png;base64,";
  if (!url.startsWith(prefix)) return null;
  let header: string;
  try {
    header = atob(url.slice(prefix.length, prefix.length + 32));
  } catch {
    return null;
  }
  if (header.slice(1, 4) !== "PNG" || header.slice(12, 16) !== "IHDR") return null;
  const word = (at: number): number => ((header.charCodeAt(at) << 24) | (header.charCodeAt(at + 1) << 16) | (header.charCodeAt(at + 2) << 8) | header.charCodeAt(at + 3)) >>> 0;
  return { width: word(16), height: word(20) };
}

/** Draws the photo at a local address; null when it does not load as a picture. */
export async function drawPhoto(doc: Document, address: string, width: number): Promise<DrawnPhoto | null> {
  if (pool === undefined) pool = startPool();
  let url = pool ? await drawInWorker(pool, address, width) : null;
  // A worker that cannot decode may still leave the main thread able to.
  url ??= await drawHere(doc, address, width);
  const size = url === null ? null : pngSize(url);
  return url === null || size === null ? null : { url, ...size };
}
