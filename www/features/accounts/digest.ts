import SparkMD5 from "spark-md5";

/** Lower-case hex MD5 of the text's UTF-8 bytes, the digest form the server keeps passwords in. */
export function md5Hex(text: string): string {
  // TextEncoder never throws (a lone surrogate becomes U+FFFD), unlike an encodeURIComponent round trip.
  const bytes = new TextEncoder().encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}
