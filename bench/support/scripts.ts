import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** Gzipped bytes of a built file, by its address from the root of `dist`. */
export function gzipped(dist: string, address: string): number {
  return gzipSync(readFileSync(join(dist, address.replace(/^\//, "")))).length;
}

/** The scripts a built page loads: its module entry and the chunks it preloads. */
export function pageScripts(html: string): { own: string[]; shared: string[] } {
  const own = Array.from(html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), (match) => match[1] ?? "");
  const shared = Array.from(html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g), (match) => match[1] ?? "");
  return { own, shared };
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
