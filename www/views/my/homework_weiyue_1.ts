import "../../styles/homework.css";
import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { homeworkCard } from "../../common/homework_card_view.ts";
import { readHomeworkCard, thumbnailWidth, type HomeworkCard } from "../../common/homework_cards.ts";
import { runtime } from "../../common/native.ts";
import { openWindow } from "../../common/open_window.ts";
import { WINDOWS } from "../../common/windows.ts";
import { HOMEWORK_RECORD_CALLS } from "../../common/protocol/homework.ts";
import { RECORD_KINDS } from "../../common/protocol/notice.ts";
import { startScreen } from "../../common/screen.ts";
import { loadUnreadList } from "../../common/unread_list.ts";

/** The homework the viewer has not read yet, newest at the bottom; no paging. */

const unread = pageElement(document, "unread", HTMLElement);
let width = 0;

function zuoye(card: HomeworkCard): void {
  App.setItemFun("dnid", card.dnid);
  openWindow(WINDOWS.homework_details);
}

function getAnnouncement(): void {
  loadUnreadList({
    call: HOMEWORK_RECORD_CALLS.noreadHomeWork,
    kind: RECORD_KINDS.homework,
    holder: unread,
    card: (row) => {
      const card = readHomeworkCard(row, "own state", width);
      return homeworkCard(card, () => zuoye(card));
    },
    newestAtBottom: true,
  });
}

startScreen({
  delay: 10,
  listeners: {
    // A homework read meanwhile drops out.
    custom: () => runtime.reload(),
    refresh: () => undefined,
  },
  ready: () => {
    width = thumbnailWidth(App.App_screenX());
    getAnnouncement();
  },
});
