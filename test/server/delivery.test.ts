/*
 * Checks what the server sends for built files, JSON replies and stored pictures: cache headers,
 * validators, compression and picture variants. A small build folder is written to disk before the
 * server starts, and requests are injected into the app. The functions that choose an encoding, a
 * thumbnail width or WebP are also called directly with tables of inputs. Stored pictures go in
 * through the image service and their variants are read back from the data folder, which the tests
 * share, so they look only for files that begin with their own picture's name.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPRESS_THRESHOLD_BYTES, replyEncoding } from "../../server/compression.ts";
import { acceptsWebp, resizeWidth, THUMBNAIL_WIDTHS, thumbnailWidth } from "../../server/picture_variants.ts";
import { body, startTestServer, type TestServer } from "./support.ts";

/**
 * The part after the first hyphen holds an underscore and a hyphen itself, so whatever recognises
 * hashed names has to accept both for this file to be cached as immutable.
 */
const ASSET = "assets/screen-AbC_12-z.js";
/**
 * 800 Chinese characters, 2400 bytes in UTF-8. Text of several bytes per character also shows
 * whether the bytes survive compression and decoding unchanged.
 */
const SCRIPT = `export const greeting = ${JSON.stringify("你好".repeat(400))};\n`;

/** A built app of a few files: a hashed script with its compressed copies, pages and a shipped picture. */
function smallBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), "hsc-dist-"));
  for (const folder of ["assets", "www/img", "runtime/host"]) mkdirSync(join(dist, folder), { recursive: true });
  writeFileSync(join(dist, ASSET), SCRIPT);
  // Compressed copies lie beside the script under its full name plus `.br` or `.gz`.
  writeFileSync(join(dist, `${ASSET}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, `${ASSET}.gz`), gzipSync(SCRIPT));
  mkdirSync(join(dist, "assets/www/views/my"), { recursive: true });
  writeFileSync(join(dist, "assets/www/views/my/about-CHZvhMNr.js"), "export {};\n");
  writeFileSync(join(dist, "www/login.html"), "<!doctype html><title>登录</title>");
  // Four bytes will do, since the tests look only at the status and headers of this file and never
  // decode it.
  writeFileSync(join(dist, "www/img/logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, "runtime/host/index.html"), "<!doctype html><title>host</title>");
  return dist;
}

/** A photo-like picture (a colour gradient with noise), `width` × `height`. */
async function photo(width: number, height: number, format: "png" | "jpeg", orientation?: number): Promise<Buffer> {
  // Three bytes per pixel, matching `channels: 3` below; sharp needs the raw buffer to have
  // exactly this length.
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < width * height; index += 1) {
    const x = index % width;
    const y = Math.floor(index / width);
    // Storing into a Buffer drops the fraction: with width 200, x = 100 gives 127.5 and is kept as
    // 127. As x stays below the width, the value stays below 255.
    pixels[index * 3] = (x * 255) / width;
    pixels[index * 3 + 1] = (y * 255) / height;
    // Blue jumps from one pixel to the next, which lossless PNG packs badly. The size comparison
    // with WebP further down leans on that.
    pixels[index * 3 + 2] = (x * y + index * 7) % 256;
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  const encoded = format === "png" ? image.png() : image.jpeg({ quality: 90 });
  // The orientation is only written as metadata; the pixels are not turned. Whoever reads the
  // picture has to apply it.
  return (orientation ? encoded.withMetadata({ orientation }) : encoded).toBuffer();
}

let server: TestServer;
let dist: string;
beforeAll(async () => {
  dist = smallBuild();
  server = await startTestServer({ distDir: dist });
});
// The server is closed before its build folder is removed, so it is not left running on files that
// are gone.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: "GET", url, headers });

describe("built files", () => {
  // Names with a hash may be kept for a year (31536000 seconds) because new content gets a new
  // name. Pages keep their address, so `no-cache` makes the browser ask again each time, and the
  // picture at a fixed address is kept for one day (86400 seconds).
  it.each([
    ["a hashed script", `/${ASSET}`, "public, max-age=31536000, immutable"],
    ["a page's hashed entry script", "/assets/www/views/my/about-CHZvhMNr.js", "public, max-age=31536000, immutable"],
    ["a page", "/www/login.html", "no-cache"],
    ["the host page", "/", "no-cache"],
    ["a package picture at its fixed address", "/www/img/logo.png", "public, max-age=86400"],
  ])("%s is cached as its kind asks, with a validator", async (_kind, url, cacheControl) => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe(cacheControl);
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Sending the validator back unchanged must give 304, so asking again about an unchanged file
    // costs no body.
    const again = await get(url, { "if-none-match": String(etag) });
    expect(again.statusCode).toBe(304);
  });

  // In the last row br has no q and so counts as 1, which beats gzip at 0.5 although gzip is named
  // first.
  it.each([
    ["br", "br", (bytes: Buffer) => brotliDecompressSync(bytes)],
    ["gzip, deflate", "gzip", (bytes: Buffer) => gunzipSync(bytes)],
    ["gzip;q=0.5, br", "br", (bytes: Buffer) => brotliDecompressSync(bytes)],
  ])("go out compressed as the build made them for Accept-Encoding %s", async (accept, encoding, decode) => {
    const reply = await get(`/${ASSET}`, { "accept-encoding": accept });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // Without this header a shared cache could hand the compressed bytes to a client that cannot
    // read them.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // rawPayload holds the bytes as sent; `body` would turn them into text first and spoil
    // compressed data.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it("go out whole to a client that takes no compression", async () => {
    const reply = await get(`/${ASSET}`, { "accept-encoding": "identity" });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body).toBe(SCRIPT);
  });
});

describe("JSON replies", () => {
  // At equal weight br wins whatever the order, and `*` counts as br too. Otherwise the higher q
  // decides (0.8 for gzip over 0.2 for br), and q=0 rules an encoding out. deflate alone matches
  // nothing on offer, and neither does a missing header.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.2, gzip;q=0.8", "gzip"],
    ["*", "br"],
    ["*;q=0, identity", undefined],
    ["deflate", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %j is answered with %s", (accept, encoding) => {
    expect(replyEncoding(accept)).toBe(encoding);
  });

  // The reply repeats the text in `fields.text`, so the length of the text sets the size of the
  // reply.
  const echo = (text: string, acceptEncoding: string) =>
    server.app.inject({
      method: "POST",
      url: "/appjs/test_echo.action",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": acceptEncoding },
      payload: new URLSearchParams({ text }).toString(),
    });

  it.each([
    ["br", "br", (bytes: Buffer) => brotliDecompressSync(bytes)],
    ["gzip", "gzip", (bytes: Buffer) => gunzipSync(bytes)],
  ])("above the threshold are compressed with %s and read the same", async (accept, encoding, decode) => {
    // Six characters times 200, three bytes each: 3600 bytes before compression.
    const text = "第一页的通知".repeat(200);
    const reply = await echo(text, accept);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toBe("application/json; charset=UTF-8");
    const read: unknown = JSON.parse(decode(reply.rawPayload).toString());
    expect(read).toMatchObject({ s: 1, fields: { text } });
  });

  it("below the threshold, or to a client that takes none, go out as they are", async () => {
    const small = await echo("short", "br, gzip");
    // Makes sure the reply really is under the threshold, so that the missing encoding is due to
    // its size.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(body(small)).toMatchObject({ s: 1 });
    // 4000 bytes are more than the text that was compressed in the test above, so here only
    // `identity` can be the reason for sending it plain.
    const plain = await echo("x".repeat(4000), "identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(body(plain)).toMatchObject({ fields: { text: "x".repeat(4000) } });
  });
});

describe("resize query and WebP choice", () => {
  // The width may stand anywhere after `image/resize`, but must be a whole number above 0. The
  // list stands for a query key given more than once, which is ignored.
  it.each([
    ["image/resize,m_fixed,w_400", 400],
    ["image/resize,w_303", 303],
    ["image/resize,h_100,w_291", 291],
    ["image/resize,w_0", undefined],
    ["image/resize,w_abc", undefined],
    ["image/crop,w_400", undefined],
    [["image/resize,w_400", "x"], undefined],
    [undefined, undefined],
  ])("%j asks for width %s", (query, width) => {
    expect(resizeWidth(query)).toBe(width);
  });

  // The asked width is rounded up to the next fixed one (303 to 400, 1 to 100) and capped at the
  // largest, 1200. If the result is not below the original's width there is no thumbnail: 303 of a
  // 350 px picture becomes 400, hence undefined.
  it.each([
    [400, 1000, 400],
    [303, 1000, 400],
    [1, 1000, 100],
    [99_999, 5000, 1200],
    [400, 400, undefined],
    [303, 350, undefined],
  ])("a request for %d px of a %d px picture is made at %s px", (asked, original, width) => {
    expect(thumbnailWidth(asked, original)).toBe(width);
  });

  // WebP must be named with a weight above 0. Wildcards do not count as support, although they
  // match it formally.
  it.each([
    ["image/avif,image/webp,image/apng,image/*,*/*;q=0.8", true],
    ["image/webp;q=0", false],
    ["image/png,image/*;q=0.8,*/*;q=0.5", false],
    ["*/*", false],
    [undefined, false],
  ])("Accept %j takes WebP: %s", (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});

describe("stored pictures", () => {
  const CHROME_ACCEPT = "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8";
  // The reference comes back without a leading slash. The batch is not discarded here, so the
  // picture stays for the rest of the run.
  const store = (bytes: Buffer): string => {
    const batch = server.app.services.images.begin();
    return `/${batch.saveUpload(bytes, "file")}`;
  };
  // Sorted because a folder listing has no promised order.
  const variants = (): string[] => readdirSync(join(server.dataDir, "images", "variants")).sort();
  // sharp's metadata gives the width and height as encoded, without applying an orientation mark.
  const sizeOf = async (bytes: Buffer) => {
    const { width, height, format } = await sharp(bytes).metadata();
    return { width, height, format };
  };

  it("are long-lived and vary by Accept", async () => {
    const address = store(await photo(200, 100, "png"));
    const reply = await get(address);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(String(reply.headers.vary)).toMatch(/^accept$/i);
    expect(reply.headers["content-type"]).toBe("image/png");
  });

  it("come as a WebP copy, made once when stored and much lighter, to a browser that takes it, and as stored to one that does not", async () => {
    const png = await photo(500, 375, "png");
    const address = store(png);
    const name = address.slice(address.lastIndexOf("/") + 1);
    // The WebP copy is made in the background after storing, with no request for it yet; listing
    // the folder without this wait could come too early.
    await server.app.services.pictureVariants.idle();
    expect(variants()).toContain(`${name}.webp`);

    const webp = await get(address, { accept: CHROME_ACCEPT });
    expect(webp.headers["content-type"]).toBe("image/webp");
    expect(await sizeOf(webp.rawPayload)).toEqual({ width: 500, height: 375, format: "webp" });
    expect(webp.rawPayload.length).toBeLessThan(png.length * 0.15);

    const plain = await get(address, { accept: "image/png,image/*;q=0.8" });
    expect(plain.headers["content-type"]).toBe("image/png");
    // The original is kept byte for byte and not encoded again.
    expect(plain.rawPayload.equals(png)).toBe(true);
  });

  it("answer the resize query with a thumbnail of a fixed width, made once, upright, and never wider than the original", async () => {
    // A camera photo taken sideways: stored 1600 × 1200 with the EXIF mark that turns it upright to 1200 × 1600.
    const address = store(await photo(1600, 1200, "jpeg", 6));
    const name = address.slice(address.lastIndexOf("/") + 1);
    const thumbnail = await get(`${address}?x-oss-process=image/resize,m_fixed,w_400`, { accept: "image/jpeg" });
    expect(thumbnail.headers["content-type"]).toBe("image/jpeg");
    // Upright the photo is 1200 × 1600, so 400 px wide gives 1600 × 400 / 1200 = 533. Scaling it
    // without turning would give 400 × 300.
    expect(await sizeOf(thumbnail.rawPayload)).toEqual({ width: 400, height: 533, format: "jpeg" });
    const webp = await get(`${address}?x-oss-process=image/resize,w_303`, { accept: CHROME_ACCEPT });
    expect(await sizeOf(webp.rawPayload)).toEqual({ width: 400, height: 533, format: "webp" });

    // Every width a caller may ask lands on the few fixed ones.
    for (let asked = 1; asked <= 3000; asked += 37) await get(`${address}?x-oss-process=image/resize,w_${asked}`, { accept: "image/jpeg" });
    // The WebP files are left out: they come from storing the photo and from the w_303 request
    // above, not from the JPEG requests of the loop.
    const made = variants().filter((file) => file.startsWith(name) && !file.endsWith(".webp"));
    // The upright width, 1200, is the limit, so the 1200 step is not made. The names are sorted as
    // text like those of variants(), which differs from the numeric order of widths.
    expect(made).toEqual(THUMBNAIL_WIDTHS.filter((width) => width < 1200).map((width) => `${name}.w${width}.jpg`).sort());

    const whole = await get(`${address}?x-oss-process=image/resize,w_5000`, { accept: "image/jpeg" });
    // With no thumbnail to make, the stored file itself goes out, so its unturned 1600 × 1200 is
    // what is measured.
    expect(await sizeOf(whole.rawPayload)).toMatchObject({ width: 1600, height: 1200 });
  });

  it("take their copies with them when they go", async () => {
    const batch = server.app.services.images.begin();
    const ref = batch.saveUpload(await photo(900, 600, "png"), "file");
    const name = ref.slice(ref.lastIndexOf("/") + 1);
    await get(`/${ref}?x-oss-process=image/resize,w_400`, { accept: CHROME_ACCEPT });
    await server.app.services.pictureVariants.idle();
    // Two files: the full-size WebP copy made on storing and the 400 px thumbnail just asked for.
    expect(variants().filter((file) => file.startsWith(name))).toHaveLength(2);
    batch.discard();
    // There is no wait in between: the variants must be gone as soon as discard() returns.
    expect(variants().filter((file) => file.startsWith(name))).toEqual([]);
    expect((await get(`/${ref}`, { accept: CHROME_ACCEPT })).statusCode).toBe(404);
  });

  it.each(["/images/../app.sqlite", "/images/variants", "/images/0123456789abcdef0123456789abcdef.png"])("refuse %s", async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
