import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Replies smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export type ReplyEncoding = "br" | "gzip";

/** The encoding to send for an `Accept-Encoding` header: brotli before gzip, anything given q=0 refused, "*" taking both. */
export function replyEncoding(accept: string | undefined): ReplyEncoding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const entry of accept.split(",")) {
    const [name = "", ...params] = entry.trim().toLowerCase().split(";");
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: ReplyEncoding): number => weights.get(name) ?? weights.get("*") ?? 0;
  const best = (["br", "gzip"] as const).filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a))[0];
  return best;
}

/**
 * A JSON reply body as it goes out: compressed when it is large enough and the client takes an
 * encoding. Brotli at quality 4 costs about what gzip does and saves more.
 */
export function compressReply(body: string, encoding: ReplyEncoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipSync(body, { level: 6 });
}
