import "../../styles/homework.css";
import { html, render } from "lit-html";
import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { homeworkCard } from "../../common/homework_card_view.ts";
import { readHomeworkCard, thumbnailWidth, type HomeworkCard } from "../../common/homework_cards.ts";
import { runtime } from "../../common/native.ts";
import { openWindow } from "../../common/open_window.ts";
import { WINDOWS } from "../../common/windows.ts";
import { HOMEWORK_RECORD_CALLS } from "../../common/protocol/homework.ts";
import type { ClassNotice } from "../../common/protocol/notice.ts";
import { rowsOrNull } from "../../common/protocol/read.ts";
import { request } from "../../common/request.ts";
import { startScreen } from "../../common/screen.ts";

/** The homework the viewer has not read yet, newest at the bottom; no paging. */

const unread = pageElement(document, "unread", HTMLElement);
let width = 0;

function zuoye(card: HomeworkCard): void {
  App.setItemFun("dnid", card.dnid);
  openWindow(WINDOWS.homework_details);
}

function getAnnouncement(): void {
  request(HOMEWORK_RECORD_CALLS.noreadHomeWork, { dcid: App.getItem("dcid") ?? "", duid: App.getItem("duid") ?? "", type: 3 }, (reply) => {
    const list = rowsOrNull<ClassNotice>(reply.list);
    if (list === null) return;
    // The reply lists newest first; the newest stands at the bottom.
    const cards = list.map((row) => readHomeworkCard(row, "own state", width)).reverse();
    const block = document.createElement("div");
    render(html`${cards.map((card) => homeworkCard(card, () => zuoye(card)))}`, block);
    unread.prepend(block);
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
