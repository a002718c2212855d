/*
 * Draws one poll from a single request made when the screen starts. `start` reads the stored ids,
 * readies the reminder and attaches the read-status view, then the reply fills the tallies and
 * both voter lists together. Tapping an option hands its id on through the store before the next
 * window opens.
 */
import { html } from "lit-html";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { optionTally, pollHeading } from "../../features/polls/poll_view.ts";
import { REMINDER_KINDS, type ReminderFields } from "../../platform/protocol/notice.ts";
import { POLL_ACTIONS, type OptionTally } from "../../platform/protocol/poll.ts";
import { attachReadStatusDetail, sendReminder } from "../../components/read_status_detail.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * A poll's results for a teacher: every option with its votes and bar, who has and has not voted,
 * and the one-tap reminder; an option opens its voters.
 */

const root = pageElement(document, "detail", HTMLElement);
/**
 * Null until `start` has read the stored ids, so `remind` does nothing before then.
 */
let reminder: ReminderFields | null = null;

function remind(): void {
  if (reminder) sendReminder(reminder);
}

function openVoters(option: OptionTally): void {
  // The id is not an argument of `openWindow`, so it has to be stored before the window opens.
  App.setItemFun("dpoid", option.dpoid);
  openWindow(WINDOWS.select_have_time);
}

function start(): void {
  const dcid = App.getItem("dcid") ?? "";
  const dnid = App.getItem("dnid") ?? "";
  const detail = attachReadStatusDetail(root, { doneLabel: (n) => `已投 ( ${n} )`, pendingLabel: (n) => `未投 ( ${n} )`, reminder: "一键提醒", remind }, true);
  // Set before the request goes out, so the reminder does not depend on the reply.
  reminder = { duid: App.getItem("duid") ?? "", dnid, dcid, type: REMINDER_KINDS.poll };
  request(POLL_ACTIONS.selectPollList, { dcid, dnid }, (results) => {
    // Without a found poll `show` is not called, so no tallies or voters are drawn.
    if (!results.found) return;
    detail.show({
      record: html`<section class="poll-head">${pollHeading(results)}</section>
        <section class="poll-tallies">${results.options.map((option) => optionTally(option, openVoters))}</section>`,
      done: results.voted,
      pending: results.notVoted,
      doneCount: results.yread,
      pendingCount: results.nread,
    });
  });
}

drawFrameBar(document, "投票");
startScreen({
  delay: 300,
  backHook: () => postEvent(WINDOWS.enter_class.id, PAGE_EVENTS.updatacontent, { updatass: "1" }),
  ready: start,
});
