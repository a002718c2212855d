import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";
import proxyAddr from "@fastify/proxy-addr";

/*
 * Behind a TLS proxy every connection comes from the proxy. Only the proxies named in the
 * settings may say who the client is (`X-Forwarded-For`) and how it reached them
 * (`X-Forwarded-Proto`); anyone else's headers are ignored.
 */

/** The proxy addresses of `--trust-proxy=ADDRESS[,ADDRESS]`: IPv4 or IPv6 addresses, each optionally with a "/bits" range. */
export function readTrustedProxies(given: string): string[] {
  const entries = given
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    const [address = "", bits, ...rest] = entry.split("/");
    const family = isIP(address);
    const widest = family === 6 ? 128 : 32;
    const goodBits = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= widest);
    if (family === 0 || !goodBits || rest.length > 0) throw new Error(`Bad proxy address to trust: ${entry} (an IP address, or an address/bits range)`);
  }
  return entries;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "::1" || (isIP(plain) === 4 && plain.startsWith("127."));
}

const NO_PROXY = (): boolean => false;

/** Whether a peer address is one of the trusted proxies. */
export function proxyTrust(trusted: readonly string[]): (address: string, hop: number) => boolean {
  return trusted.length > 0 ? proxyAddr.compile([...trusted]) : NO_PROXY;
}

/** The client's address: the nearest one a trusted proxy names, or the peer's own. */
export function clientAddress(request: IncomingMessage, trusted: readonly string[]): string {
  return trusted.length > 0 ? proxyAddr(request, proxyTrust(trusted)) : (request.socket.remoteAddress ?? "");
}

/**
 * Who may open a chat connection: the stream is unencrypted, so only a peer on this machine or a
 * trusted TLS proxy; the address is the client's, for the sign-in limits.
 */
export function chatClient(request: IncomingMessage, trusted: readonly string[]): { passedOn: boolean; address: string; protocol: "http" | "https" } {
  const peer = request.socket.remoteAddress ?? "";
  const fromProxy = proxyTrust(trusted)(peer, 0);
  // How the client reached the proxy, for the origin its pages have.
  const forwarded = fromProxy ? String(request.headers["x-forwarded-proto"] ?? "").split(",")[0]?.trim() : "";
  return { passedOn: isLoopback(peer) || fromProxy, address: clientAddress(request, trusted), protocol: forwarded === "https" ? "https" : "http" };
}
