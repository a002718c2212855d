/*
 * SCRAM-SHA-1 (RFC 5802) on WebCrypto. PBKDF2 runs as one native call, so the server's
 * iteration count costs milliseconds; an HMAC loop in script took seconds. The password never
 * travels, even on the unencrypted loopback connection. Texts are kept as binary strings (one
 * character per byte) because the SASL layer base64-encodes them with btoa.
 */

const encoder = new TextEncoder();

/** The exchange went wrong on the server's side: a malformed, early or lying message. */
export class ScramError extends Error {}
/** More rounds than this is a server trying to stall the client. */
const MAX_ITERATIONS = 1_000_000;
/** Fewer rounds than this make a stolen exchange cheap to guess from (RFC 7677). */
const MIN_ITERATIONS = 4096;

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
  if (attributes.has("m")) throw new ScramError("SCRAM: the server demands an unknown extension");
  if (!nonce.startsWith(clientNonce) || nonce.length <= clientNonce.length) throw new ScramError("SCRAM: the server's nonce does not extend ours");
  if (salt.length === 0 || !Number.isInteger(iterations) || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) throw new ScramError("SCRAM: bad salt or iteration count");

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

/** Compares two texts in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index++) difference |= a.charCodeAt(index) ^ b.charCodeAt(index);
  return difference === 0;
}

/** The mechanism as the SASL layer drives it: response, challenge, response, then the server's proof. */
export class ScramSha1 {
  readonly name = "SCRAM-SHA-1";
  #nonce: string;
  #clientFirstBare = "";
  #serverFirst: string | undefined;
  #serverSignature: string | undefined;
  #stage: "first" | "challenge" | "final" | "proof" | "verified" = "first";

  constructor(nonce: string = randomNonce()) {
    this.#nonce = nonce;
  }

  async response(credentials: { username: string; password: string }): Promise<string> {
    if (this.#stage === "first") {
      this.#clientFirstBare = `n=${saslName(credentials.username)},r=${this.#nonce}`;
      this.#stage = "challenge";
      return `n,,${this.#clientFirstBare}`;
    }
    if (this.#stage === "final" && this.#serverFirst !== undefined) {
      const final = await scramClientFinal(this.#clientFirstBare, this.#serverFirst, this.#nonce, credentials.password);
      this.#serverSignature = final.serverSignature;
      this.#stage = "proof";
      return final.message;
    }
    throw new ScramError("SCRAM: no response is due at this step");
  }

  /** The server's first message; any other challenge is out of order. */
  challenge(challenge: string): void {
    if (this.#stage !== "challenge") throw new ScramError("SCRAM: a challenge out of order");
    this.#serverFirst = challenge;
    this.#stage = "final";
  }

  /**
   * The server's final message ("v=..."), carried by its success: it proves the server knows the
   * password too. Missing, wrong or early, the sign-in fails.
   */
  verify(serverFinal: string): void {
    if (this.#stage !== "proof" || this.#serverSignature === undefined) throw new ScramError("SCRAM: the server claims success before the exchange is done");
    if (serverFinal.startsWith("e=")) throw new ScramError(`SCRAM: the server reports ${serverFinal.slice(2)}`);
    if (!sameText(serverFinal, this.#serverSignature)) throw new ScramError("SCRAM: the server's signature is wrong or missing");
    this.#stage = "verified";
  }

  get verified(): boolean {
    return this.#stage === "verified";
  }
}
