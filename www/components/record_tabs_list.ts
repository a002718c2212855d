import "./record_tabs_list.css";
import { html, render, type TemplateResult } from "lit-html";
import { runtime } from "../platform/native.ts";
import { attachPullDownPager, type PageTicket, type PullDownPager, type PullDownPagerSettings } from "./pull_down_pager.ts";
import { count, looselyEquals, text } from "../platform/protocol/read.ts";
import type { RecordKind, RecordListFields } from "../platform/protocol/notice.ts";

export type { RecordListFields };

/**
 * The tabbed lists of class records (notices, polls, homework). A teacher sees "mine" and "all"
 * as two tabs with a publish bar; anybody else sees all records alone with a pill that counts
 * their unread ones. Each list pages on its own pull-down pager with its own counter.
 */

export type RecordsView = "teacher" | "parent";

/** The loader texts of the notice and poll lists. */
export const RECORD_LIST_TEXTS = { pull: "↓下拉刷新-自定义内容", release: "↑释放更新-自定义内容", loading: "加载中-自定义内容...", more: "↑上拉加载更多-自定义内容" } as const;

/** The notice and poll lists: 4 a page, the counter moved only by a page with rows, the screen scrolls itself. */
export const RECORD_LIST_PAGER: PullDownPagerSettings = {
  pageSize: 4,
  pullDelay: 1000,
  texts: RECORD_LIST_TEXTS,
  advance: "after-rows",
  lowerSide: true,
  replyOrder: "newest-first",
  bottomScrollDelay: null,
};

/** The stored role decides the view once: "1" a teacher, any other value (or none) a parent. */
export function viewOf(role: string | null): RecordsView {
  return looselyEquals(role, 1) ? "teacher" : "parent";
}

/** What a list reply gave: whether `s` is 1, the rows in reply order, and the unread count of "all". */
export interface ListPage<Row> {
  ok: boolean;
  rows: readonly Row[];
  nread?: unknown;
  /** The list came back empty rather than absent: nothing is drawn and nothing is said (homework). */
  quiet?: boolean;
}

export type ListLoader<Row> = (fields: RecordListFields, answer: (page: ListPage<Row>) => void) => void;

export interface RecordTabsSettings<Row> {
  kind: RecordKind;
  /** "我发布的" and "所有". */
  tabs: { mine: string; all: string };
  /** The publish bar's text ("发布"). */
  publish: string;
  pagers: { mine: PullDownPagerSettings; all: PullDownPagerSettings };
  mine: ListLoader<Row>;
  all: ListLoader<Row>;
  /** The toast for an empty page of all records ("暂无通知"), or null for none. */
  emptyAll: string | null;
  /** The pill's text for an unread count; whether a count of 0 hides it again. */
  pill: { text: (nread: string) => string; hidesAtZero: boolean };
  /** One card; `open` is its tap. */
  card: (row: Row, view: RecordsView, open: () => void) => TemplateResult;
  /** A card was tapped in the view shown. */
  openRow: (row: Row, view: RecordsView) => void;
  openPill: () => void;
  openPublish: () => void;
  /** The view a stored role gives, when it differs from `viewOf` (homework: only "0" is a parent). */
  viewOf?: (role: string | null) => RecordsView;
  /**
   * Which first pages scroll the window to the bottom: the shown list's, and "all" once when first
   * shown (the default); or each list's own first page, shown or not, and a tab switch never (homework).
   */
  firstPageScroll?: "shown list" | "each list";
  /** A teacher's two first pages go out "mine" first (the default) or "all" first (homework). */
  firstRequest?: "mine" | "all";
}

export interface RecordTabsContext {
  /** The window whose document scrolls. */
  window: Window;
  dcid: string;
  duid: string;
  /** The stored role text, null when none is stored. */
  role: string | null;
}

export interface RecordTabsList {
  readonly view: RecordsView;
  select(tab: "mine" | "all"): void;
}

function scrollToBottom(win: Window): void {
  win.scrollTo(0, win.document.documentElement.scrollHeight);
}

/** Builds the whole screen inside `root` and requests the first pages. */
export function attachRecordTabsList<Row>(root: HTMLElement, context: RecordTabsContext, settings: RecordTabsSettings<Row>): RecordTabsList {
  const view = (settings.viewOf ?? viewOf)(context.role);
  let selected: "mine" | "all" = view === "teacher" ? "mine" : "all";
  let allScrolled = false;
  const eachListScrolls = settings.firstPageScroll === "each list";

  render(
    html`<nav class="record-tabs" role="tablist" ?hidden=${view !== "teacher"}>
        <button type="button" role="tab" class="record-tab" data-tab="mine">${settings.tabs.mine}</button>
        <button type="button" role="tab" class="record-tab" data-tab="all">${settings.tabs.all}</button>
      </nav>
      <section class="record-list-view" data-list="mine" aria-label=${settings.tabs.mine}><div class="record-list"></div></section>
      <section class="record-list-view" data-list="all" aria-label=${settings.tabs.all}><div class="record-list"></div></section>
      <div class="record-pill-bar" hidden><button type="button" class="record-pill"></button></div>
      <footer class="record-publish-bar" ?hidden=${view !== "teacher"}><button type="button" class="record-publish">${settings.publish}</button></footer>`,
    root,
  );
  root.classList.add("record-tabs-list", `view-${view}`);
  const part = <T extends HTMLElement>(selector: string, kind: new () => T): T => {
    const found = root.querySelector(selector);
    if (!(found instanceof kind)) throw new Error(`the record list lacks ${selector}`);
    return found;
  };
  const tabButtons = { mine: part('[data-tab="mine"]', HTMLButtonElement), all: part('[data-tab="all"]', HTMLButtonElement) };
  const sections = { mine: part('[data-list="mine"]', HTMLElement), all: part('[data-list="all"]', HTMLElement) };
  const lists = { mine: part('[data-list="mine"] .record-list', HTMLElement), all: part('[data-list="all"] .record-list', HTMLElement) };
  const pill = part(".record-pill", HTMLButtonElement);
  const pillBar = part(".record-pill-bar", HTMLElement);
  const publish = part(".record-publish", HTMLButtonElement);

  const show = (tab: "mine" | "all"): void => {
    selected = tab;
    for (const name of ["mine", "all"] as const) {
      sections[name].hidden = name !== tab;
      tabButtons[name].setAttribute("aria-selected", String(name === tab));
    }
  };

  const showPill = (nread: unknown): void => {
    if (view !== "teacher") {
      const unread = count(nread);
      // A pill that stays at zero keeps the number it showed.
      if (unread <= 0 && !settings.pill.hidesAtZero) return;
      pill.textContent = settings.pill.text(text(nread));
      pillBar.hidden = unread <= 0;
    }
  };

  const loader = (name: "mine" | "all"): ((ticket: PageTicket) => void) => (ticket) => {
    const fields: RecordListFields = { dcid: context.dcid, duid: context.duid, page: ticket.page, page_size: ticket.pageSize, Usertype: context.role ?? "", type: settings.kind };
    settings[name](fields, (page) => {
      if (!page.ok) return;
      if (name === "all") showPill(page.nread);
      if (page.rows.length === 0) {
        if (name === "all" && settings.emptyAll !== null && !page.quiet) runtime.dialogs.toast(settings.emptyAll);
        return;
      }
      const delivery = ticket.receive(page.rows, (row) => settings.card(row, view, () => settings.openRow(row, view)));
      if (!delivery.stale && ticket.page === 1 && (eachListScrolls || selected === name)) scrollToBottom(context.window);
    });
  };

  show(selected);
  const pagers: Partial<Record<"mine" | "all", PullDownPager>> = {};
  const order: readonly ("mine" | "all")[] = settings.firstRequest === "all" ? ["all", "mine"] : ["mine", "all"];
  for (const name of order) {
    if (name === "all" || view === "teacher") pagers[name] = attachPullDownPager({ window: context.window, list: lists[name], settings: settings.pagers[name], load: loader(name) });
  }

  const select = (tab: "mine" | "all"): void => {
    if (view !== "teacher") return;
    show(tab);
    if (!eachListScrolls && tab === "all" && !allScrolled) {
      allScrolled = true;
      scrollToBottom(context.window);
    }
  };
  tabButtons.mine.addEventListener("click", () => select("mine"));
  tabButtons.all.addEventListener("click", () => select("all"));
  pill.addEventListener("click", () => settings.openPill());
  publish.addEventListener("click", () => settings.openPublish());
  return { view, select };
}
