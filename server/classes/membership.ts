import type { Db } from "../db/index.ts";

/** A person's role in a class: 1 teacher, 0 parent. */
export type Role = 0 | 1;
export const TEACHER: Role = 1;
export const PARENT: Role = 0;

/** The caller's role in the class from the server's own membership, or undefined for a non-member. */
export function roleIn(db: Db, duid: number, dcid: number): Role | undefined {
  const role: unknown = db.prepare("SELECT role FROM class_members WHERE dcid = ? AND duid = ?").pluck().get(dcid, duid);
  if (role === 1) return TEACHER;
  if (role === 0) return PARENT;
  return undefined;
}

export function isMember(db: Db, duid: number, dcid: number): boolean {
  return roleIn(db, duid, dcid) !== undefined;
}

export function isTeacher(db: Db, duid: number, dcid: number): boolean {
  return roleIn(db, duid, dcid) === TEACHER;
}
