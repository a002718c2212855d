/*
 * SCRAM-SHA-1 (RFC 5802) on WebCrypto. PBKDF2 runs as one native call, so the server's
 * iteration count costs milliseconds; an HMAC loop in script took seconds. The password never
 * travels, even on the unencrypted loopback connection. Texts are kept as binary strings (one
 * character per byte) because the SASL layer base64-encodes them with btoa.
 */

const encoder = new TextEncoder();
/** More rounds than this is a server trying to stall the client. */
const MAX_ITERATIONS = 1_000_000;

const bytesOf = (binary: string): Uint8Array<ArrayBuffer> => Uint8Array.from(binary, (character) => character.charCodeAt(0));
const binaryOf = (bytes: Uint8Array): string => Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");
const utf8Binary = (text: string): string => binaryOf(encoder.encode(text));

/** A user name as SCRAM writes it: "=" and "," escaped. */
function saslName(name: string): string {
  return utf8Binary(name).replace(/=/g, "=3D").replace(/,/g, "=2C");
}

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(binaryOf(bytes));
}

async function hmac(key: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const imported = await crypto.subtle.importKey("raw", key, { name: "HMAC", hash: "SHA-1" }, false, ["sign"]);
  return new Uint8Array(await crypto.subtle.sign("HMAC", imported, message));
}

async function saltedPassword(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey("raw", encoder.encode(password), "PBKDF2", false, ["deriveBits"]);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-1", salt, iterations }, key, 160));
}

/** The attributes of a server message ("r=...,s=...,i=..."). */
function attributesOf(message: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const part of message.split(",")) {
    const match = /^([a-zA-Z])=(.*)$/s.exec(part);
    if (match?.[1] && match[2] !== undefined && !attributes.has(match[1])) attributes.set(match[1], match[2]);
  }
  return attributes;
}

export interface ScramFinal {
  /** The client's final message, proof included. */
  message: string;
  /** What the server must answer ("v=..."), for a caller that can see it. */
  serverSignature: string;
}

/** The client's final message for a server's first message; throws when that message is malformed. */
export async function scramClientFinal(clientFirstBare: string, serverFirst: string, clientNonce: string, password: string): Promise<ScramFinal> {
  const attributes = attributesOf(serverFirst);
  const nonce = attributes.get("r") ?? "";
  const salt = bytesOf(atob(attributes.get("s") ?? ""));
  const iterations = Number(attributes.get("i"));
  if (attributes.has("m")) throw new Error("SCRAM: the server demands an unknown extension");
  if (!nonce.startsWith(clientNonce) || nonce.length <= clientNonce.length) throw new Error("SCRAM: the server's nonce does not extend ours");
  if (salt.length === 0 || !Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) throw new Error("SCRAM: bad salt or iteration count");

  const salted = await saltedPassword(password, salt, iterations);
  const clientKey = await hmac(salted, encoder.encode("Client Key"));
  const storedKey = new Uint8Array(await crypto.subtle.digest("SHA-1", clientKey));
  const withoutProof = `c=${btoa("n,,")},r=${nonce}`;
  const authMessage = bytesOf(`${clientFirstBare},${serverFirst},${withoutProof}`);
  const clientSignature = await hmac(storedKey, authMessage);
  const proof = clientKey.map((byte, index) => byte ^ (clientSignature[index] ?? 0));
  const serverKey = await hmac(salted, encoder.encode("Server Key"));
  const serverSignature = await hmac(serverKey, authMessage);
  return { message: `${withoutProof},p=${btoa(binaryOf(proof))}`, serverSignature: `v=${btoa(binaryOf(serverSignature))}` };
}

/** The mechanism as the SASL layer drives it: response, challenge, response. */
export class ScramSha1 {
  readonly name = "SCRAM-SHA-1";
  #nonce: string;
  #clientFirstBare = "";
  #serverFirst = "";
  #stage: "first" | "final" | "done" = "first";

  constructor(nonce: string = randomNonce()) {
    this.#nonce = nonce;
  }

  async response(credentials: { username: string; password: string }): Promise<string> {
    if (this.#stage === "first") {
      this.#clientFirstBare = `n=${saslName(credentials.username)},r=${this.#nonce}`;
      this.#stage = "final";
      return `n,,${this.#clientFirstBare}`;
    }
    if (this.#stage === "final") {
      this.#stage = "done";
      const final = await scramClientFinal(this.#clientFirstBare, this.#serverFirst, this.#nonce, credentials.password);
      return final.message;
    }
    return "";
  }

  challenge(challenge: string): void {
    this.#serverFirst = challenge;
  }
}
