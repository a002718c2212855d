import { AxeBuilder } from "@axe-core/playwright";
import type { Frame, Page } from "@playwright/test";

/**
 * What a person sees wrong on a window, found by looking at its boxes: text under a fixed bar
 * or outside the window, a box wider than the window, one of the app's own pictures drawn
 * blurry, a page opened scrolled though its text fits; and what the accessibility pass finds
 * about contrast and the names of controls.
 */

interface ContrastFinding {
  foreground?: string;
  background?: string;
  /** The element's selector as the accessibility pass gives it. */
  target: string;
}

/**
 * Findings the app keeps on purpose, in one place, each with its reason: colours the screens'
 * descriptions fix, which stay although they read at about 2:1.
 */
export const LAYOUT_EXCEPTIONS: readonly { rule: string; reason: string; matches(finding: ContrastFinding): boolean }[] = [
  {
    rule: "color-contrast",
    reason: "title bars, bottom bars and main buttons are white on the theme colour #FFA60A",
    matches: ({ foreground, background }) => foreground === "#ffffff" && background === "#ffa60a",
  },
  {
    rule: "color-contrast",
    reason: "a selected tab's label is drawn in the theme colour #FFA60A",
    matches: ({ foreground, target }) => foreground === "#ffa60a" && /tab/i.test(target),
  },
  {
    rule: "color-contrast",
    reason: "the login screen's active label is drawn in #F5B120",
    matches: ({ foreground, target }) => foreground === "#f5b120" && /#tab_(login|register)/.test(target),
  },
  {
    rule: "color-contrast",
    reason: "the options of a poll being written are listed in grey #aaa",
    matches: ({ foreground, target }) => foreground === "#aaaaaa" && /poll-form-option/.test(target),
  },
];

/**
 * Looks at one window as it was opened, at its top and at its bottom; answers one line per fault.
 * Bars across the top are checked at the top, bars across the bottom at the bottom (what scrolls
 * under them in between is out of sight, not covered); anything else fixed is checked everywhere.
 */
export async function boxFaults(frame: Frame): Promise<string[]> {
  if (frame.isDetached()) return [];
  return frame.evaluate(() => {
    const faults: string[] = [];
    const view = { width: window.innerWidth, height: window.innerHeight };
    const visible = (element: Element): boolean => {
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const fixedAncestor = (element: Element): Element | null => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === "fixed" || position === "sticky") return at;
      }
      return null;
    };
    const name = (element: Element): string => {
      const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 20);
      const classes = typeof element.className === "string" && element.className ? `.${element.className.trim().split(/\s+/).join(".")}` : "";
      return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${classes}${text ? ` "${text}"` : ""}`;
    };
    const all = (): Element[] => Array.from(document.body.querySelectorAll("*")).filter(visible);
    /** Elements that hold text of their own (not only through their children), outside the bars. */
    const texts = (): Element[] =>
      all().filter((element) => fixedAncestor(element) === null && Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== ""));
    type Side = "top" | "bottom" | "floating";
    /** Bars across the window stack from its edges (a tab bar under the title bar is a top bar too); anything else floats. */
    const bars = (): { element: Element; side: Side }[] => {
      const fixed = all().filter((element) => fixedAncestor(element) === element && getComputedStyle(element).pointerEvents !== "none");
      const across = fixed.filter((element) => element.getBoundingClientRect().width >= view.width * 0.9);
      const sides = new Map<Element, Side>();
      let top = 0;
      for (const element of [...across].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)) {
        const box = element.getBoundingClientRect();
        if (box.top <= top + 1) {
          sides.set(element, "top");
          top = Math.max(top, box.bottom);
        }
      }
      let bottom = view.height;
      for (const element of [...across].sort((a, b) => b.getBoundingClientRect().bottom - a.getBoundingClientRect().bottom)) {
        const box = element.getBoundingClientRect();
        if (!sides.has(element) && box.bottom >= bottom - 1) {
          sides.set(element, "bottom");
          bottom = Math.min(bottom, box.top);
        }
      }
      return fixed.map((element) => ({ element, side: sides.get(element) ?? "floating" }));
    };
    const covered = (box: DOMRect, bar: DOMRect): boolean => box.left < bar.right - 1 && box.right > bar.left + 1 && box.top < bar.bottom - 1 && box.bottom > bar.top + 1;
    const lookAt = (where: string, sides: readonly Side[]): void => {
      const fixed = bars().filter((bar) => sides.includes(bar.side));
      for (const element of texts()) {
        const box = element.getBoundingClientRect();
        if (box.right > view.width + 1 || box.left < -1) faults.push(`${where}: text outside the window: ${name(element)}`);
        for (const bar of fixed) {
          if (covered(box, bar.element.getBoundingClientRect())) faults.push(`${where}: text under ${name(bar.element)}: ${name(element)}`);
        }
      }
    };

    /** What draws something of its own: text, a picture, a background or a border. */
    const painted = (): Element[] => {
      const withText = new Set(texts());
      return all().filter((element) => {
        if (fixedAncestor(element) !== null) return false;
        const style = getComputedStyle(element);
        return withText.has(element) || element instanceof HTMLImageElement || element instanceof HTMLInputElement || element instanceof HTMLButtonElement || style.backgroundColor !== "rgba(0, 0, 0, 0)" || parseFloat(style.borderTopWidth) > 0 || parseFloat(style.borderBottomWidth) > 0;
      });
    };

    const openedAt = window.scrollY;
    // Opened scrolled though everything it draws would fit between its bars.
    // A row's own margins may take the window past its end by a little; a scroll of more than that is no margin.
    if (openedAt > 32) {
      const boxes = painted()
        .filter((element) => element.getBoundingClientRect().height < view.height)
        .map((element) => element.getBoundingClientRect());
      const barHeight = bars().filter((bar) => bar.side !== "floating").reduce((sum, bar) => sum + bar.element.getBoundingClientRect().height, 0);
      if (boxes.length > 0) {
        const span = Math.max(...boxes.map((box) => box.bottom)) - Math.min(...boxes.map((box) => box.top));
        if (span + barHeight <= view.height) faults.push(`opened scrolled by ${Math.round(openedAt)} px though all it draws fits`);
      }
    }
    lookAt("as opened", ["floating"]);
    window.scrollTo(0, 0);
    lookAt("at the top", ["top", "floating"]);
    // A window without a bar of its own whose content is kept a bar's height (45 px) from its top: pushed down for a bar that is its frame's.
    const topBars = bars().filter((bar) => bar.side === "top");
    const first = painted().sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
    if (topBars.length === 0 && first) {
      for (let at: Element | null = first; at && at !== document.documentElement; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (Math.abs(parseFloat(style.paddingTop) - 45) < 1 || Math.abs(parseFloat(style.marginTop) - 45) < 1) faults.push(`at the top: kept 45 px below the top by ${name(at)} though no bar is above it`);
      }
    }
    window.scrollTo(0, document.documentElement.scrollHeight);
    lookAt("at the bottom", ["bottom", "floating"]);
    window.scrollTo(0, openedAt);

    for (const element of all()) {
      if (element.getBoundingClientRect().width > view.width + 1) faults.push(`wider than the window: ${name(element)}`);
    }

    // The app's own pictures (icons, tiles; not the image store's photos, nor the chat's faces) carry enough pixels for the screen's density.
    const density = window.devicePixelRatio || 1;
    for (const image of Array.from(document.images)) {
      if (!visible(image) || !image.complete || image.naturalWidth === 0) continue;
      const address = new URL(image.currentSrc || image.src, location.href);
      const own = address.origin === location.origin && !address.pathname.startsWith("/images/") && !/\.svg$/.test(address.pathname) && !/ee_[0-9]+/.test(address.pathname);
      if (!own) continue;
      const box = image.getBoundingClientRect();
      if (image.naturalWidth + 0.5 < box.width * density || image.naturalHeight + 0.5 < box.height * density) {
        faults.push(`blurry: ${address.pathname} is ${image.naturalWidth}×${image.naturalHeight} drawn ${Math.round(box.width)}×${Math.round(box.height)} at ${density}×`);
      }
    }
    return faults;
  }).catch((error: unknown) => (frame.isDetached() ? [] : Promise.reject(error)));
}

/** The accessibility pass over the host and its windows, but for those of `skipped` (already looked at): contrast and names of controls. */
export async function accessibilityFaults(page: Page, skipped: readonly string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const id of skipped) builder = builder.exclude(`iframe[name="${id}"]`);
  const results = await builder
    .withRules(["color-contrast", "button-name", "link-name", "image-alt", "input-button-name", "label", "aria-meter-name", "aria-progressbar-name", "aria-command-name", "label-content-name-mismatch"])
    .analyze();
  const faults: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data: unknown = node.any[0]?.data;
      const colours = typeof data === "object" && data !== null ? Object.fromEntries(Object.entries(data).filter(([, value]) => typeof value === "string")) : {};
      const foreground = typeof colours.fgColor === "string" ? colours.fgColor : undefined;
      const background = typeof colours.bgColor === "string" ? colours.bgColor : undefined;
      const target = node.target.join(" ");
      if (LAYOUT_EXCEPTIONS.some((exception) => exception.rule === violation.id && exception.matches({ foreground, background, target }))) continue;
      faults.push(`${violation.id}: ${target}${foreground ? ` (${foreground} on ${background ?? "?"})` : ""}`);
    }
  }
  return faults;
}
