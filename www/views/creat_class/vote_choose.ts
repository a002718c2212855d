/*
 * Requests the stored poll once the screen is ready, draws its heading and ballot, and sends the
 * ticked option ids when the vote button is clicked. The ticks live only in the page's inputs and
 * are read at the moment of sending. A successful vote reloads the page, so the voted state comes
 * from a fresh reply.
 */
import { render } from "lit-html";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { ballotRows, pollHeading } from "../../features/polls/poll_view.ts";
import { POLL_ACTIONS, type PollBallot } from "../../platform/protocol/poll.ts";
import { packOptionIds } from "../../platform/protocol/notice.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * Voting: the poll with a radio per option (one group) or tick boxes, sent once with "确定";
 * a poll already voted on is shown locked with the viewer's choice ticked.
 */

const page = {
  head: pageElement(document, "head", HTMLElement),
  ballot: pageElement(document, "ballot", HTMLUListElement),
  vote: pageElement(document, "vote", HTMLButtonElement),
};

/** A vote is out: a second tap waits for its reply. */
let sending = false;

function drawBallot(ballot: PollBallot): void {
  render(pollHeading(ballot), page.head);
  render(ballotRows(ballot), page.ballot);
  // A finished ballot loses its send button, so this page offers no second vote.
  if (ballot.done) page.vote.hidden = true;
}

function getPoll(): void {
  request(POLL_ACTIONS.viewDetailToPoll, { dcid: App.getItem("dcid") ?? "", duid: App.getItem("duid") ?? "", dnid: App.getItem("dnid") ?? "" }, (ballot) => {
    if (ballot.drawn) drawBallot(ballot);
  });
}

function ensurePoll(): void {
  if (sending) return;
  // Ids are collected in page order: with options 5, 6 and 7 and the first and last ticked,
  // `ticked` is ["5", "7"].
  const ticked = [...page.ballot.querySelectorAll("input")].filter((input) => input.checked).map((input) => input.value);
  sending = true;
  request(POLL_ACTIONS.ensurePoll, { duid: App.getItem("duid") ?? "", dnid: App.getItem("dnid") ?? "", dpoid: packOptionIds(ticked) }, (reply) => {
    // Cleared before the outcome is checked, so a refused vote can be sent again with the ticks
    // still in place.
    sending = false;
    if (!succeeded(reply)) return;
    runtime.dialogs.toast("投票成功");
    runtime.reload();
  });
}

drawFrameBar(document, "投票");
startScreen({
  delay: 300,
  // Runs on leaving whether or not a vote was sent; the windows that list this poll are notified
  // in both cases.
  backHook: () => {
    postEvent(WINDOWS.vote.id, PAGE_EVENTS.custom);
    postEvent(WINDOWS.no_notice.id, PAGE_EVENTS.custom);
    postEvent(WINDOWS.enter_class.id, PAGE_EVENTS.updatacontent, { updatass: "1" });
  },
  ready: () => {
    page.vote.addEventListener("click", (event) => {
      event.preventDefault();
      ensurePoll();
    });
    getPoll();
  },
});
