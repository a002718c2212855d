import { ORIENTATION_PROBE, photoTurn, probeWasTurned } from "./photo_orientation.ts";
import type { Turn } from "./square_crop_geometry.ts";

/** Reading a photo picked from the gallery: its loading, its EXIF orientation and the turn it needs. */

/** Loads a picture into an image element of the caller's window; false when it cannot be shown. */
export async function loadPicture(image: HTMLImageElement, address: string): Promise<boolean> {
  if (address === "") {
    image.removeAttribute("src");
    return false;
  }
  image.src = address;
  try {
    await image.decode();
    return image.naturalWidth > 0 && image.naturalHeight > 0;
  } catch {
    return false;
  }
}

const decoderTurnsByDocument = new WeakMap<Document, Promise<boolean>>();

/**
 * Whether this window shows photos upright by their EXIF orientation (asked once per window). The
 * probe is measured as laid out: a page may decode turned yet draw unturned (`image-orientation`).
 */
export function decoderTurnsPhotos(doc: Document): Promise<boolean> {
  let answer = decoderTurnsByDocument.get(doc);
  if (!answer) {
    const probe = doc.createElement("img");
    probe.alt = "";
    probe.style.cssText = "position:absolute;left:-100px;top:0;visibility:hidden;max-width:none;max-height:none";
    doc.documentElement.append(probe);
    answer = loadPicture(probe, ORIENTATION_PROBE).then((loaded) => {
      const drawn = probe.getBoundingClientRect();
      probe.remove();
      return loaded && probeWasTurned({ width: drawn.width, height: drawn.height });
    });
    decoderTurnsByDocument.set(doc, answer);
  }
  return answer;
}

/** The bytes of a picture the host handed over (a blob: address); other addresses are not read. */
function localPicture(address: string): Promise<Blob | undefined> {
  if (!address.startsWith("blob:")) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const reader = new XMLHttpRequest();
    reader.open("GET", address);
    reader.responseType = "blob";
    reader.onload = () => resolve(reader.response instanceof Blob ? reader.response : undefined);
    reader.onerror = () => resolve(undefined);
    reader.send();
  });
}

/** The EXIF orientation of a picked photo, or undefined when it has none or cannot be read. */
export async function readOrientation(address: string): Promise<number | undefined> {
  const picture = await localPicture(address);
  if (!picture) return undefined;
  try {
    const { orientation } = await import("exifr/dist/mini.esm.mjs");
    const value = await orientation(picture);
    return typeof value === "number" ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The turn a photo needs to stand upright on this window, on top of what its decoder did. */
export async function turnFor(address: string, doc: Document): Promise<Turn> {
  const [orientation, decoderTurns] = await Promise.all([readOrientation(address), decoderTurnsPhotos(doc)]);
  return photoTurn(orientation, decoderTurns);
}
