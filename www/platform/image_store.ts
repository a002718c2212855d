import { App } from "./app.ts";
import { imageStoreBase } from "./settings.ts";

/** The image store's address, ending in "/". */
export function imageStoreUrl(): string {
  return imageStoreBase(App.url);
}

/** The picture every account starts with, below the image store. */
export const DEFAULT_HEADIMG_PATH = "test/headimg/user_default_logo.png";

export function defaultHeadimgUrl(): string {
  return `${imageStoreUrl()}${DEFAULT_HEADIMG_PATH}`;
}

/** The logo of a class created without a picture of its own, below the image store. */
export const DEFAULT_CLASS_LOGO_PATH = "test/clogo/class_default_logo.png";

export function defaultClassLogoUrl(): string {
  return `${imageStoreUrl()}${DEFAULT_CLASS_LOGO_PATH}`;
}
