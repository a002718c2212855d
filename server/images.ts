import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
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

/** The largest width or height a stored picture may claim. */
export const MAX_PICTURE_SIDE = 10_000;
const PNG_COLOUR_DEPTHS: Readonly<Record<number, readonly number[]>> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** A PNG file: the signature, a well-formed header chunk (its checksum, sane dimensions and depth) and the end chunk. */
function isPng(bytes: Buffer): boolean {
  if (bytes.length <= PNG_SIGNATURE.length + 25 + PNG_END.length) return false;
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.readUInt32BE(8) !== 13 || bytes.toString("latin1", 12, 16) !== "IHDR") return false;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return false;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) return false;
  const depths = PNG_COLOUR_DEPTHS[bytes.readUInt8(25)];
  if (!depths?.includes(bytes.readUInt8(24)) || bytes.readUInt8(26) !== 0 || bytes.readUInt8(27) !== 0 || bytes.readUInt8(28) > 1) return false;
  return bytes.subarray(bytes.length - PNG_END.length).equals(PNG_END);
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
  /** The bytes and type of a stored picture, or undefined when there is none by that name. */
  read(name: string): { bytes: Buffer; type: string } | undefined;
  /** Removes a stored picture by its reference ("images/<name>"); the default pictures stay. */
  remove(ref: string): void;
}

/** Told of each picture stored and removed, to keep its copies (WebP, thumbnails) in step. */
export interface StoredPictureWatch {
  stored(name: string): void;
  dropped(name: string): void;
}

export function createImageStore(dataDir: string, watch?: StoredPictureWatch): ImageStore {
  const dir = join(dataDir, "images");
  mkdirSync(dir, { recursive: true });

  const write = (bytes: Buffer, kind: PictureKind): string => {
    const name = `${randomBytes(16).toString("hex")}.${kind}`;
    writeFileSync(join(dir, name), bytes, { flag: "wx", mode: 0o644 });
    watch?.stored(name);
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
          return keep(write(bytes, kind));
        },
        discard() {
          for (const name of written.splice(0)) {
            try {
              unlinkSync(join(dir, name));
            } catch {
              // already gone
            }
            watch?.dropped(name);
          }
        },
      };
    },
    remove(ref) {
      const name = ref.startsWith(IMAGE_PREFIX) ? ref.slice(IMAGE_PREFIX.length) : "";
      if (!STORED_NAME.test(name)) return;
      try {
        unlinkSync(join(dir, name));
      } catch {
        // already gone
      }
      watch?.dropped(name);
    },
    read(name) {
      const match = STORED_NAME.exec(name);
      const kind = match?.[1];
      if (kind !== "png" && kind !== "jpg" && kind !== "gif" && kind !== "bmp") return undefined;
      try {
        return { bytes: readFileSync(join(dir, name)), type: PICTURE_TYPES[kind] };
      } catch {
        return undefined;
      }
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
