/**
 * A picture address from a reply or a store, kept only when it is one a screen may load:
 * http(s), the host's blob: addresses, or a data: image. Anything else becomes "" (no picture).
 */
export function pictureSource(address: unknown): string {
  if (typeof address !== "string") return "";
  const text = address.trim();
  if (/^data:image\//i.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "";
  }
  return url.protocol === "http:" || url.protocol === "https:" || url.protocol === "blob:" ? text : "";
}
