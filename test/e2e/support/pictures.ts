/*
 * Samples pixels inside the browser frame: the image is decoded there and drawn at its natural
 * size, so canvas pixels match image pixels one to one.
 */
import type { Frame } from "@playwright/test";

export type Rgb = [number, number, number];

/** Colours of a PNG data URL at points given as fractions of its side. */
export async function coloursAt(frame: Frame, dataUrl: string, points: Array<[number, number]>): Promise<{ size: [number, number]; colours: Rgb[] }> {
  return frame.evaluate(
    async ([address, at]) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      context.drawImage(image, 0, 0);
      const colours = at.map(([fx, fy]) => {
        // Fractions are floored to a pixel: 0.5 of a 90 px side reads pixel 45. Keep them below 1,
        // since 1 lands just past the edge and reads as 0, 0, 0.
        const [r = 0, g = 0, b = 0] = context.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 1, 1).data;
        return [r, g, b] satisfies [number, number, number];
      });
      return { size: [canvas.width, canvas.height] satisfies [number, number], colours };
    },
    [dataUrl, points] as const,
  );
}
