import { AxeBuilder } from "@axe-core/playwright";
import type { Frame, Page } from "@playwright/test";

/**
 * What a person sees wrong on a window, found by looking at its boxes: text under a fixed bar
 * or outside the window, a box wider than the window, one of the app's own pictures drawn
 * blurry, a page opened scrolled though its text fits; and what the accessibility pass finds
 * about contrast and the names of controls.
 */

/**
 * Findings the app keeps on purpose, each with its reason. The title bars, tab bars and main
 * buttons are white text on the theme colour #FFA60A (about 2:1): that is the app's look, set
 * for every screen, and stays.
 */
export const LAYOUT_EXCEPTIONS: readonly { rule: string; reason: string; matches(node: { foreground?: string; background?: string }): boolean }[] = [
  {
    rule: "color-contrast",
    reason: "white titles and buttons on the theme colour #FFA60A are the app's fixed look",
    matches: ({ foreground, background }) => foreground === "#ffffff" && background === "#ffa60a",
  },
];

/** Looks at one window as it stands, then at its top; answers one line per fault. */
export async function boxFaults(frame: Frame): Promise<string[]> {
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
      const text = (element.textContent ?? "").trim().slice(0, 20);
      const classes = typeof element.className === "string" && element.className ? `.${element.className.trim().split(/\s+/).join(".")}` : "";
      return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${classes}${text ? ` "${text}"` : ""}`;
    };
    /** Elements that hold text of their own (not only through their children). */
    const textBoxes = (): Element[] =>
      Array.from(document.body.querySelectorAll("*")).filter(
        (element) => Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "") && visible(element),
      );
    const bars = (): Element[] =>
      Array.from(document.body.querySelectorAll("*")).filter((element) => {
        const style = getComputedStyle(element);
        return (style.position === "fixed" || style.position === "sticky") && visible(element) && style.pointerEvents !== "none";
      });
    const covered = (box: DOMRect, bar: DOMRect): boolean =>
      box.left < bar.right - 1 && box.right > bar.left + 1 && box.top < bar.bottom - 1 && box.bottom > bar.top + 1;
    const inFlowTexts = (): Element[] => textBoxes().filter((element) => fixedAncestor(element) === null);

    // Opened scrolled though the text would fit in the window beside its bars.
    const openedAt = window.scrollY;
    if (openedAt > 0) {
      const texts = inFlowTexts().map((element) => element.getBoundingClientRect());
      const barHeight = bars().reduce((sum, bar) => sum + bar.getBoundingClientRect().height, 0);
      if (texts.length > 0) {
        const span = Math.max(...texts.map((box) => box.bottom)) - Math.min(...texts.map((box) => box.top));
        if (span + barHeight <= view.height) faults.push(`opened scrolled by ${Math.round(openedAt)} px though its text fits`);
      }
    }

    /** A bar across the window at its top or bottom edge; what scrolls under it is out of sight, not covered. */
    const edgeBar = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return box.width >= view.width * 0.9 && (box.top <= 1 || box.bottom >= view.height - 1);
    };
    const inEdgeBar = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) if (at !== document.body && edgeBar(at) && fixedAncestor(at) === at) return true;
      return false;
    };
    const hiddenBehind = (box: DOMRect, fixed: Element[]): boolean => fixed.some((bar) => {
      const area = bar.getBoundingClientRect();
      return edgeBar(bar) && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
    }) || box.bottom <= 0 || box.top >= view.height;
    /** At the top every bar counts; where the window was opened scrolled, only what floats over the list. */
    const lookAt = (where: string, everyBar: boolean): void => {
      const fixed = bars();
      for (const element of textBoxes()) {
        const box = element.getBoundingClientRect();
        if (box.right > view.width + 1 || box.left < -1) faults.push(`${where}: text outside the window: ${name(element)}`);
        const own = fixedAncestor(element);
        if (own) continue;
        if (!everyBar && hiddenBehind(box, fixed)) continue;
        for (const bar of fixed) {
          if (bar.contains(element) || element.contains(bar)) continue;
          if (!everyBar && inEdgeBar(bar)) continue;
          if (covered(box, bar.getBoundingClientRect())) faults.push(`${where}: text under ${name(bar)}: ${name(element)}`);
        }
      }
    };
    lookAt("as opened", openedAt === 0);
    if (openedAt > 0) {
      window.scrollTo(0, 0);
      lookAt("at the top", true);
      window.scrollTo(0, openedAt);
    }

    for (const element of Array.from(document.body.querySelectorAll("*"))) {
      if (visible(element) && element.getBoundingClientRect().width > view.width + 1) faults.push(`wider than the window: ${name(element)}`);
    }

    // The app's own pictures (icons, tiles) carry enough pixels for the screen's density.
    const density = window.devicePixelRatio || 1;
    for (const image of Array.from(document.images)) {
      if (!visible(image) || !image.complete || image.naturalWidth === 0) continue;
      const address = new URL(image.currentSrc || image.src, location.href);
      const own = address.origin === location.origin && /\/img\//.test(address.pathname) && !/\.svg$/.test(address.pathname) && !/\/faces\//.test(address.pathname);
      if (!own) continue;
      const box = image.getBoundingClientRect();
      if (image.naturalWidth + 0.5 < box.width * density || image.naturalHeight + 0.5 < box.height * density) {
        faults.push(`blurry: ${address.pathname} is ${image.naturalWidth}×${image.naturalHeight} drawn ${Math.round(box.width)}×${Math.round(box.height)} at ${density}×`);
      }
    }
    return faults;
  });
}

/** The accessibility pass over every window the host shows: contrast and names of controls. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withRules(["color-contrast", "button-name", "link-name", "image-alt", "input-button-name", "label", "aria-meter-name", "aria-progressbar-name", "aria-command-name", "label-content-name-mismatch"])
    .analyze();
  const faults: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data: unknown = node.any[0]?.data;
      const colours = typeof data === "object" && data !== null ? Object.fromEntries(Object.entries(data).filter(([, value]) => typeof value === "string")) : {};
      const foreground = typeof colours.fgColor === "string" ? colours.fgColor : undefined;
      const background = typeof colours.bgColor === "string" ? colours.bgColor : undefined;
      if (LAYOUT_EXCEPTIONS.some((exception) => exception.rule === violation.id && exception.matches({ foreground, background }))) continue;
      faults.push(`${violation.id}: ${node.target.join(" ")}${foreground ? ` (${foreground} on ${background ?? "?"})` : ""}`);
    }
  }
  return faults;
}
