import { deflateSync } from "node:zlib";

/*
 * The gate camera's demo pictures, drawn here: a coloured doorway with a figure walking in or
 * out, encoded as a plain RGB PNG, so the demo ships no picture files.
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Colour = readonly [number, number, number];

/** An RGB PNG of the given size whose pixels come from `paint`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Colour): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", deflateSync(raw)), chunk("IEND", Buffer.alloc(0))]);
}

/** A 240 × 320 gate picture: a doorway of the given colour and a figure, left of it entering, right leaving. */
export function gatePhoto(wall: Colour, entering: boolean): Buffer {
  const width = 240;
  const height = 320;
  const figureX = entering ? 90 : 150;
  const inside = (x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
  return encodePng(width, height, (x, y) => {
    if (inside(x, y, figureX, 120, 22, 24)) return [242, 205, 170];
    if (inside(x, y, figureX, 215, 40, 70) && y > 150) return entering ? [40, 110, 200] : [210, 90, 40];
    if (y > 280) return [120, 120, 120];
    if (x > 40 && x < 200 && y > 40) return [235, 235, 225];
    return wall;
  });
}
