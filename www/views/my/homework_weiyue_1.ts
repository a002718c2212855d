/*
 * Requests the viewer's unread homework at each page load and draws every row as a card. A tap
 * opens the detail, and leaving the detail posts the custom event that reloads this page.
 */
import "../../styles/homework.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { homeworkCard } from "../../features/homework/homework_card_view.ts";
import { readHomeworkCard, thumbnailWidth, type HomeworkCard } from "../../features/homework/homework_cards.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { HOMEWORK_RECORD_CALLS } from "../../platform/protocol/homework.ts";
import { RECORD_KINDS } from "../../platform/protocol/notice.ts";
import { startScreen } from "../../platform/screen.ts";
import { loadUnreadList } from "../../components/unread_list.ts";

/** The homework the viewer has not read yet, newest at the bottom; no paging. */

const unread = pageElement(document, "unread", HTMLElement);
/**
 * Stays 0 until ready measures the screen; that must come before the list is requested, because
 * each card is read with this width.
 */
let width = 0;

function zuoye(card: HomeworkCard): void {
  // Stored before the window opens, because the detail screen takes the dnid from the store when
  // it starts.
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
    // A refresh event leaves the list as it stands.
    refresh: () => undefined,
  },
  ready: () => {
    width = thumbnailWidth(App.App_screenX());
    getAnnouncement();
  },
});
