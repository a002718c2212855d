import { existsSync, mkdirSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { randomBytes } from "node:crypto";
import { crc32 } from "node:zlib";
import { Refusal } from "./refusal.ts";

/** Largest picture kept from a data URL (the app draws them 500 pixels wide). */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
/** Largest uploaded picture file (a chat picture straight from the gallery). */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

const PNG_PREFIX = "data:image/png;base64,";
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PictureKind = "png" | "jpg" | "gif" | "bmp";

export const PICTURE_TYPES: Readonly<Record<PictureKind, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  gif: "image/gif",
  bmp: "image/bmp",
};

/** Stored pictures are named by the server only: 32 hex digits and the kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|bmp)$/;

/** Where the image store is reached, below the server's base address. */
export const IMAGE_PREFIX = "images/";

/** The picture every new account starts with, at the store path the app knows. */
export const DEFAULT_HEADIMG = `${IMAGE_PREFIX}test/headimg/user_default_logo.png`;
/** The logo of a class created without one of its own. */
export const DEFAULT_CLASS_LOGO = `${IMAGE_PREFIX}test/clogo/class_default_logo.png`;

export const DEFAULT_HEADIMG_FILE = resolve(import.meta.dirname, "assets/user_default_logo.png");

/** The pictures the server ships, by their store reference. */
export const DEFAULT_PICTURES: ReadonlyMap<string, string> = new Map([
  [DEFAULT_HEADIMG, DEFAULT_HEADIMG_FILE],
  [DEFAULT_CLASS_LOGO, resolve(import.meta.dirname, "assets/class_default_logo.png")],
  // The picture of a class invitation shared to a chat app.
  [`${IMAGE_PREFIX}headimg/icon.png`, resolve(import.meta.dirname, "assets/share_icon.png")],
]);

/** The largest width or height, and pixel count, a stored picture may claim: every phone that shows it decodes all of it. */
export const MAX_PICTURE_SIDE = 4096;
export const MAX_PICTURE_PIXELS = 16_000_000;
const PNG_COLOUR_DEPTHS: Readonly<Record<number, readonly number[]>> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** A PNG file: the signature, a well-formed header chunk (its checksum, dimensions and depth) and the end chunk. */
function isPng(bytes: Buffer): boolean {
  if (bytes.length <= PNG_SIGNATURE.length + 25 + PNG_END.length) return false;
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.readUInt32BE(8) !== 13 || bytes.toString("latin1", 12, 16) !== "IHDR") return false;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return false;
  if (bytes.readUInt32BE(16) < 1 || bytes.readUInt32BE(20) < 1) return false;
  const depths = PNG_COLOUR_DEPTHS[bytes.readUInt8(25)];
  if (!depths?.includes(bytes.readUInt8(24)) || bytes.readUInt8(26) !== 0 || bytes.readUInt8(27) !== 0 || bytes.readUInt8(28) > 1) return false;
  return bytes.subarray(bytes.length - PNG_END.length).equals(PNG_END);
}

interface PictureSize {
  width: number;
  height: number;
}

/** Start-of-frame markers, whose segment gives the picture's size; C4, C8 and CC are other tables. */
const JPEG_FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A JPEG's size from its frame header, found by walking the segments before the first scan. */
function jpegSize(bytes: Buffer): PictureSize | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) at += 1;
    else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) at += 2;
    // The end, or a scan, before any frame header.
    else if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return undefined;
    else {
      const length = bytes.readUInt16BE(at + 2);
      if (length < 2) return undefined;
      if (JPEG_FRAME_MARKERS.has(marker)) return at + 9 <= bytes.length ? { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) } : undefined;
      at += 2 + length;
    }
  }
  return undefined;
}

/** The width and height a picture's header claims, before anything decodes it. */
function pictureSize(bytes: Buffer, kind: PictureKind): PictureSize | undefined {
  switch (kind) {
    case "png":
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    case "jpg":
      return jpegSize(bytes);
    case "gif":
      return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
    case "bmp":
      // The old 12-byte header keeps 16-bit sizes; later ones 32-bit, the height negative for top-down rows.
      return bytes.readUInt32LE(14) === 12 ? { width: bytes.readUInt16LE(18), height: bytes.readUInt16LE(20) } : { width: bytes.readInt32LE(18), height: Math.abs(bytes.readInt32LE(22)) };
  }
}

/** Refuses a picture whose header gives no size, or one larger than any phone of the class should have to draw. */
function checkPictureSize(bytes: Buffer, kind: PictureKind, field: string): void {
  const size = pictureSize(bytes, kind);
  if (!size || size.width < 1 || size.height < 1) throw new Refusal(`${field} is a picture whose header gives no size`);
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE || size.width * size.height > MAX_PICTURE_PIXELS) {
    throw new Refusal(`${field} is larger than ${MAX_PICTURE_SIDE} pixels a side or ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`);
  }
}

/** The PNG file inside a "data:image/png;base64," address; anything else is refused with a reason naming the field. */
export function decodePngDataUrl(text: string, field: string): Buffer {
  if (!text.startsWith(PNG_PREFIX)) throw new Refusal(`${field} is not a PNG data address`);
  const encoded = text.slice(PNG_PREFIX.length);
  if ((encoded.length / 4) * 3 > MAX_PICTURE_BYTES + 2) throw new Refusal(`${field} is larger than ${MAX_PICTURE_BYTES} bytes`);
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) throw new Refusal(`${field} is not valid Base64`);
  const bytes = Buffer.from(encoded, "base64");
  if (bytes.toString("base64") !== encoded) throw new Refusal(`${field} is not valid Base64`);
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(`${field} is larger than ${MAX_PICTURE_BYTES} bytes`);
  if (!isPng(bytes)) throw new Refusal(`${field} is not a PNG picture`);
  checkPictureSize(bytes, "png", field);
  return bytes;
}

/** The kind of an uploaded picture file by its signature, or undefined for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (isPng(bytes)) return "png";
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  const head = bytes.toString("latin1", 0, 6);
  if (bytes.length > 13 && (head === "GIF87a" || head === "GIF89a")) return "gif";
  if (bytes.length > 26 && head.startsWith("BM") && [0, bytes.length].includes(bytes.readUInt32LE(2))) return "bmp";
  return undefined;
}

/** Pictures stored by one request: removed again when that request fails. */
export interface PictureBatch {
  /** Stores a PNG data URL and returns its reference ("images/<name>"). */
  savePngDataUrl(text: string, field: string): string;
  /** Stores an uploaded picture file (JPEG, PNG, GIF or BMP) and returns its reference. */
  saveUpload(bytes: Buffer, field: string): string;
  discard(): void;
}

export interface ImageStore {
  dir: string;
  begin(): PictureBatch;
  /** Removes a stored picture by its reference ("images/<name>"); the default pictures stay. */
  remove(ref: string): void;
  /** Whether the store holds the picture a reference names (the default pictures always). */
  has(ref: string): boolean;
}

/** Removes a file that may already be gone. */
export function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** The file name a store reference ("images/<name>") names, "" for any other reference. */
const storedName = (ref: string): string => (ref.startsWith(IMAGE_PREFIX) ? ref.slice(IMAGE_PREFIX.length) : "");

/** Told of each picture stored and removed, to keep its copies (WebP, thumbnails) in step. */
export interface StoredPictureWatch {
  stored(name: string): void;
  dropped(name: string): void;
}

export function createImageStore(dataDir: string, watch: StoredPictureWatch): ImageStore {
  const dir = join(dataDir, "images");
  mkdirSync(dir, { recursive: true });

  /** Written under a name no reader serves, and renamed once whole: a full disk leaves no cut-off picture behind. */
  const write = (bytes: Buffer, kind: PictureKind): string => {
    const name = `${randomBytes(16).toString("hex")}.${kind}`;
    const partial = join(dir, `${name}.part`);
    try {
      writeFileSync(partial, bytes, { flag: "wx", mode: 0o644 });
      renameSync(partial, join(dir, name));
    } catch (error) {
      removeFile(partial);
      throw error;
    }
    watch.stored(name);
    return name;
  };

  return {
    dir,
    begin() {
      const written: string[] = [];
      const keep = (name: string): string => {
        written.push(name);
        return IMAGE_PREFIX + name;
      };
      return {
        savePngDataUrl(text, field) {
          return keep(write(decodePngDataUrl(text, field), "png"));
        },
        saveUpload(bytes, field) {
          if (bytes.length > MAX_UPLOAD_BYTES) throw new Refusal(`${field} is larger than ${MAX_UPLOAD_BYTES} bytes`);
          const kind = pictureKind(bytes);
          if (!kind) throw new Refusal(`${field} is not a JPEG, PNG, GIF or BMP picture`);
          checkPictureSize(bytes, kind, field);
          return keep(write(bytes, kind));
        },
        discard() {
          for (const name of written.splice(0)) {
            removeFile(join(dir, name));
            watch.dropped(name);
          }
        },
      };
    },
    remove(ref) {
      const name = storedName(ref);
      if (!STORED_NAME.test(name)) return;
      removeFile(join(dir, name));
      watch.dropped(name);
    },
    has(ref) {
      if (DEFAULT_PICTURES.has(ref)) return true;
      const name = storedName(ref);
      return STORED_NAME.test(name) && existsSync(join(dir, name));
    },
  };
}

/** The address a reply gives for a stored reference: store references below the base, outside addresses as they are. */
export function pictureAddress(base: string, ref: string): string {
  if (ref.startsWith(IMAGE_PREFIX)) return base + ref;
  return /^https?:\/\//i.test(ref) ? ref : "";
}

/**
 * The stored reference for an address the app sends back (a picture it got from this server):
 * only this store's addresses are accepted, and only names the server made or the default picture.
 */
export function pictureRef(base: string, address: string): string | undefined {
  if (!address.startsWith(base + IMAGE_PREFIX)) return undefined;
  const ref = address.slice(base.length);
  const name = ref.slice(IMAGE_PREFIX.length);
  return DEFAULT_PICTURES.has(ref) || STORED_NAME.test(name) ? ref : undefined;
}
