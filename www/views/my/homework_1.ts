import "../../styles/homework.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { homeworkCard } from "../../features/homework/homework_card_view.ts";
import { homeworkView, readHomeworkCard, thumbnailWidth, type HomeworkCard, type MarkKind } from "../../features/homework/homework_cards.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { HOMEWORK_ACTIONS } from "../../platform/protocol/homework.ts";
import type { ClassNotice } from "../../platform/protocol/notice.ts";
import type { Loose } from "../../platform/protocol/action.ts";
import { STANDARD_TEXTS, TIMELINE_PAGER, type PullDownPagerSettings } from "../../components/pull_down_pager.ts";
import { attachRecordTabsList, type ListPage } from "../../components/record_tabs_list.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";

/**
 * The homework of the current class: a teacher's own homework and all of it on two tabs, a
 * parent's list of all homework with the pill of what is still unread. Reading a homework is
 * what marks it, so the lists reload whenever a screen that may have changed them is left.
 */

/** The lists page as the class home does; its own list names its lower side in its own words. */
const ALL_PAGER: PullDownPagerSettings = { ...TIMELINE_PAGER, bottomScrollDelay: null };
const OWN_PAGER: PullDownPagerSettings = { ...ALL_PAGER, texts: { ...STANDARD_TEXTS, more: "↑上拉加载更多-自定义内容" } };

function cardsOf(rows: readonly Loose<ClassNotice>[], kind: MarkKind, width: number): HomeworkCard[] {
  return rows.map((row) => readHomeworkCard(row, kind, width));
}

function zuoye(card: HomeworkCard): void {
  App.setItemFun("dnid", card.dnid);
  openWindow(WINDOWS.homework_details);
}

function fbzy(): void {
  openWindow(WINDOWS.fabu_homework);
}

function wyzy(): void {
  openWindow(WINDOWS.homework_weiyue);
}

startScreen({
  delay: 10,
  // Nothing is kept across a reload: counters, lists, pill and tab start again.
  listeners: { custom: () => runtime.reload() },
  ready: () => {
    const width = thumbnailWidth(App.App_screenX());
    attachRecordTabsList<HomeworkCard>(
      pageElement(document, "records", HTMLElement),
      { window, dcid: App.getItem("dcid") ?? "", duid: App.getItem("duid") ?? "", role: App.getItem("Usertype") },
      {
        kind: 3,
        tabs: { mine: "我发布的", all: "所有" },
        publish: "发布作业",
        pagers: { mine: OWN_PAGER, all: ALL_PAGER },
        viewOf: homeworkView,
        firstPageScroll: "each list",
        firstRequest: "all",
        mine: (fields, answer) => request(HOMEWORK_ACTIONS.selectHomeWorkList, { ...fields, type: 3 }, (homework) => answer({ ok: true, rows: cardsOf(homework, "readers", width) })),
        all: (fields, answer) =>
          request(HOMEWORK_ACTIONS.selectAllHomeWorkList, { ...fields, type: 3 }, (homework): void => {
            // Past the end the list is null and says 暂无作业; an empty list draws nothing quietly.
            const page: ListPage<HomeworkCard> = { ok: true, rows: cardsOf(homework.rows, "own state", width), nread: homework.nread, quiet: homework.quiet };
            answer(page);
          }),
        emptyAll: "暂无作业",
        pill: { text: (nread) => `${nread}条作业未阅`, hidesAtZero: false },
        card: (card, _view, open) => homeworkCard(card, open),
        openRow: zuoye,
        openPill: wyzy,
        openPublish: fbzy,
      },
    );
  },
});
