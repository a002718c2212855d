/*
 * Reads three stored ids once the screen is ready, sends them in a single request and fills the
 * heading, the option's tally and one row per voter from that one reply. Nothing is kept
 * afterwards, so the page shows the votes as they stood when it opened.
 */
import { html, render } from "lit-html";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { optionTally, pollHeading } from "../../features/polls/poll_view.ts";
import { POLL_ACTIONS } from "../../platform/protocol/poll.ts";
import { memberRow } from "../../components/read_status_detail.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";

/** The voters of one option, with its votes and its share of the poll's audience. */

const page = {
  head: pageElement(document, "head", HTMLElement),
  option: pageElement(document, "option", HTMLElement),
  voters: pageElement(document, "voters", HTMLUListElement),
};

function getVoters(): void {
  const fields = { dcid: App.getItem("dcid") ?? "", dnid: App.getItem("dnid") ?? "", dpoid: App.getItem("dpoid") ?? "" };
  request(POLL_ACTIONS.selectPollByDpoid, fields, (voters) => {
    // A reply without a found option draws nothing, so the three regions are either filled
    // together or left alone.
    if (!voters.found) return;
    render(pollHeading(voters), page.head);
    render(optionTally(voters.option), page.option);
    render(html`${voters.voters.map(memberRow)}`, page.voters);
  });
}

drawFrameBar(document, "投票");
startScreen({ delay: 300, ready: getVoters });
