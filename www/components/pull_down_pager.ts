import "./pull_down_pager.css";
import { html, render, type TemplateResult } from "lit-html";
import { PagerBook, pullPhase, upperText, type CounterAdvance, type LoaderTexts, type PageLoad, type UpperPhase } from "./pull_down_pager_state.ts";

/**
 * The list that reads like a conversation: newest at the bottom, opened scrolled to the bottom,
 * older pages pulled in above. One component serves every such list; each list gives its settings.
 */

export interface PullDownPagerSettings {
  /** Sent as `page_size`; a function when the first page differs from the others. */
  pageSize: number | ((page: number) => number);
  /** Milliseconds between the release of a pull and its request. */
  pullDelay: number;
  texts: LoaderTexts;
  advance: CounterAdvance;
  /** Whether the list has a lower side at all (locked, with no data, at the first pull-up). */
  lowerSide: boolean;
  /** How a reply lists a page; a page that comes newest first is drawn reversed. */
  replyOrder: "newest-first" | "oldest-first";
  /** Milliseconds after page 1 is sent until the window scrolls to the bottom; null: the screen scrolls. */
  bottomScrollDelay: number | null;
  /** Pixels a pull must pass to load. */
  threshold?: number;
}

/** The texts of most lists. */
export const STANDARD_TEXTS: LoaderTexts = { pull: "↓下拉刷新", release: "↑释放更新", loading: "加载中...", more: "↑上拉加载更多" };

/** The class home timeline's settings, which most lists share. */
export const TIMELINE_PAGER: PullDownPagerSettings = {
  pageSize: 4,
  pullDelay: 1000,
  texts: STANDARD_TEXTS,
  advance: "before-request",
  lowerSide: true,
  replyOrder: "newest-first",
  bottomScrollDelay: 100,
};

export interface Delivery {
  /** The list was reset after this load was sent: nothing was drawn, and the reply is of no use. */
  stale: boolean;
  /** No load sent later has been answered yet, so the reply's other values are the latest. */
  newest: boolean;
}

/** One load handed to the screen's load function; its reply is given back through `receive`. */
export interface PageTicket {
  readonly page: number;
  readonly pageSize: number;
  readonly mode: 0 | 1;
  /** Draws the reply's rows (in reply order) where this page belongs, unless the reply is of no use. */
  receive<Row>(rows: readonly Row[], drawRow: (row: Row) => TemplateResult): Delivery;
}

export interface PullDownPagerOptions {
  /** The window whose document scrolls; shared code never reaches for a global one. */
  window: Window;
  /** The list region; the pager adds its anchor and the loader's two parts around it. */
  list: HTMLElement;
  settings: PullDownPagerSettings;
  /** Sends the request for one page (in the class home `getAnnouncement`). */
  load: (ticket: PageTicket) => void;
}

export interface PullDownPager {
  /** Empties the list and loads page 1 again; the loader keeps its state. */
  reset(): void;
}

const DEFAULT_THRESHOLD = 50;

export function attachPullDownPager(options: PullDownPagerOptions): PullDownPager {
  const { window: win, list, settings } = options;
  const doc = list.ownerDocument;
  const threshold = settings.threshold ?? DEFAULT_THRESHOLD;
  const book = new PagerBook(settings.advance);

  const anchor = doc.createElement("div");
  anchor.className = "pager-anchor";
  list.append(anchor);

  const upper = doc.createElement("div");
  upper.className = "pager-upper";
  upper.setAttribute("aria-live", "polite");
  const mark = doc.createElement("span");
  mark.className = "pager-mark";
  mark.hidden = true;
  const upperLabel = doc.createElement("span");
  upperLabel.className = "pager-text";
  upper.append(mark, upperLabel);
  list.before(upper);

  const lower = doc.createElement("div");
  lower.className = "pager-lower";
  if (settings.lowerSide) lower.textContent = settings.texts.more;
  else lower.hidden = true;
  list.after(lower);

  let phase: UpperPhase = "idle";
  let lowerLocked = !settings.lowerSide;

  const showPhase = (next: UpperPhase, height: number): void => {
    phase = next;
    upper.dataset.phase = next;
    upper.style.height = `${height}px`;
    upperLabel.textContent = upperText(next, settings.texts);
    mark.hidden = next !== "loading";
  };
  showPhase("idle", 0);

  const blockOf = (page: number): Element | null => list.querySelector(`:scope > .pager-page[data-page="${page}"]`);

  const send = (load: PageLoad): void => {
    const pageSize = typeof settings.pageSize === "number" ? settings.pageSize : settings.pageSize(load.page);
    options.load({
      page: load.page,
      pageSize,
      mode: load.mode,
      receive(rows, drawRow) {
        const outcome = book.answer(load, rows.length);
        if (outcome.stale) return { stale: true, newest: false };
        if (outcome.place) {
          const block = doc.createElement("div");
          block.className = "pager-page";
          block.dataset.page = String(load.page);
          const ordered = settings.replyOrder === "newest-first" ? [...rows].reverse() : rows;
          render(html`${ordered.map(drawRow)}`, block);
          const next = outcome.place.above === null ? anchor : blockOf(outcome.place.above);
          list.insertBefore(block, next ?? anchor);
        }
        return { stale: false, newest: outcome.newest };
      },
    });
  };

  const scrollToBottom = (): void => {
    win.scrollTo(0, doc.documentElement.scrollHeight);
  };

  const loadFirstPage = (): void => {
    send(book.start());
    if (settings.bottomScrollDelay !== null) win.setTimeout(scrollToBottom, settings.bottomScrollDelay);
  };

  const release = (): void => {
    if (phase !== "armed") {
      showPhase("idle", 0);
      return;
    }
    showPhase("loading", threshold);
    win.setTimeout(() => {
      send(book.pull());
      // The loader does not wait for the reply: the next pull may start at once.
      showPhase("idle", 0);
    }, settings.pullDelay);
  };

  // The pull itself: from the top of the window, downwards, by touch or by mouse.
  // The whole window takes the pull, so a short list needs no height of its own to be pulled;
  // a list on a tab that is not shown takes none.
  const surface = doc.documentElement;
  const shown = (): boolean => list.getClientRects().length > 0;
  let startY: number | null = null;
  const begin = (y: number): void => {
    startY = phase === "idle" && win.scrollY <= 0 && shown() ? y : null;
  };
  /** Returns whether the move belongs to the pull (and so is not the page's own scroll). */
  const move = (y: number): boolean => {
    if (startY === null || phase === "loading") return false;
    const distance = y - startY;
    if (distance <= 0) {
      if (phase === "idle") startY = null;
      else showPhase("idle", 0);
      return false;
    }
    showPhase(pullPhase(distance, threshold), Math.min(distance, threshold * 2));
    return true;
  };
  let swallowClick = false;
  const end = (): void => {
    if (startY === null) return;
    startY = null;
    // A pull ends on a card; the click that follows it is no tap on the card.
    if (phase !== "idle") swallowClick = true;
    if (phase !== "loading") release();
  };
  surface.addEventListener("click", (event) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  }, { capture: true });
  surface.addEventListener("pointerdown", () => {
    swallowClick = false;
  }, { capture: true });

  surface.addEventListener("touchstart", (event) => {
    const touch = event.touches[0];
    if (touch && event.touches.length === 1) begin(touch.clientY);
  }, { passive: true });
  surface.addEventListener("touchmove", (event) => {
    const touch = event.touches[0];
    if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
  }, { passive: false });
  surface.addEventListener("touchend", end);
  surface.addEventListener("touchcancel", end);
  surface.addEventListener("pointerdown", (event) => {
    if (event.pointerType === "mouse" && event.button === 0) begin(event.clientY);
  });
  win.addEventListener("pointermove", (event) => {
    if (event.pointerType === "mouse" && move(event.clientY)) event.preventDefault();
  });
  win.addEventListener("pointerup", (event) => {
    if (event.pointerType === "mouse") end();
  });

  // Reaching the bottom asks for a lower load, which every list answers by locking, with no request.
  win.addEventListener("scroll", () => {
    if (lowerLocked) return;
    if (win.innerHeight + win.scrollY >= doc.documentElement.scrollHeight - 1) {
      lowerLocked = true;
      lower.dataset.state = "nodata";
      lower.replaceChildren(doc.createElement("span"));
    }
  }, { passive: true });

  loadFirstPage();

  return {
    reset() {
      while (list.firstChild && list.firstChild !== anchor) list.firstChild.remove();
      loadFirstPage();
    },
  };
}
