/*
 * Keeps one 32-byte key as hex text in the data folder and uses it to turn short strings into
 * authenticated text and back. The key from loadServerKey goes into createSecretBox once, and both
 * methods of the box share it, so text sealed under one key opens only under that key.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const KEY_FILE = "server.key";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const SEALED_PREFIX = "v1:";

/** Seals short secrets (the messaging passwords) with AES-256-GCM under the data folder's key. */
export interface SecretBox {
  seal(plain: string): string;
  open(sealed: string): string;
}

/** Reads the server key from the data folder, creating it (mode 0600) on first start. */
export function loadServerKey(dataDir: string): Buffer {
  const path = join(dataDir, KEY_FILE);
  try {
    // The "wx" flag refuses to overwrite, so a later start lands in EEXIST and reads the stored
    // key; a new key would leave earlier sealed text unreadable.
    writeFileSync(path, randomBytes(KEY_BYTES).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "EEXIST")) throw error;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  // Hex decoding stops at the first bad character, so a damaged file gives a short key, which the
  // length check rejects.
  const key = Buffer.from(readFileSync(path, "utf8").trim(), "hex");
  if (key.length !== KEY_BYTES) throw new Error(`${path} does not hold a ${KEY_BYTES}-byte key`);
  return key;
}

export function createSecretBox(key: Buffer): SecretBox {
  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      // The layout is IV, tag, body: an 8-byte secret gives 12 + 16 + 8 = 36 bytes, 48 base64
      // characters, 51 with the prefix.
      return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
    },
    open(sealed) {
      if (!sealed.startsWith(SEALED_PREFIX)) throw new Error("not a sealed secret");
      const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), "base64");
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error("not a sealed secret");
      const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      // final() throws when the tag does not match, so altered text or another key gives an error
      // instead of a string.
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
    },
  };
}
