import { nothing } from "lit-html";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { attachPhotoViewer } from "../../components/photo_grid.ts";
import { NOTICE_ACTIONS, REMINDER_KINDS, type ReminderFields } from "../../platform/protocol/notice.ts";
import { attachReadStatusDetail, sendReminder, recordDetail } from "../../components/read_status_detail.ts";
import { viewOf } from "../../components/record_tabs_list.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * One notice in full with who has read it; a teacher reminds the rest with one tap. Opening it is
 * what counts the viewer as a reader, so leaving it makes every screen with read states reload.
 */

const root = pageElement(document, "detail", HTMLElement);
let reminder: ReminderFields | null = null;

function remind(): void {
  if (reminder) sendReminder(reminder);
}

function start(): void {
  const dcid = App.getItem("dcid") ?? "";
  const duid = App.getItem("duid") ?? "";
  const dnid = App.getItem("dnid") ?? "";
  const width = App.App_screenX();
  reminder = { duid, dnid, dcid, type: REMINDER_KINDS.notice };
  const detail = attachReadStatusDetail(root, { doneLabel: (n) => `已阅 ( ${n} )`, pendingLabel: (n) => `未阅 ( ${n} )`, reminder: "一键提醒", remind }, viewOf(App.getItem("Usertype")) === "teacher");
  attachPhotoViewer(root);
  request(NOTICE_ACTIONS.viewDetail, { dcid, duid, dnid }, (notice) => detail.show({ ...notice, record: notice.record ? recordDetail(notice.record, width) : nothing }));
}

drawFrameBar(document, "通知");
startScreen({
  delay: 300,
  backHook: () => {
    postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" });
    postEvent(WINDOWS.enter_class.id, PAGE_EVENTS.updatacontent, { updatass: "1" });
    postEvent(WINDOWS.no_inform.id, PAGE_EVENTS.custom);
    postEvent(WINDOWS.change_inform.id, PAGE_EVENTS.custom, { updata: "1" });
  },
  ready: start,
});
