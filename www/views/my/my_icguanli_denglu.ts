/*
 * Loads one holder's swipe records page by page and keeps them on screen as day groups. The pager
 * or the date picker gets a request from `book`, `send` posts it, and `apply` turns the reply into
 * changes of `groups` and a redraw. Each request is handed back with its reply, so the book can
 * tell which list and page the rows belong to. `my_id1` and `my_type1` must be in WebStore before
 * the page loads.
 */
import "../../styles/ic_card.css";
import { render } from "lit-html";
import { openSwipePhoto } from "../../features/cards/card_windows.ts";
import { DayLabel, todayText } from "../../platform/day_label.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar, titleIconButton } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { CARD_ACTIONS, SWIPE_PAGE_SIZE } from "../../platform/protocol/card.ts";
import { attachPullDownPager } from "../../components/pull_down_pager.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WebStore } from "../../platform/store_keys.ts";
import { placePage, SwipeBook, type DayGroup, type SwipeRequest, type SwipeRow } from "./my_icguanli_denglu_book.ts";
import { swipeDayGroups } from "./my_icguanli_denglu_view.ts";

/**
 * One holder's swipes under day chips, oldest at the top, older pages by pulling down, and a date
 * filter; a photo marker opens the swipe's photo full screen.
 */

const bar = drawFrameBar(document, "IC卡管理");
const calendar = titleIconButton(document, "选择日期", "img/rili.png", "swipe-calendar");
bar.append(calendar);

const records = pageElement(document, "records", HTMLElement);
const groupsView = pageElement(document, "groups", HTMLElement);

/** The day the screen opened, against which every chip is labelled. */
const today = todayText();
const identity = { unids: WebStore.getItem("my_id1") ?? "", type: WebStore.getItem("my_type1") ?? "" };
const book = new SwipeBook();
/** The groups on screen, top to bottom, each with the chip it was drawn with. */
let groups: (DayGroup & { label: string })[] = [];

function showPhoto(row: SwipeRow): void {
  WebStore.setItem("sc", row.img);
  openSwipePhoto();
}

function draw(): void {
  render(swipeDayGroups(groups, showPhoto), groupsView);
}

function apply(swipeRequest: SwipeRequest, rows: readonly SwipeRow[] | null): void {
  // One reply can give several effects: when page 2 came first and was held, the reply to page 1
  // yields page 1's effect and then page 2's. They must run in order, because each one builds on
  // the `groups` left by the one before.
  for (const effect of book.answer(swipeRequest, rows)) {
    if (effect.kind !== "draw") continue;
    if (effect.toast) runtime.dialogs.toast("暂无打卡记录");
    if (effect.rows === null) continue;
    // `groups[0]` is the topmost day. With 2024-05-03 on top, a page with rows of 05-03 and 05-02
    // puts the first day's rows in `joinTop` and makes 05-02 a group in `above`.
    const placement = placePage(effect.replace ? null : (groups[0]?.day ?? null), effect.rows, effect.replace);
    // This holds for released replies too: they share the request's generation, and the mode
    // changes only together with the generation.
    const todayWord = swipeRequest.mode === "all";
    const fresh = placement.above.map((group) => ({ ...group, label: DayLabel(group.day, today, todayWord) }));
    const [top, ...rest] = groups;
    // A replacing page keeps nothing. Joining rows go before the top group's own, and that group
    // keeps its label; without joining rows the groups stay as they are.
    const kept = effect.replace ? [] : top && placement.joinTop.length > 0 ? [{ ...top, rows: [...placement.joinTop, ...top.rows] }, ...rest] : groups;
    groups = [...fresh, ...kept];
    draw();
    // Runs after `draw`, so that `scrollHeight` already counts the new rows.
    if (effect.scroll) window.scrollTo(0, document.documentElement.scrollHeight);
  }
}

function send(swipeRequest: SwipeRequest): void {
  const fields = { ...identity, page: swipeRequest.page, page_size: SWIPE_PAGE_SIZE };
  if (swipeRequest.mode === "all") request(CARD_ACTIONS.icardInfoList, fields, (swipes) => apply(swipeRequest, swipes));
  else request(CARD_ACTIONS.icardInfoListByTime, { ...fields, date: swipeRequest.date }, (swipes) => apply(swipeRequest, swipes));
}

function pickDate(): void {
  runtime.dialogs.pickDate({ title: "请选择日期", value: today, min: "2000-01-01", max: today }, (date) => {
    if (date === null) return;
    // Picking the same date twice in a row gives null, and nothing is sent.
    const swipeRequest = book.pick(date);
    if (swipeRequest) send(swipeRequest);
  });
}

startScreen({
  delay: 10,
  ready: () => {
    calendar.addEventListener("click", pickDate);
    // The pager is the loader only: the page counter and the drawing by day are this screen's.
    attachPullDownPager({
      window,
      list: records,
      settings: {
        pageSize: SWIPE_PAGE_SIZE,
        pullDelay: 10,
        texts: { pull: "↓下拉刷新", release: "↑释放更新", loading: "加载中...", more: "↑上拉加载更多-自定义内容" },
        advance: "before-request",
        lowerSide: false,
        replyOrder: "newest-first",
        bottomScrollDelay: null,
      },
      // Only the ticket's mode is used. Mode 1 asks for the book's current page, 1 at the start;
      // any other mode raises the counter first. After a pick, a pull therefore asks for page 2 of
      // the picked date.
      load: (ticket) => send(ticket.mode === 1 ? book.start() : book.pull()),
    });
  },
});

