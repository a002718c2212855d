import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import sharp, { type Sharp } from "sharp";
import { PICTURE_TYPES, removeFile } from "./images.ts";

// One picture at a time per process: the workers share the cores with the requests.
sharp.concurrency(1);
sharp.cache(false);

/** The widths a thumbnail is made at: a request takes the smallest that covers it, so no caller can make more than these. */
export const THUMBNAIL_WIDTHS: readonly number[] = [100, 200, 300, 400, 600, 800, 1200];

/** Lossy WebP at this quality shows a photo as the PNG does, at a tenth of its bytes or less. */
const WEBP_QUALITY = 82;

/** The content type of a stored picture by its kind. */
const ORIGINAL_TYPES: Readonly<Record<string, string | undefined>> = PICTURE_TYPES;

/** The kinds sharp reads and a WebP copy serves (an animated GIF would lose its motion; BMP it does not read). */
const VARIANT_KINDS = new Set(["png", "jpg"]);

/** The width asked by the store's resize query ("image/resize,m_fixed,w_400", "image/resize,w_303"), or undefined. */
export function resizeWidth(process: unknown): number | undefined {
  if (typeof process !== "string" || !process.startsWith("image/resize,")) return undefined;
  const width = process
    .slice("image/resize,".length)
    .split(",")
    .find((part) => /^w_\d{1,5}$/.test(part));
  const value = width ? Number(width.slice(2)) : 0;
  return value > 0 ? value : undefined;
}

/** The fixed width that serves a request for `asked` pixels, or undefined when the original is no wider. */
export function thumbnailWidth(asked: number, originalWidth: number): number | undefined {
  const width = fixedWidth(asked);
  return width < originalWidth ? width : undefined;
}

/** The fixed width a request for `asked` pixels is served at, whatever the original's. */
function fixedWidth(asked: number): number {
  return THUMBNAIL_WIDTHS.find((candidate) => candidate >= asked) ?? THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1] ?? asked;
}

/** Whether an `Accept` header takes WebP (explicitly; a bare wildcard is not enough, as older browsers send it too). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? "")
    .split(",")
    .map((entry) => entry.trim().toLowerCase().split(";"))
    .some(([type, ...params]) => type === "image/webp" && !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param)));
}

interface PictureFile {
  path: string;
  type: string;
}

export interface PictureVariants {
  /** Starts the WebP copy of a picture just stored; a request that needs it before it is done waits for it. */
  stored(name: string): void;
  /** Removes the copies of a picture that was removed. */
  dropped(name: string): void;
  /** The file that answers a request for a stored picture: its thumbnail for a resize query, its WebP copy for a client that takes it, or the original. */
  choose(name: string, options: { width?: number; webp: boolean }): Promise<PictureFile>;
  /** Settles when every copy under way is written (for a clean stop and for tests). */
  idle(): Promise<void>;
}

/**
 * Copies of stored pictures, kept in a folder beside them under names made from the original's:
 * "<name>.webp" for the WebP copy and "<name>.w<width>.<kind>" for a thumbnail. Each is made once,
 * written under a temporary name and renamed, so workers that make the same copy at once agree.
 */
export function createPictureVariants(imagesDir: string): PictureVariants {
  const dir = join(imagesDir, "variants");
  mkdirSync(dir, { recursive: true });
  const making = new Map<string, Promise<boolean>>();

  /** Makes `file` once from the original by `make`; resolves whether it exists (a failed copy leaves the original to serve). */
  const once = (file: string, original: string, make: (input: Sharp) => Sharp): Promise<boolean> => {
    const path = join(dir, file);
    if (existsSync(path)) return Promise.resolve(true);
    const pending = making.get(file);
    if (pending) return pending;
    const work = (async () => {
      try {
        const bytes = await make(sharp(join(imagesDir, original), { failOn: "error" }).rotate()).toBuffer();
        const temporary = `${path}.${randomBytes(6).toString("hex")}.part`;
        writeFileSync(temporary, bytes, { mode: 0o644 });
        renameSync(temporary, path);
        // The original went while the copy was made (its request failed): the copy goes too.
        if (!existsSync(join(imagesDir, original))) removeFile(path);
        return existsSync(path);
      } catch {
        return false;
      } finally {
        making.delete(file);
      }
    })();
    making.set(file, work);
    return work;
  };

  const webpCopy = (name: string): Promise<boolean> => once(`${name}.webp`, name, (input) => input.webp({ quality: WEBP_QUALITY }));

  return {
    stored(name) {
      if (VARIANT_KINDS.has(kindOf(name))) void webpCopy(name);
    },
    dropped(name) {
      for (const file of [`${name}.webp`, ...THUMBNAIL_WIDTHS.flatMap((width) => [`${name}.w${width}.webp`, `${name}.w${width}.${kindOf(name)}`])]) {
        removeFile(join(dir, file));
      }
    },
    async choose(name, options) {
      const kind = kindOf(name);
      const original = { path: join(imagesDir, name), type: ORIGINAL_TYPES[kind] ?? "application/octet-stream" };
      if (!VARIANT_KINDS.has(kind)) return original;
      if (options.width !== undefined) {
        // A thumbnail is made only narrower than its original, so one on disk answers without reading the original.
        const ready = `${name}.w${fixedWidth(options.width)}.${options.webp ? "webp" : kind}`;
        if (existsSync(join(dir, ready))) return { path: join(dir, ready), type: options.webp ? "image/webp" : original.type };
        const metadata = await sharp(original.path).metadata().catch(() => undefined);
        // Sideways photos are as wide as they are tall once turned upright.
        const upright = metadata && (metadata.orientation ?? 1) >= 5 ? metadata.height : metadata?.width;
        const width = upright ? thumbnailWidth(options.width, upright) : undefined;
        if (width !== undefined) {
          const format = options.webp ? "webp" : kind;
          const file = `${name}.w${width}.${format}`;
          const made = await once(file, name, (input) => {
            const resized = input.resize({ width, withoutEnlargement: true });
            return options.webp ? resized.webp({ quality: WEBP_QUALITY }) : kind === "png" ? resized.png() : resized.jpeg({ quality: 85, mozjpeg: true });
          });
          if (made) return { path: join(dir, file), type: options.webp ? "image/webp" : original.type };
        }
      }
      if (options.webp && (await webpCopy(name))) return { path: join(dir, `${name}.webp`), type: "image/webp" };
      return original;
    },
    async idle() {
      await Promise.all(making.values());
    },
  };
}

const kindOf = (name: string): string => name.slice(name.lastIndexOf(".") + 1);
