import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";

/** Where the app downloads its Android update package, below the download host's address. */
export const PACKAGE_PATH = "/apk/vantrel.apk";
export const PACKAGE_FILE = resolve(import.meta.dirname, "assets/vantrel.apk");

const PIECE_BYTES = 16 * 1024;
const PIECE_GAP_MS = 15;

/** The package in pieces a moment apart, as a download from afar arrives, so its progress can be seen. */
function inPieces(bytes: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= bytes.length) {
        this.push(null);
        return;
      }
      const piece = bytes.subarray(at, at + PIECE_BYTES);
      at += piece.length;
      setTimeout(() => this.push(piece), at === piece.length ? 0 : PIECE_GAP_MS);
    },
  });
}

/** GET /apk/vantrel.apk: the small package this server stands in with for the real one. */
export function registerPackageRoute(app: FastifyInstance): void {
  const bytes = readFileSync(PACKAGE_FILE);
  app.get(PACKAGE_PATH, (_request, reply) =>
    reply
      .type("application/vnd.android.package-archive")
      .header("content-length", String(bytes.length))
      .header("content-disposition", 'attachment; filename="vantrel.apk"')
      .header("cache-control", "no-store")
      .send(inPieces(bytes)),
  );
}
