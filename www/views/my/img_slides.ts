import { pictureSource } from "../../platform/picture_source.ts";

/** The slides of the picture slider: the loadable addresses of `imgss`, and where it opens. */
export interface Slides {
  addresses: string[];
  /** The slide whose address equals `sc`; the first when none does. */
  start: number;
}

export function slidesOf(imgss: string | null, sc: string | null): Slides {
  const addresses = (imgss ?? "")
    .split(",")
    .map((address) => pictureSource(address))
    .filter((address) => address !== "");
  const start = addresses.findIndex((address) => address === (sc ?? "").trim());
  return { addresses, start: Math.max(0, start) };
}
