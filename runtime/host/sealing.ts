/**
 * AES-GCM sealing of one stored text. The sealed form is base64 of IV (12 bytes) + ciphertext;
 * the key name is bound in as additional data, so a sealed value cannot be moved to another key.
 */
const IV_BYTES = 12;
const encoder = new TextEncoder();

function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`protected:${name}`);
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** A fresh AES-GCM key that script can use but never read out. */
export function newSealingKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export async function seal(key: CryptoKey, name: string, value: string, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await subtle.encrypt({ name: "AES-GCM", iv, additionalData: additionalData(name) }, key, encoder.encode(value));
  const packed = new Uint8Array(IV_BYTES + sealed.byteLength);
  packed.set(iv);
  packed.set(new Uint8Array(sealed), IV_BYTES);
  return toBase64(packed);
}

/** The value sealed under `name`; rejects when the text was altered, moved or sealed with another key. */
export async function unseal(key: CryptoKey, name: string, sealed: string, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const packed = fromBase64(sealed);
  if (packed.length <= IV_BYTES) throw new Error("The sealed value is too short.");
  const plain = await subtle.decrypt(
    { name: "AES-GCM", iv: packed.slice(0, IV_BYTES), additionalData: additionalData(name) },
    key,
    packed.slice(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}
