import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { drawFrameBar } from "../../common/frame.ts";
import { runtime } from "../../common/native.ts";
import { openWindow } from "../../common/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../common/page_events.ts";
import { pollListCard } from "../../common/poll_view.ts";
import { NOTICE_ACTIONS, RECORD_KINDS } from "../../common/protocol/notice.ts";
import { readUnreadPollCard, type PollCard } from "../../common/protocol/poll.ts";
import { startScreen } from "../../common/screen.ts";
import { loadUnreadList } from "../../common/unread_list.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The polls of the class the viewer has not voted on, newest at the top; a tap opens the vote. */

const content = pageElement(document, "content", HTMLElement);

function details(card: PollCard): void {
  App.setItemFun("dnid", card.dnid);
  openWindow(WINDOWS.vote_choose);
}

function noVote(): void {
  loadUnreadList({
    call: NOTICE_ACTIONS.noreadNotice,
    kind: RECORD_KINDS.poll,
    holder: content,
    card: (row) => {
      const card = readUnreadPollCard(row);
      return pollListCard(card, "未投", () => details(card));
    },
    scrollToEnd: true,
  });
}

drawFrameBar(document, "投票");
startScreen({
  delay: 0,
  backHook: () => postEvent(WINDOWS.vote.id, PAGE_EVENTS.custom),
  listeners: { custom: () => runtime.reload() },
  ready: noVote,
});
