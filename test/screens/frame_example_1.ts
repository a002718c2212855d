import { runtime } from "../../runtime/api.ts";
import { pageElement } from "../../www/platform/dom.ts";
import { startScreen } from "../../www/platform/screen.ts";

/** The content page of the frame-and-content example: the screen's logic, below its frame's title bar. */

const shown = pageElement(document, "shown", HTMLElement);
const done = pageElement(document, "done", HTMLButtonElement);

startScreen({
  delay: 10,
  backHook: () => runtime.post("probe", "frameLeft", { page: "frame_example_1" }),
  listeners: {
    custom: () => {
      shown.textContent = "已刷新";
    },
  },
  ready: () => {
    shown.textContent = runtime.windowId();
    // Leaving after a change is back from the content page: both hooks run, both pages close.
    done.addEventListener("click", () => runtime.back());
  },
});
