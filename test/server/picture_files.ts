import { readFileSync } from "node:fs";
import { crc32 } from "node:zlib";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";

/* Small picture files whose headers claim a chosen size: the store reads no further than the header. */

export const png = readFileSync(DEFAULT_HEADIMG_FILE);

/** The default PNG with its header chunk patched (and its checksum made right again). */
export function pngWithHeader(patch: (header: Buffer) => void): Buffer {
  const copy = Buffer.from(png);
  patch(copy);
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

export const pngOfSize = (width: number, height: number): Buffer =>
  pngWithHeader((header) => {
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
  });

/** A JPEG start: an APP0 segment, then the frame header with the size, then the end. */
export function jpegOfSize(width: number, height: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from("JFIF\0"), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const frame = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.from([0xff, 0xd9])]);
}

export function gifOfSize(width: number, height: number): Buffer {
  const file = Buffer.concat([Buffer.from("GIF89a"), Buffer.alloc(64)]);
  file.writeUInt16LE(width, 6);
  file.writeUInt16LE(height, 8);
  return file;
}

/** A BMP with a 40-byte header; a negative height stores the rows top-down. */
export function bmpOfSize(width: number, height: number): Buffer {
  const file = Buffer.alloc(70);
  file.write("BM", 0, "latin1");
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  return file;
}
