/*
 * Runs two paged lists over one window, one per tab, with a shared card look and viewer id. Each
 * pager calls its own loader, and both loaders pass their reply to `draw`, which turns it into
 * cards for the page ticket. `ready` must set the look and the viewer before the pagers are
 * attached, because drawing and the second request read them. Comment focus and the chosen tab
 * together decide whether the bar shows.
 */
import "../../components/images_zoom.ts";
import { App } from "../../platform/app.ts";
import { todayText } from "../../platform/day_label.ts";
import { pageElement } from "../../platform/dom.ts";
import { feedCards } from "../../features/feed/feed_rows.ts";
import { attachCommentFlow, cardLook, isCommentInput, postCardView, scrollToBottomOnce, type CardLook } from "../../features/feed/feed_view.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { attachPhotoViewer, FEED_GRID } from "../../components/photo_grid.ts";
import type { Loose } from "../../platform/protocol/action.ts";
import { FEED_ACTIONS, FEED_PAGE_SIZE, type ClassDynamic } from "../../platform/protocol/feed.ts";
import { attachPullDownPager, STANDARD_TEXTS, type PageTicket, type PullDownPagerSettings } from "../../components/pull_down_pager.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * The class feed: "班级动态" holds every post of the class, "与我相关" those that concern the
 * viewer, each tab with its own pager; under each post the viewer comments or replies.
 */

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);

const page = {
  tabs: { feed: element("tab_feed", HTMLButtonElement), related: element("tab_related", HTMLButtonElement) },
  views: { feed: element("feed_view", HTMLElement), related: element("related_view", HTMLElement) },
  lists: { feed: element("feed_list", HTMLElement), related: element("related_list", HTMLElement) },
  bar: element("bar", HTMLButtonElement),
};

/**
 * Taken from the keys of `tabs`, so a new tab also needs an entry in `views`, `lists`,
 * `firstScroll` and the loop in `choose`.
 */
type Tab = keyof typeof page.tabs;

const FEED_PAGER: PullDownPagerSettings = {
  pageSize: FEED_PAGE_SIZE,
  pullDelay: 1000,
  texts: { ...STANDARD_TEXTS, pull: "↓下拉加载" },
  advance: "before-request",
  lowerSide: true,
  replyOrder: "newest-first",
  bottomScrollDelay: null,
};

/**
 * Milliseconds the bar waits after a comment input loses the focus.
 */
const BAR_BACK_MS = 300;

// Taken when the page loads; a reload on `custom` takes it again.
const today = todayText();
/**
 * Each tab has its own flag object, so the first scroll of one list does not use up that of the
 * other.
 */
const firstScroll: Record<Tab, { pending: boolean }> = { feed: { pending: true }, related: { pending: true } };
/**
 * Must agree with the page's markup at the start, since `choose` first runs on a tap.
 */
let tab: Tab = "feed";
let viewer = "";
/**
 * Unset until `ready` runs; `draw` must not be called earlier.
 */
let look: CardLook;

/** The bar belongs to the class feed list: shown only on that tab while no comment input has the focus. */
function showBar(): void {
  page.bar.hidden = tab !== "feed" || isCommentInput(document.activeElement);
}

function choose(next: Tab): void {
  tab = next;
  for (const name of ["feed", "related"] as const) {
    page.tabs[name].setAttribute("aria-selected", String(name === next));
    page.views[name].hidden = name !== next;
  }
  showBar();
}

function draw(which: Tab, ticket: PageTicket, list: Loose<ClassDynamic>[] | null): void {
  // A null list is drawn as an empty page, so the ticket still receives its answer.
  ticket.receive(feedCards(list ?? [], viewer), (card) => postCardView(card, look));
  scrollToBottomOnce(window, firstScroll[which]);
}

function getAnnouncement1(ticket: PageTicket): void {
  request(FEED_ACTIONS.classCondition, { page_size: ticket.pageSize, page: ticket.page, dcid: App.getItem("dcid") ?? "" }, (list) => draw("feed", ticket, list));
}

function getAnnouncement2(ticket: PageTicket): void {
  request(FEED_ACTIONS.myOwnCondition, { page_size: ticket.pageSize, page: ticket.page, dcid: App.getItem("dcid") ?? "", duid: viewer }, (list) => draw("related", ticket, list));
}

function djxxfs(): void {
  attachCommentFlow(document.body, {
    viewer: () => viewer,
    commentReceiver: (author) => author.duid,
    sentToast: () => null,
    focusChanged: (focused) => {
      // Hiding is immediate, but the return is delayed and `showBar` checks again when the timer
      // fires. If the focus has moved to another comment input, or the tab has changed to
      // "related" by then, the bar stays hidden.
      if (focused) page.bar.hidden = true;
      else window.setTimeout(showBar, BAR_BACK_MS);
    },
  });
}

function fbzy(): void {
  openWindow(WINDOWS.fabu_dynamic, { position: { top: 0, bottom: 0 } });
}

startScreen({
  delay: 10,
  listeners: { custom: () => runtime.reload() },
  ready() {
    // Both values come before the pagers below, whose loaders and drawing depend on them.
    look = cardLook(FEED_GRID, today, false);
    viewer = App.getItem("duid") ?? "";
    page.bar.addEventListener("click", fbzy);
    page.tabs.feed.addEventListener("click", () => choose("feed"));
    page.tabs.related.addEventListener("click", () => choose("related"));
    djxxfs();
    attachPhotoViewer(document.body);
    attachPullDownPager({ window, list: page.lists.feed, settings: FEED_PAGER, load: getAnnouncement1 });
    attachPullDownPager({ window, list: page.lists.related, settings: FEED_PAGER, load: getAnnouncement2 });
  },
});
