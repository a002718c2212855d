import "../../styles/index_badge.css";
import "../../styles/enter_class.css";
import { App } from "../../platform/app.ts";
import { showBadge } from "../../components/badge.ts";
import { drawFrameBar, titleIconButton } from "../../platform/frame.ts";
import { looselyEquals } from "../../platform/protocol/read.ts";
import { NOTICE_ACTIONS, type AllNoticeFields } from "../../platform/protocol/notice.ts";
import { attachPullDownPager, TIMELINE_PAGER, type PageTicket, type PullDownPager } from "../../components/pull_down_pager.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { BAR_TARGETS, detailTarget, isParentRole, isTeacherRole, memberTabLabel, readTimelineReply, type TimelineCard, type TimelineReply } from "./timeline_card.ts";
import { timelineCard } from "./timeline_view.ts";
import { pageElement } from "../../platform/dom.ts";
import { render } from "lit-html";
import { MEMBER_ACTIONS } from "../../platform/protocol/member.ts";
import { memberRow, readMemberRows, type MemberRow } from "./enter_class_members.ts";
import { shareHref, updateSerivces } from "./enter_class_share.ts";
import { CLASS_ACTIONS } from "../../platform/protocol/class.ts";

/**
 * The class home: the timeline of the class's records with the bar that opens their lists, and
 * the tab of the people of the class. Each timeline reply tells the viewer's role in the class,
 * which this screen alone writes to the store for every other class screen.
 */

const BAR_MS = 250;

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);

function iconButton(id: string, label: string, icon: string): HTMLButtonElement {
  const button = titleIconButton(document, label, icon);
  button.id = id;
  button.hidden = true;
  return button;
}

const titleBar = drawFrameBar(document, "");
const settingsIcon = iconButton("settings", "班级设置", "../../img/class/settings.svg");
const searchIcon = iconButton("search_icon", "搜索", "../../img/class/search.svg");
const searchInput = document.createElement("input");
searchInput.type = "search";
searchInput.id = "search";
searchInput.className = "title-search";
searchInput.placeholder = "输入名字或号码";
searchInput.hidden = true;
titleBar.append(searchInput, settingsIcon, searchIcon);

const titleHeading = titleBar.querySelector(".frame-title");
if (!(titleHeading instanceof HTMLElement)) throw new Error("The class home lacks its title.");

const page = {
  title: titleHeading,
  tabTimeline: element("tab_timeline", HTMLButtonElement),
  tabMembers: element("tab_members", HTMLButtonElement),
  timelineView: element("timeline_view", HTMLElement),
  timeline: element("timeline", HTMLElement),
  membersView: element("members_view", HTMLElement),
  members: element("members", HTMLElement),
  bar: element("bar", HTMLElement),
  cellInform: element("cell_inform", HTMLButtonElement),
  cellTrends: element("cell_trends", HTMLButtonElement),
  cellWork: element("cell_work", HTMLButtonElement),
  cellMore: element("cell_more", HTMLButtonElement),
  cellVote: element("cell_vote", HTMLButtonElement),
  moreIcon: element("more_icon", HTMLImageElement),
  moreLabel: element("more_label", HTMLElement),
  badges: { ncount: element("badge_ncount", HTMLElement), hcount: element("badge_hcount", HTMLElement), pcount: element("badge_pcount", HTMLElement) },
  inviteBar: element("invite_bar", HTMLElement),
  invite: element("invite", HTMLButtonElement),
};

/** The role of the latest timeline reply, as text ("1" teacher, "0" parent). */
let role: string | null = null;
let tab: "timeline" | "members" = "timeline";
let barExpanded = false;
let pager: PullDownPager | null = null;
/** What "邀请成员" does once a reply has armed it. */
let invitation: (() => void) | null = null;

function goToDetialPage(card: TimelineCard): void {
  App.setItemFun("dnid", card.dnid);
  const target = detailTarget(card.type, role);
  if (target) openWindow(target);
}

function getAnnouncement(ticket: PageTicket): void {
  const fields: AllNoticeFields = { dcid: App.getItem("dcid") ?? "", duid: App.getItem("duid") ?? "", page: ticket.page, page_size: ticket.pageSize };
  request(
    NOTICE_ACTIONS.allNotice,
    fields,
    (reply) => {
      const timeline = readTimelineReply(reply);
      const delivery = ticket.receive(timeline.drawable ? timeline.cards : [], (card) => timelineCard(card, goToDetialPage));
      if (!delivery.stale && delivery.newest) applyHeader(timeline);
    },
  );
}

/** The badges, the role and what depends on it, from a timeline reply. */
function applyHeader(timeline: TimelineReply): void {
  showBadge(page.badges.ncount, timeline.ncount);
  showBadge(page.badges.hcount, timeline.hcount);
  showBadge(page.badges.pcount, timeline.pcount);
  if (timeline.role === null) return;
  role = timeline.role;
  App.setItemFun("Usertype", role);
  const label = memberTabLabel(role, timeline.countUser);
  if (label !== null) page.tabMembers.textContent = label;
  if (isTeacherRole(role)) {
    settingsIcon.hidden = tab !== "timeline";
    shareFriend();
  } else if (isParentRole(role)) {
    settingsIcon.hidden = true;
    invitation = invitationFuc;
  }
}

/** The invitation data of the latest reply arm "邀请成员" for a teacher. */
function shareFriend(): void {
  request(CLASS_ACTIONS.shareFriend, { dcid: App.getItem("dcid") ?? "", duid: App.getItem("duid") ?? "" }, (data) => {
    if (data) invitation = () => shareHref(data);
  });
}

/** Bumped by every member request, so only the latest one's rows are drawn. */
let memberRequest = 0;

function drawMembers(members: readonly MemberRow[]): void {
  render(members.map((member) => memberRow(member, detialInfo)), page.members);
}

/** The people of the class on the second tab, in the scope of the viewer's role. */
function getNumber(): void {
  const current = ++memberRequest;
  drawMembers([]);
  // Before the first timeline reply the role stored by the class home opened last stands in.
  const type = role ?? App.getItem("Usertype") ?? "";
  request(MEMBER_ACTIONS.classUserAndTeacherList, { type, dcid: App.getItem("dcid") ?? "", page: 1, page_size: 1000 }, (members) => {
    if (current === memberRequest) drawMembers(readMemberRows(members));
  });
}

/** The search of the title bar, sent whenever the field loses the focus (empty text too). */
function searchMembers(): void {
  const current = ++memberRequest;
  request(MEMBER_ACTIONS.searchDetail, { detail: searchInput.value.trim(), dcid: App.getItem("dcid") ?? "", Usertype: App.getItem("Usertype") ?? "" }, (members) => {
    if (current === memberRequest) drawMembers(readMemberRows(members));
  });
}

/** Opens a member's profile; an open profile window loads again for the member written now. */
function detialInfo(duid: string): void {
  App.setItemFun("NumberID", duid);
  postEvent(WINDOWS.teacher_information.id, PAGE_EVENTS.custom);
  openWindow(WINDOWS.teacher_information);
}

function invitationFuc(): void {
  openWindow(BAR_TARGETS.invitationFuc);
}

function changeInform(): void {
  openWindow(BAR_TARGETS.changeInform);
}

function change_trends(): void {
  openWindow(BAR_TARGETS.change_trends);
}

function changeWork(): void {
  openWindow(BAR_TARGETS.changeWork);
}

function change_work(): void {
  openWindow(BAR_TARGETS.change_work);
}

function enterClass(): void {
  if (isTeacherRole(role)) openWindow(BAR_TARGETS.enterClass);
}

function toggleBar(): void {
  barExpanded = !barExpanded;
  const from = page.bar.getBoundingClientRect().height;
  const to = barExpanded ? 100 : 50;
  page.bar.style.height = `${to}px`;
  page.bar.animate([{ height: `${from}px` }, { height: `${to}px` }], { duration: BAR_MS, easing: "ease" });
  page.bar.classList.toggle("expanded", barExpanded);
  page.cellMore.setAttribute("aria-expanded", String(barExpanded));
  page.moreLabel.textContent = barExpanded ? "收起" : "展开";
  page.moreIcon.src = barExpanded ? "../../img/class/collapse.svg" : "../../img/class/expand.svg";
}

function selectTab(next: "timeline" | "members"): void {
  tab = next;
  const timeline = next === "timeline";
  page.tabTimeline.setAttribute("aria-selected", String(timeline));
  page.tabMembers.setAttribute("aria-selected", String(!timeline));
  page.timelineView.hidden = !timeline;
  page.bar.hidden = !timeline;
  page.membersView.hidden = timeline;
  page.inviteBar.hidden = timeline;
  page.title.hidden = false;
  searchInput.hidden = true;
  searchIcon.hidden = timeline;
  settingsIcon.hidden = !timeline || !isTeacherRole(role);
  if (!timeline) getNumber();
}

function showSearch(): void {
  searchIcon.hidden = true;
  page.title.hidden = true;
  searchInput.hidden = false;
  searchInput.focus();
}

function bind(target: HTMLElement, action: () => void): void {
  target.addEventListener("click", (event) => {
    event.preventDefault();
    action();
  });
}

startScreen({
  delay: 300,
  backHook: () => postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" }),
  listeners: {
    updatacontent: ({ updatass }) => {
      if (!looselyEquals(updatass, 1)) return;
      pager?.reset();
      getNumber();
    },
  },
  ready: () => {
    page.title.textContent = App.getItem("className") ?? "";
    bind(settingsIcon, enterClass);
    bind(searchIcon, showSearch);
    searchInput.addEventListener("blur", searchMembers);
    bind(page.tabTimeline, () => selectTab("timeline"));
    bind(page.tabMembers, () => selectTab("members"));
    bind(page.cellInform, changeInform);
    bind(page.cellTrends, change_trends);
    bind(page.cellWork, changeWork);
    bind(page.cellVote, change_work);
    bind(page.cellMore, toggleBar);
    bind(page.invite, () => invitation?.());
    updateSerivces();
    pager = attachPullDownPager({ window, list: page.timeline, settings: TIMELINE_PAGER, load: getAnnouncement });
  },
});
