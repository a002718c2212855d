import { looselyEquals, rowsOrNull, succeeded, text as textOf } from "../../platform/protocol/read.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import type { Loose } from "../../platform/protocol/action.ts";
import type { AllNoticeReply, TimelineNotice } from "../../platform/protocol/notice.ts";
import { WINDOWS, type WindowTarget } from "../../platform/windows.ts";

/** The pure parts of the class home: reading a timeline reply, the card texts, where taps lead. */

export function isTeacherRole(role: unknown): boolean {
  return looselyEquals(role, 1);
}

export function isParentRole(role: unknown): boolean {
  return looselyEquals(role, 0);
}

type KindName = "notice" | "homework" | "poll";

function kindOf(type: unknown): KindName | null {
  if (looselyEquals(type, 1)) return "notice";
  if (looselyEquals(type, 3)) return "homework";
  if (looselyEquals(type, 4)) return "poll";
  return null;
}

/** The kind icons beside the cards, relative to the class home. */
export const KIND_ICONS: Readonly<Record<KindName, string>> = {
  notice: "../../img/class/class_10.png",
  homework: "../../img/class/class_21.png",
  poll: "../../img/class/class_20.png",
};

export interface TimelineCard {
  dnid: string;
  type: unknown;
  time: string;
  icon: string | null;
  heading: string | null;
  /** The first photo, "" for none. */
  picture: string;
  publisher: string;
  state: string;
}

/** The first address of `img` that a card may load; none for "", null or a blank. */
export function firstPicture(img: unknown): string {
  if (typeof img !== "string") return "";
  return pictureSource(img.split(",")[0] ?? "");
}

/** The state at a card's right: the count for a teacher, the viewer's own state otherwise. */
export function stateText(type: unknown, yread: unknown, yread1: unknown, replyRole: unknown): string {
  const poll = kindOf(type) === "poll";
  if (isTeacherRole(replyRole)) return `${textOf(yread1)}${poll ? "人已投" : "人已阅"}`;
  if (looselyEquals(yread, 0)) return poll ? "未投" : "未阅";
  if (looselyEquals(yread, 1)) return poll ? "已投" : "已阅";
  return textOf(yread);
}

export function readCard(row: Loose<TimelineNotice>, replyRole: unknown): TimelineCard {
  const kind = kindOf(row.type);
  const heading = kind === "homework" ? textOf(row.subject) : kind === null ? null : textOf(row.title);
  return {
    dnid: textOf(row.dnid),
    type: row.type,
    time: textOf(row.ctime),
    icon: kind === null ? null : KIND_ICONS[kind],
    heading,
    picture: firstPicture(row.img),
    publisher: textOf(row.name),
    state: stateText(row.type, row.yread, row.yread1, replyRole),
  };
}

export interface TimelineReply {
  /** `s` is 1 and `ClassNotice` is a list: the rows are drawn. */
  drawable: boolean;
  cards: TimelineCard[];
  ncount: unknown;
  hcount: unknown;
  pcount: unknown;
  /** `Usertype` as text, null when the reply carries none. */
  role: string | null;
  countUser: string;
}

export function readTimelineReply(reply: Loose<AllNoticeReply>): TimelineReply {
  const role = typeof reply.Usertype === "number" || typeof reply.Usertype === "string" ? textOf(reply.Usertype) : null;
  const rows = rowsOrNull<TimelineNotice>(reply.ClassNotice);
  return {
    drawable: succeeded(reply) && rows !== null,
    cards: (rows ?? []).map((row) => readCard(row, reply.Usertype)),
    ncount: reply.ncount,
    hcount: reply.hcount,
    pcount: reply.pcount,
    role,
    countUser: textOf(reply.countUser),
  };
}

/** The second tab's label for a role, or null for a role that leaves it as it is. */
export function memberTabLabel(role: unknown, countUser: string): string | null {
  if (isTeacherRole(role)) return `成员(${countUser})`;
  if (isParentRole(role)) return `教师(${countUser})`;
  return null;
}

/** The screen a card opens (`goToDetialPage`), or null for a kind that opens nothing. */
export function detailTarget(type: unknown, role: unknown): WindowTarget | null {
  switch (kindOf(type)) {
    case "homework":
      return WINDOWS.homework_details;
    case "poll":
      return isTeacherRole(role) ? WINDOWS.vote_select : WINDOWS.vote_choose;
    case "notice":
      return WINDOWS.notice_details;
    case null:
      return null;
  }
}

/** The bar cells, the settings icon and the parent's invitation. */
export const BAR_TARGETS = {
  changeInform: WINDOWS.change_inform,
  change_trends: WINDOWS.dynamic,
  changeWork: WINDOWS.homework,
  change_work: WINDOWS.vote,
  enterClass: WINDOWS.enter_class_more,
  invitationFuc: WINDOWS.yaoqing,
} as const satisfies Record<string, WindowTarget>;
