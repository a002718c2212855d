import "../../styles/swipe_photo.css";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { WebStore } from "../../platform/store_keys.ts";

/** A swipe photo full screen, centred on a dimmed background; a tap anywhere closes it. Set at once, without waiting for the runtime. */

const picture = pageElement(document, "picture", HTMLImageElement);

picture.addEventListener("load", () => {
  // Centred by the height it is drawn at across the window's width, which only shows once laid out.
  picture.hidden = false;
  picture.style.top = `${(window.innerHeight - picture.getBoundingClientRect().height) / 2}px`;
});
picture.src = pictureSource(WebStore.getItem("sc"));
document.addEventListener("click", () => runtime.back());
