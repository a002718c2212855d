import { App } from "./app.ts";

/** The image store's address, ending in "/": `VITE_IMAGE_STORE_URL`, or "images/" below the server. */
export function imageStoreUrl(): string {
  const configured: unknown = import.meta.env.VITE_IMAGE_STORE_URL;
  const base = typeof configured === "string" && configured !== "" ? configured : `${App.url}images/`;
  return base.endsWith("/") ? base : `${base}/`;
}

/** The picture every account starts with, below the image store. */
export const DEFAULT_HEADIMG_PATH = "test/headimg/user_default_logo.png";

export function defaultHeadimgUrl(): string {
  return `${imageStoreUrl()}${DEFAULT_HEADIMG_PATH}`;
}
