import { runtime } from "../../runtime/api.ts";
import { CONTENT_TOP, startScreen, type ScreenSetup } from "./screen.ts";
import type { WindowTarget } from "./windows.ts";

/**
 * A frame page: a title bar with the back arrow and the title, hosting one content page
 * 45 px from the top. Back on either page leaves both.
 */
export interface FrameSetup extends Omit<ScreenSetup, "content"> {
  title: string;
  content: { target: WindowTarget; bottom?: number };
}

export function drawFrameBar(doc: Document, title: string): HTMLElement {
  const bar = doc.createElement("header");
  bar.className = "frame-bar";
  const back = doc.createElement("button");
  back.className = "frame-back";
  back.type = "button";
  back.setAttribute("aria-label", "返回");
  back.textContent = "‹";
  const heading = doc.createElement("h1");
  heading.className = "frame-title";
  heading.style.font = "inherit";
  heading.style.margin = "0";
  heading.textContent = title;
  bar.append(back, heading);
  doc.body.prepend(bar);
  back.addEventListener("click", (event) => {
    event.preventDefault();
    runtime.back();
  });
  return bar;
}

export function startFramePage(setup: FrameSetup): void {
  drawFrameBar(document, setup.title);
  startScreen({
    ...setup,
    content: { target: setup.content.target, position: { top: CONTENT_TOP, bottom: setup.content.bottom ?? 0 } },
  });
}
