/*
 * Pages through the posts the server returns for the user under `duid` and lets that user comment
 * on them or delete them. The pager issues a ticket, `getAnnouncement` requests its page, and the
 * rows go back through the ticket as cards. Comments and deletions come in through the flow
 * attached to the body. `ready` fills `look` and `viewer` before it attaches the pager, because
 * loading needs both.
 */
import "../../components/images_zoom.ts";
import { App } from "../../platform/app.ts";
import { todayText } from "../../platform/day_label.ts";
import { pageElement } from "../../platform/dom.ts";
import { feedCards } from "../../features/feed/feed_rows.ts";
import { attachCommentFlow, cardLook, postCardView, scrollToBottomOnce, type CardLook } from "../../features/feed/feed_view.ts";
import { runtime } from "../../platform/native.ts";
import { attachPhotoViewer, MY_POSTS_GRID } from "../../components/photo_grid.ts";
import { FEED_ACTIONS, FEED_PAGE_SIZE } from "../../platform/protocol/feed.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { attachPullDownPager, STANDARD_TEXTS, type PageTicket, type PullDownPagerSettings } from "../../components/pull_down_pager.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";

/** The viewer's own posts of every class, newest at the bottom, each with its comments and "删除". */

const list = pageElement(document, "list", HTMLElement);

const MY_POSTS_PAGER: PullDownPagerSettings = {
  pageSize: FEED_PAGE_SIZE,
  pullDelay: 1000,
  texts: STANDARD_TEXTS,
  advance: "before-request",
  lowerSide: true,
  replyOrder: "newest-first",
  bottomScrollDelay: null,
};

const today = todayText();
/**
 * The same object is passed with every reply, so what it records outlasts a single page.
 */
const firstScroll = { pending: true };
let viewer = "";
let look: CardLook;

function getAnnouncement(ticket: PageTicket): void {
  request(FEED_ACTIONS.myCondition, { page_size: ticket.pageSize, page: ticket.page, duid: viewer }, (rows) => {
    // A null list stops here without a toast, and the ticket receives nothing. An empty list shows
    // the toast and is still handed to the ticket.
    if (rows === null) return;
    if (rows.length === 0) runtime.dialogs.toast("暂无动态");
    ticket.receive(feedCards(rows, viewer), (card) => postCardView(card, look));
    scrollToBottomOnce(window, firstScroll);
  });
}

/** After a confirmation, deletes the post and takes its whole card off the screen; the page counter stays. */
function shu(card: HTMLElement, cid: string): void {
  runtime.dialogs.confirm("是否确定删除", (index) => {
    // Only index 1 deletes; any other answer leaves the post alone.
    if (index !== 1) return;
    request(FEED_ACTIONS.deleteMyCondition, { dnid: cid }, (reply) => {
      if (!succeeded(reply)) {
        runtime.dialogs.toast("删除失败");
        return;
      }
      runtime.dialogs.toast("删除成功");
      // The card goes only after the server has confirmed, so a failed deletion leaves it on
      // screen.
      card.remove();
    });
  }, "");
}

function djxxfs(): void {
  attachCommentFlow(document.body, {
    viewer: () => viewer,
    // Every post here is the viewer's own.
    commentReceiver: () => viewer,
    // The success text is given only for a comment without a target; with a target the result is
    // null.
    sentToast: (mode) => (mode.target === null ? "发送成功" : null),
    remove: shu,
  });
}

startScreen({
  delay: 10,
  ready() {
    look = cardLook(MY_POSTS_GRID, today, true);
    viewer = App.getItem("duid") ?? "";
    djxxfs();
    attachPhotoViewer(document.body);
    attachPullDownPager({ window, list, settings: MY_POSTS_PAGER, load: getAnnouncement });
  },
});
