import { ADMIN_CODES, MEMBER_ACTIONS } from "../../www/platform/protocol/member.ts";
import { avatarAddress, findClass, findMember, memberBrief, removeMember, setAdmin, type Member } from "../classes/classes.ts";
import type { Role } from "../classes/membership.ts";
import { isCreator, memberInScope, membersInScope, searchMembers } from "../classes/people.ts";
import { FAILED } from "../replies.ts";
import type { SessionUser } from "../sessions.ts";
import { requireAdministrator, requireRole } from "./access.ts";
import { readInteger, readText } from "./fields.ts";
import { readPaging } from "./paging.ts";
import type { ActionContext, HandlersFor } from "./types.ts";

/** The largest member page (the member tab asks for 1000 at once). */
const MEMBER_PAGE_MAX = 1000;

/** The caller and the caller's role in `dcid`, from the membership; a request's `type` or `Usertype` is not believed. */
function callerInClass(context: ActionContext<"dcid">): { user: SessionUser; dcid: number; role: Role } {
  const dcid = readInteger(context.fields, "dcid");
  return { dcid, ...requireRole(context, dcid) };
}

/** The member an administration action names in `duid`, in the class the caller administers. */
function administered(context: ActionContext<"duid" | "dcid">): { dcid: number; duid: number } {
  const dcid = readInteger(context.fields, "dcid");
  requireAdministrator(context, dcid);
  return { dcid, duid: readInteger(context.fields, "duid") };
}

function briefs(members: readonly Member[], base: string) {
  return members.map((member) => memberBrief(member, base));
}

/** The people of a class, a member's profile, and the administration of members. */
export const memberActions = {
  /** The people the caller deals with in the class: every member for a teacher, the teachers for a parent. */
  noticeAction_classUserAndTeacherList(context) {
    const { dcid, role } = callerInClass(context);
    const { page, pageSize } = readPaging(context.fields, MEMBER_PAGE_MAX);
    const members = membersInScope(context.db, dcid, role).slice((page - 1) * pageSize, page * pageSize);
    return { s: 1, ClassUserAndTeacher: briefs(members, context.base) };
  },

  /** The people in the caller's scope whose name or number holds the text. */
  noticeAction_searchDetail(context) {
    const { dcid, role } = callerInClass(context);
    const detail = readText(context.fields, "detail", 50).trim();
    return { s: 1, list: briefs(searchMembers(context.db, dcid, role, detail), context.base) };
  },

  /** A member's profile with the phone number, for a viewer whose scope holds that member. */
  noticeAction_classAndTeacherInfo(context) {
    const { user, dcid, role } = callerInClass(context);
    const member = memberInScope(context.db, dcid, { duid: user.duid, role }, readInteger(context.fields, "duid"));
    const settings = findClass(context.db, dcid);
    if (!member || !settings) return FAILED;
    const isadmin = member.isAdmin || settings.creatorDuid === member.duid ? "1" : "0";
    // Members keep no working time of their own: the class's is shown.
    return { s: 1, list: [{ phone: member.phone, name: member.name, img: avatarAddress(context.base, member.headimg), stime: settings.stime, etime: settings.etime, isadmin }] };
  },

  noticeAction_setAdminToUser(context) {
    const { dcid, duid } = administered(context);
    const member = findMember(context.db, dcid, duid);
    if (!member) return { m: 0, s: 0 };
    if (member.isAdmin) return { m: ADMIN_CODES.alreadyAdmin, s: 0 };
    setAdmin(context.db, dcid, duid, true);
    return { m: 0, s: 1 };
  },

  /** The creator keeps the right; anyone else loses it. */
  noticeAction_cancelAdminToUser(context) {
    const { dcid, duid } = administered(context);
    if (isCreator(context.db, dcid, duid)) return { m: ADMIN_CODES.creatorKept, s: 0 };
    const member = findMember(context.db, dcid, duid);
    if (!member?.isAdmin) return { m: 0, s: 0 };
    return { m: ADMIN_CODES.wasAdmin, s: setAdmin(context.db, dcid, duid, false) ? 1 : 0 };
  },

  /** Removes a member (a parent with the links to the class's children); the creator stays. */
  noticeAction_detlteClassUser(context) {
    const { dcid, duid } = administered(context);
    if (isCreator(context.db, dcid, duid)) return { m: ADMIN_CODES.creatorStays, s: 0 };
    return { m: 0, s: removeMember(context.db, dcid, duid) ? 1 : 0 };
  },
} satisfies HandlersFor<typeof MEMBER_ACTIONS>;
