import "./styles/index_mask2.css";
import { App } from "./platform/app.ts";
import { runtime } from "./platform/native.ts";
import { startScreen } from "./platform/screen.ts";

/** The first-run guide over the shell: a picture, a pulsing highlight on the '+', and a tap target that closes it. */

const FADE_MS = 1000;
const PULSE_EVERY_MS = 2100;

function pulse(highlight: HTMLElement): void {
  highlight.animate([{ opacity: 1 }, { opacity: 0 }, { opacity: 1 }], { duration: 2 * FADE_MS, easing: "linear" });
}

function goback(): void {
  runtime.closeOverlay();
}

runtime.ready(() => {
  // The fade starts as the guide is laid out, before its body shows.
  const highlight = document.getElementById("highlight");
  document.body.style.height = `${window.innerHeight}px`;
  if (highlight) {
    pulse(highlight);
    window.setInterval(() => pulse(highlight), PULSE_EVERY_MS);
  }
});

startScreen({
  delay: 5,
  ready() {
    App.tap("#goback", goback);
  },
});
