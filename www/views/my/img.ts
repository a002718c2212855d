import "../../styles/slider.css";
import { html, render } from "lit-html";
import { runtime } from "../../platform/native.ts";
import { pageElement } from "../../platform/dom.ts";
import { startScreen } from "../../platform/screen.ts";
import { WebStore } from "../../platform/store_keys.ts";
import { slidesOf } from "./img_slides.ts";

/** The picture slider: the pictures handed over under `imgss`, opened at the one named by `sc`, closed by a tap. */

const slider = pageElement(document, "slider", HTMLElement);

startScreen({
  delay: 10,
  ready: () => {
    const { addresses, start } = slidesOf(WebStore.getItem("imgss"), WebStore.getItem("sc"));
    render(
      html`${addresses.map((address, index) => html`<figure class="slide" aria-label=${`${index + 1} / ${addresses.length}`}><img src=${address} alt="" /></figure>`)}`,
      slider,
    );
    slider.scrollLeft = start * slider.clientWidth;
    // A swipe scrolls and is no click; only a tap closes.
    document.body.addEventListener("click", (event) => {
      event.preventDefault();
      runtime.back();
    });
  },
});
