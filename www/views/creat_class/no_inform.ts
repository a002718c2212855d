import "./no_inform.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { noticeCard, type NoticeRow } from "../../features/notices/notice_card.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { NOTICE_ACTIONS, RECORD_KINDS } from "../../platform/protocol/notice.ts";
import { text } from "../../platform/protocol/read.ts";
import { startScreen } from "../../platform/screen.ts";
import { loadUnreadList } from "../../components/unread_list.ts";
import { WINDOWS } from "../../platform/windows.ts";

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
