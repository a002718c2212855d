import { declareAction, type Loose } from "./action.ts";
import { looselyEquals, rows, succeeded, text } from "./read.ts";
import type { ClassMemberInfo } from "./class.ts";
import type { ClassUserAndTeacher } from "./notice.ts";
import type { Reply } from "./reply.ts";

/*
 * The people of a class: the member tab, its search, a member's profile and the administration
 * of a member. The server answers within the caller's own scope (a teacher: every member, a
 * parent: the teachers), whatever role the request names.
 */

/** `noticeAction_classUserAndTeacherList`. */
export type ClassUserAndTeacherListFields = {
  /** The role of the class home's latest timeline reply. */
  type: string | number;
  dcid: string | number;
  page: number;
  page_size: number;
};

export interface ClassUserAndTeacherListReply extends Reply {
  s: 1;
  ClassUserAndTeacher: ClassUserAndTeacher[];
}

/** `noticeAction_searchDetail`: members whose name or number holds `detail`. */
export type SearchDetailFields = {
  /** The search text without leading and trailing blanks; empty finds everyone. */
  detail: string;
  dcid: string | number;
  Usertype: string;
};

export interface SearchDetailReply extends Reply {
  s: 1;
  list: ClassUserAndTeacher[];
}

/** The member actions name the member shown as `duid`, not the caller. */
export type MemberFields = {
  duid: string | number;
  dcid: string | number;
};

export interface ClassAndTeacherInfoReply extends Reply {
  s: 1;
  /** A list of one. */
  list: ClassMemberInfo[];
}

/** Administration replies: `m` is read before `s` (its meaning per action). */
export interface AdminReply extends Reply {
  m: 0 | 1 | 2;
}

/** `m` of the three administration actions. */
export const ADMIN_CODES = {
  /** `noticeAction_setAdminToUser`: the member is an administrator already. */
  alreadyAdmin: 1,
  /** `noticeAction_cancelAdminToUser`: the member was an administrator (then `s` tells the outcome). */
  wasAdmin: 1,
  /** `noticeAction_cancelAdminToUser`: the member created the class. */
  creatorKept: 2,
  /** `noticeAction_detlteClassUser`: the member created the class. */
  creatorStays: 1,
} as const;

/** The members of a list reply in reply order; a missing list draws none. */
function readMemberList(list: unknown): Loose<ClassUserAndTeacher>[] {
  return rows<ClassUserAndTeacher>(list);
}

/** A member's profile, each value as text; `admin` when `isadmin` is "1". */
export interface MemberProfile {
  phone: string;
  name: string;
  img: string;
  stime: string;
  etime: string;
  admin: boolean;
}

/** null when the reply holds no member, or says `s` 0. */
function readMemberProfile(reply: Loose<ClassAndTeacherInfoReply>): MemberProfile | null {
  if (looselyEquals(reply.s, 0)) return null;
  const [first] = rows<ClassMemberInfo>(reply.list);
  if (!first) return null;
  return { phone: text(first.phone), name: text(first.name), img: text(first.img), stime: text(first.stime), etime: text(first.etime), admin: looselyEquals(first.isadmin, "1") };
}

/** An administration reply: `m` (null when it is none of the codes) and whether `s` is 1. */
export interface AdminAnswer {
  m: AdminReply["m"] | null;
  ok: boolean;
}

function readAdminAnswer(reply: Loose<AdminReply>): AdminAnswer {
  const codes = [0, 1, 2] as const;
  return { m: codes.find((code) => looselyEquals(reply.m, code)) ?? null, ok: succeeded(reply) };
}

export const MEMBER_ACTIONS = {
  classUserAndTeacherList: declareAction<ClassUserAndTeacherListFields, ClassUserAndTeacherListReply>()("noticeAction_classUserAndTeacherList", {
    json: false,
    read: (reply) => readMemberList(reply.ClassUserAndTeacher),
  }),
  searchDetail: declareAction<SearchDetailFields, SearchDetailReply>()("noticeAction_searchDetail", { json: false, read: (reply) => readMemberList(reply.list) }),
  classAndTeacherInfo: declareAction<MemberFields, ClassAndTeacherInfoReply>()("noticeAction_classAndTeacherInfo", { json: false, read: readMemberProfile }),
  setAdminToUser: declareAction<MemberFields, AdminReply>()("noticeAction_setAdminToUser", { json: false, read: readAdminAnswer }),
  cancelAdminToUser: declareAction<MemberFields, AdminReply>()("noticeAction_cancelAdminToUser", { json: false, read: readAdminAnswer }),
  detlteClassUser: declareAction<MemberFields, AdminReply>()("noticeAction_detlteClassUser", { json: false, read: readAdminAnswer }),
} as const;
