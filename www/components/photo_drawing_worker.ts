/**
 * Draws picked photos off the main thread: decode (upright by EXIF, as the browser decodes),
 * scale to the asked width with the proportions kept, encode as a PNG data URL.
 */

const PNG_PREFIX = "data:image/png;base64,";

function loadBlob(address: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const reader = new XMLHttpRequest();
    reader.open("GET", address);
    reader.responseType = "blob";
    reader.onload = () => (reader.response instanceof Blob ? resolve(reader.response) : reject(new Error("no picture")));
    reader.onerror = () => reject(new Error("no picture"));
    reader.send();
  });
}

export function base64Of(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  return btoa(binary);
}

async function draw(address: string, width: number): Promise<string> {
  const bitmap = await createImageBitmap(await loadBlob(address), { imageOrientation: "from-image" });
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new Error("an empty picture");
    const height = Math.max(1, Math.round((width * bitmap.height) / bitmap.width));
    const surface = new OffscreenCanvas(width, height);
    const context = surface.getContext("2d");
    if (!context) throw new Error("no drawing surface");
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const png = await surface.convertToBlob({ type: "image/png" });
    return PNG_PREFIX + base64Of(new Uint8Array(await png.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

addEventListener("message", (event: MessageEvent<unknown>) => {
  const job = event.data;
  if (typeof job !== "object" || job === null || !("id" in job) || !("address" in job) || !("width" in job)) return;
  const { id, address, width } = job;
  if (typeof address !== "string" || typeof width !== "number") return;
  draw(address, width).then(
    (url) => postMessage({ id, url }),
    () => postMessage({ id, url: null }),
  );
});
