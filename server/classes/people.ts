import type { Db } from "../db/index.ts";
import { classMembers, findClass, findMember, type Member } from "./classes.ts";
import { TEACHER, type Role } from "./membership.ts";

/** Whom a viewer deals with in a class: every member for a teacher, the teachers for a parent. */
export function membersInScope(db: Db, dcid: number, viewerRole: Role): Member[] {
  return viewerRole === TEACHER ? classMembers(db, dcid) : classMembers(db, dcid, TEACHER);
}

/** The members in the viewer's scope whose name or number holds the text (everyone for an empty text). */
export function searchMembers(db: Db, dcid: number, viewerRole: Role, detail: string): Member[] {
  return membersInScope(db, dcid, viewerRole).filter((member) => member.name.includes(detail) || member.phone.includes(detail));
}

/** A member the viewer may see the profile of: anyone for a teacher, a teacher (or oneself) for a parent. */
export function memberInScope(db: Db, dcid: number, viewer: { duid: number; role: Role }, duid: number): Member | undefined {
  const member = findMember(db, dcid, duid);
  if (!member) return undefined;
  return viewer.role === TEACHER || member.role === TEACHER || member.duid === viewer.duid ? member : undefined;
}

/** Whether the person created the class. */
export function isCreator(db: Db, dcid: number, duid: number): boolean {
  return findClass(db, dcid)?.creatorDuid === duid;
}

/** Whether the person may change administrators and remove members: the creator or an administrator. */
export function mayAdminister(db: Db, duid: number, dcid: number): boolean {
  const member = findMember(db, dcid, duid);
  return member !== undefined && (member.isAdmin || isCreator(db, dcid, duid));
}
