import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { pollListCard } from "../../features/polls/poll_view.ts";
import { NOTICE_ACTIONS, RECORD_KINDS } from "../../platform/protocol/notice.ts";
import { readUnreadPollCard, type PollCard } from "../../platform/protocol/poll.ts";
import { startScreen } from "../../platform/screen.ts";
import { loadUnreadList } from "../../components/unread_list.ts";
import { WINDOWS } from "../../platform/windows.ts";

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
