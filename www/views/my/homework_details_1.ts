/*
 * Shows the homework whose dnid a list screen stored before opening the detail. It first draws an
 * empty detail, then requests the record and hands the reply, read by readHomeworkDetail, to the
 * same component. The reminder names the homework by the same stored ids as the request.
 */
import "../../styles/homework.css";
import { html, nothing, type TemplateResult } from "lit-html";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { homeworkView } from "../../features/homework/homework_cards.ts";
import { runtime } from "../../platform/native.ts";
import { FEED_GRID, attachPhotoViewer, photoGrid } from "../../components/photo_grid.ts";
import type { Loose } from "../../platform/protocol/action.ts";
import { HOMEWORK_RECORD_CALLS } from "../../platform/protocol/homework.ts";
import type { ClassNotice } from "../../platform/protocol/notice.ts";
import { rows, succeeded, text } from "../../platform/protocol/read.ts";
import { attachReadStatusDetail, type ReadStatusDetail } from "../../components/read_status_detail.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { doneLabel, pendingLabel, readHomeworkDetail } from "./homework_details_state.ts";

/**
 * One homework: subject, publisher, time, photos and text for everybody; for a teacher who has
 * and has not read it, with the reminder to the latter. Loading it counts the viewer as a reader.
 */

const root = pageElement(document, "detail", HTMLElement);

/**
 * Read from the store at each call; an absent item becomes "", so a request still carries all
 * three fields.
 */
function stored(): { dcid: string; duid: string; dnid: string } {
  return { dcid: App.getItem("dcid") ?? "", duid: App.getItem("duid") ?? "", dnid: App.getItem("dnid") ?? "" };
}

/**
 * lit-html inserts the fields as text, so markup typed into a homework shows as plain characters.
 * The width is handed on to the photo grid.
 */
function homeworkRecord(record: Loose<ClassNotice>, width: number): TemplateResult {
  return html`<article class="detail-record">
    <h2 class="detail-heading">${text(record.subject)}</h2>
    <p class="detail-meta"><span class="detail-publisher">发布者：${text(record.name)}</span><span class="detail-time">${text(record.ctime)}</span></p>
    ${photoGrid(record.img, width, FEED_GRID)}
    <p class="detail-content">${text(record.content)}</p>
  </article>`;
}

/**
 * A toast is the only answer to a reminder; the lists and counts stay as drawn.
 */
function remind(): void {
  request(HOMEWORK_RECORD_CALLS.remindHomeWork, { ...stored(), type: 1 }, (reply) => {
    runtime.dialogs.toast(succeeded(reply) ? "提醒成功" : "提醒失败");
  });
}

/**
 * A reply without a record returns early, which leaves the empty detail and its waiting reminder
 * standing. Otherwise the unread count settles the reminder: nread 3 gives "active", nread 0 gives
 * "grey". The counts go over bare, since the component was given doneLabel and pendingLabel to
 * word them.
 */
function getDetail(detail: ReadStatusDetail, width: number): void {
  request(HOMEWORK_RECORD_CALLS.viewHomeWork, stored(), (reply) => {
    const read = readHomeworkDetail(reply);
    if (!read) return;
    detail.show({
      record: homeworkRecord(read.record, width),
      done: rows(reply.yreadlist),
      pending: rows(reply.nreadlist),
      doneCount: reply.yread,
      pendingCount: reply.nread,
      reminder: read.reminder,
    });
  });
}

startScreen({
  delay: 300,
  ready: () => {
    const teacher = homeworkView(App.getItem("Usertype")) === "teacher";
    const detail = attachReadStatusDetail(root, { doneLabel, pendingLabel, reminder: "一键提醒", remind }, teacher);
    // The tab numbers stay empty, and the reminder without action, until the reply is drawn.
    detail.show({ record: nothing, done: [], pending: [], doneCount: "", pendingCount: "", reminder: "waiting" });
    // Attached to the root, because no photo is drawn yet at this point.
    attachPhotoViewer(root);
    // Comes after the empty drawing, so that one cannot replace a reply.
    getDetail(detail, App.App_screenX());
  },
});
