/** The image store's resize value for chat-history pictures. */
export const CHAT_THUMBNAIL = "image/resize,m_fixed,w_400";

/** A smaller copy of a picture on the image store: its address with the resize query `x-oss-process`. */
export function ThumbnailUrl(address: string, resize: string): string {
  return `${address}${address.includes("?") ? "&" : "?"}x-oss-process=${resize}`;
}

/** The image store's resize value for homework list thumbnails `width` pixels wide. */
export function homeworkThumbnail(width: number): string {
  return `image/resize,w_${width}`;
}
