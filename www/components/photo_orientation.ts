import type { Turn } from "./square_crop_geometry.ts";

/**
 * A photo is shown upright, turned once. Browsers that honour the EXIF orientation have already
 * turned the photo when decoding it; only where the decoder did not is a photo turned here,
 * and then only orientation 6 (a phone held upright), as the app has always done.
 */
export function photoTurn(orientation: number | undefined, decoderTurns: boolean): Turn {
  return orientation === 6 && !decoderTurns ? 90 : 0;
}

/**
 * Two grey pixels side by side (2 × 1) whose EXIF says "turn a quarter clockwise to show": a
 * decoder that honours it gives a picture 1 wide and 2 high.
 */
export const ORIENTATION_PROBE = "data:image/jpeg;base64,/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/4AAQSkZJRgABAQAAAQABAAD/2wBDAAIBAQEBAQIBAQECAgICAgQDAgICAgUEBAMEBgUGBgYFBgYGBwkIBgcJBwYGCAsICQoKCgoKBggLDAsKDAkKCgr/2wBDAQICAgICAgUDAwUKBwYHCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgr/wAARCAABAAIDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAA//2Q==";

/** Whether the probe came out of the decoder turned. */
export function probeWasTurned(natural: { width: number; height: number }): boolean {
  return natural.height > natural.width;
}
