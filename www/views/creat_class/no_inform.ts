import "./no_inform.css";
import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { drawFrameBar } from "../../common/frame.ts";
import { runtime } from "../../common/native.ts";
import { noticeCard, type NoticeRow } from "../../common/notice_card.ts";
import { openWindow } from "../../common/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../common/page_events.ts";
import { NOTICE_ACTIONS, RECORD_KINDS } from "../../common/protocol/notice.ts";
import { text } from "../../common/protocol/read.ts";
import { startScreen } from "../../common/screen.ts";
import { loadUnreadList } from "../../common/unread_list.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The notices of the class the viewer has not read, newest at the top; a tap opens the notice. */

const content = pageElement(document, "content", HTMLElement);

function details(row: NoticeRow): void {
  App.setItemFun("dnid", text(row.dnid));
  openWindow(WINDOWS.notice_details);
}

function noNotify(): void {
  loadUnreadList({
    call: NOTICE_ACTIONS.noreadNotice,
    kind: RECORD_KINDS.notice,
    holder: content,
    card: (row) => noticeCard(row, "未阅", () => details(row), "unread"),
    scrollToEnd: true,
  });
}

drawFrameBar(document, "通知");
startScreen({
  delay: 0,
  backHook: () => postEvent(WINDOWS.change_inform_child.id, PAGE_EVENTS.custom),
  listeners: { custom: () => runtime.reload() },
  ready: noNotify,
});
