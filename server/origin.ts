import type { IncomingHttpHeaders } from "node:http";

/**
 * A page of another origin sent the request: the browser says it is not same-origin, or its
 * `Origin` is not this server's own address (`ownOrigin`: `--public-url` when set, otherwise the
 * address the request came to). A request with neither header is no browser form post, so it passes.
 */
export function isForeignOrigin(headers: IncomingHttpHeaders, ownOrigin: string): boolean {
  const site = headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).origin !== new URL(ownOrigin).origin;
  } catch {
    // "null" (a sandboxed page or a file) and anything else that is no address.
    return true;
  }
}
