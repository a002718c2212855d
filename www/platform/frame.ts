import { runtime } from "../../runtime/api.ts";
import { iconButton } from "./dom.ts";
import { CONTENT_TOP, startScreen, type ScreenSetup } from "./screen.ts";
import type { WindowTarget } from "./windows.ts";

/**
 * A frame page: a title bar with the back arrow and the title, hosting one content page
 * 45 px from the top. Back on either page leaves both: the content page's hook runs, then the
 * frame's, then both close. A pair is two screens of one folder, each with its page and target,
 * standing on the platform (and on the components and their feature's modules where they need them):
 *
 * ```ts
 * // views/my/about.ts, the frame: its title and its content page, nothing else of its own.
 * import { startFramePage } from "../../platform/frame.ts";
 * import { WINDOWS } from "../../platform/windows.ts";
 * startFramePage({ title: "关于", content: { target: WINDOWS.about_1 }, delay: 10 });
 *
 * // views/my/about_1.ts, the content page: the screen's logic, started like any screen. What it
 * // shares with the other screens of its feature comes from www/features/<feature>/.
 * import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
 * import { startScreen } from "../../platform/screen.ts";
 * startScreen({
 *   delay: 10,
 *   backHook: () => postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" }),
 *   listeners: { custom: () => runtime.reload() },
 *   ready: () => { ... },
 * });
 * ```
 *
 * Events meant for the screen go to the content page's id; the frame hears only what it relays.
 * The runnable pair is test/screens/frame_example.ts with frame_example_1.ts.
 */
export interface FrameSetup extends Omit<ScreenSetup, "content"> {
  title: string;
  content: { target: WindowTarget; bottom?: number };
}

/** A button with a picture at the right of a title bar; `label` names it for those who cannot see the picture. */
export function titleIconButton(doc: Document, label: string, icon: string, className = ""): HTMLButtonElement {
  return iconButton(doc, label, icon, className ? `title-icon ${className}` : "title-icon");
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
