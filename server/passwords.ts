import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** The client sends the lower-case hex MD5 digest of the password; upper-case digits name the same digest. */
export const PASSWORD_DIGEST = /^[0-9a-fA-F]{32}$/;

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A salted scrypt hash of the digest, as "scrypt$N$r$p$salt$hash". */
export async function hashPasswordDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest.toLowerCase(), salt, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPasswordDigest(digest: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await derive(digest.toLowerCase(), Buffer.from(salt, "base64"), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spends the same time as a real check, so an unknown account answers no faster than a wrong password. */
let decoy: Promise<string> | undefined;
export async function verifyAgainstNothing(digest: string): Promise<false> {
  decoy ??= hashPasswordDigest("0".repeat(32));
  await verifyPasswordDigest(digest, await decoy);
  return false;
}
