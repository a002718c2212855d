import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { pollListCard, pollStateLabel, unvotedPillText } from "../../features/polls/poll_view.ts";
import { RECORD_KINDS } from "../../platform/protocol/notice.ts";
import { POLL_ACTIONS, type PollCard } from "../../platform/protocol/poll.ts";
import { attachRecordTabsList, RECORD_LIST_PAGER, type RecordsView } from "../../components/record_tabs_list.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * The polls of the current class: for a teacher "我发布的" and "所有" with the publish bar, for
 * anyone else all polls with the pill of those not voted on. Cards preview the options.
 */

const root = pageElement(document, "records", HTMLElement);

/** The parent's view votes; the teacher's view, whatever role is stored, opens the results. */
function details(card: PollCard, view: RecordsView): void {
  App.setItemFun("dnid", card.dnid);
  openWindow(view === "parent" ? WINDOWS.vote_choose : WINDOWS.vote_select1);
}

function start(): void {
  attachRecordTabsList<PollCard>(
    root,
    { window, dcid: App.getItem("dcid") ?? "", duid: App.getItem("duid") ?? "", role: App.getItem("Usertype") },
    {
      kind: RECORD_KINDS.poll,
      tabs: { mine: "我发布的", all: "所有" },
      publish: "发布",
      // The list of all polls has no lower part.
      pagers: { mine: RECORD_LIST_PAGER, all: { ...RECORD_LIST_PAGER, lowerSide: false } },
      // mineVote
      mine: (fields, answer) =>
        request(POLL_ACTIONS.searchMyPollList, fields, answer),
      // allVote
      all: (fields, answer) => request(POLL_ACTIONS.searchAllPollList, fields, answer),
      emptyAll: "暂无投票",
      pill: { text: unvotedPillText, hidesAtZero: true },
      card: (card, view, open) => pollListCard(card, pollStateLabel(card.yread, view), open),
      openRow: details,
      openPill: () => openWindow(WINDOWS.no_notice),
      openPublish: () => openWindow(WINDOWS.vote_information),
    },
  );
}

drawFrameBar(document, "投票");
startScreen({
  delay: 300,
  listeners: { custom: () => runtime.reload() },
  ready: start,
});
