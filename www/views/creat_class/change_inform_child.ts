import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { noticeCard, noticeState, type NoticeRow } from "../../features/notices/notice_card.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { NOTIFY_ACTIONS, RECORD_KINDS } from "../../platform/protocol/notice.ts";
import { attachRecordTabsList, RECORD_LIST_PAGER, type RecordsView } from "../../components/record_tabs_list.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * The notices of the current class: for a teacher "我发布的" and "所有" with the publish bar, for
 * anyone else all notices with the pill of unread ones. Each list pages on its own.
 */

const root = pageElement(document, "records", HTMLElement);

function details(row: NoticeRow, _view: RecordsView): void {
  App.setItemFun("dnid", String(row.dnid ?? ""));
  openWindow(WINDOWS.notice_details);
}

function release(): void {
  openWindow(WINDOWS.provide_announcement);
}

function noInform(): void {
  openWindow(WINDOWS.no_inform);
}

function start(): void {
  attachRecordTabsList<NoticeRow>(
    root,
    { window, dcid: App.getItem("dcid") ?? "", duid: App.getItem("duid") ?? "", role: App.getItem("Usertype") },
    {
      kind: RECORD_KINDS.notice,
      tabs: { mine: "我发布的", all: "所有" },
      publish: "发布",
      pagers: { mine: RECORD_LIST_PAGER, all: RECORD_LIST_PAGER },
      // getAnnouncement
      mine: (fields, answer) => request(NOTIFY_ACTIONS.myNotifyList, fields, answer),
      // getAllconment
      all: (fields, answer) => request(NOTIFY_ACTIONS.allNotifyList, fields, answer),
      emptyAll: "暂无通知",
      pill: { text: (nread) => `（ ${nread} ）条未阅`, hidesAtZero: true },
      card: (row, view, open) => noticeCard(row, noticeState(row.yread, view), open),
      openRow: details,
      openPill: noInform,
      openPublish: release,
    },
  );
}

startScreen({
  delay: 300,
  backHook: () => postEvent(WINDOWS.enter_class.id, PAGE_EVENTS.updatacontent, { updatass: "1" }),
  listeners: { custom: () => runtime.reload(), updatacontent: () => runtime.reload() },
  ready: start,
});
