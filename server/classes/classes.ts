import { randomInt } from "node:crypto";
import { isRelation, type ClassInfo, type Relation } from "../../www/platform/protocol/class.ts";
import type { ClassUserAndTeacher } from "../../www/platform/protocol/notice.ts";
import type { Db } from "../db/index.ts";
import { DEFAULT_CLASS_LOGO, DEFAULT_HEADIMG, pictureAddress } from "../images.ts";
import { PARENT, TEACHER, type Role } from "./membership.ts";
import { integer, rowOf, rowsOf, text, type Row } from "./rows.ts";

export { DEFAULT_CLASS_LOGO };

/** A class as stored: the reply's fields, except that `clogo` is an image store reference or outside address ("" for the default). */
export interface ClassRow extends Omit<ClassInfo, "name"> {
  creatorDuid: number;
  createdAt: number;
}

export interface NewClass {
  cname: string;
  clogo?: string;
  stime?: string;
  etime?: string;
  creatorDuid: number;
  /** The creator's name in the class; the creator becomes its first teacher and an administrator. */
  creatorName: string;
  /** The public class number; a free six-digit number when left out. */
  classid?: string;
  now: number;
}

const CLASS_COLUMNS = "dcid, classid, cname, clogo, stime, etime, creator_duid, created_at";

function readClass(row: Row): ClassRow {
  return {
    dcid: integer(row, "dcid"),
    classid: text(row, "classid"),
    cname: text(row, "cname"),
    clogo: text(row, "clogo"),
    stime: text(row, "stime"),
    etime: text(row, "etime"),
    creatorDuid: integer(row, "creator_duid"),
    createdAt: integer(row, "created_at"),
  };
}

/** Draws a whole number in [low, high): the source of new class numbers, replaceable so a test's classes follow from its seed. */
export type NumberDraw = (low: number, high: number) => number;

function freeClassNumber(db: Db, draw: NumberDraw): string {
  const taken = db.prepare("SELECT EXISTS (SELECT 1 FROM classes WHERE classid = ?)").pluck();
  for (;;) {
    const candidate = String(draw(100_000, 1_000_000));
    if (taken.get(candidate) !== 1) return candidate;
  }
}

/** Creates a class with its creator as teacher and administrator. */
export function createClass(db: Db, fresh: NewClass, draw: NumberDraw = randomInt): ClassRow {
  return db.transaction(() => {
    const classid = fresh.classid ?? freeClassNumber(db, draw);
    const { lastInsertRowid } = db
      .prepare("INSERT INTO classes (classid, cname, clogo, stime, etime, creator_duid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(classid, fresh.cname, fresh.clogo ?? "", fresh.stime ?? "", fresh.etime ?? "", fresh.creatorDuid, fresh.now);
    const dcid = Number(lastInsertRowid);
    addMember(db, { dcid, duid: fresh.creatorDuid, role: TEACHER, name: fresh.creatorName, isAdmin: true, now: fresh.now });
    const created = findClass(db, dcid);
    if (!created) throw new Error("the class just created is missing");
    return created;
  })();
}

export function findClass(db: Db, dcid: number): ClassRow | undefined {
  const row: unknown = db.prepare(`SELECT ${CLASS_COLUMNS} FROM classes WHERE dcid = ?`).get(dcid);
  return row === undefined ? undefined : readClass(rowOf(row));
}

export function findClassByNumber(db: Db, classid: string): ClassRow | undefined {
  const row: unknown = db.prepare(`SELECT ${CLASS_COLUMNS} FROM classes WHERE classid = ?`).get(classid);
  return row === undefined ? undefined : readClass(rowOf(row));
}

/** Changes the given settings of a class; answers whether the class exists. */
export function updateClass(db: Db, dcid: number, changes: Partial<Pick<ClassRow, "cname" | "clogo" | "stime" | "etime">>): boolean {
  const columns = (["cname", "clogo", "stime", "etime"] as const).filter((column) => changes[column] !== undefined);
  if (columns.length === 0) return findClass(db, dcid) !== undefined;
  const assignments = columns.map((column) => `${column} = @${column}`).join(", ");
  return db.prepare(`UPDATE classes SET ${assignments} WHERE dcid = @dcid`).run({ ...changes, dcid }).changes === 1;
}

/** The classes the user belongs to, with the user's role in each. */
export function classesOf(db: Db, duid: number): (ClassRow & { role: Role })[] {
  const rows = db
    .prepare(`SELECT ${CLASS_COLUMNS.split(", ").map((column) => `c.${column}`).join(", ")}, m.role FROM classes c JOIN class_members m ON m.dcid = c.dcid WHERE m.duid = ? ORDER BY c.dcid`)
    .all(duid);
  return rowsOf(rows).map((row) => ({ ...readClass(row), role: integer(row, "role") === 1 ? TEACHER : PARENT }));
}

/** The classes the user teaches: the only ones their notices, polls and homework may go to. */
export function classesTaughtBy(db: Db, duid: number): ClassRow[] {
  return classesOf(db, duid).filter((row) => row.role === TEACHER);
}

export function classLogoAddress(base: string, clogo: string): string {
  return pictureAddress(base, clogo || DEFAULT_CLASS_LOGO);
}

export function classInfo(row: ClassRow, base: string): ClassInfo {
  return { dcid: row.dcid, classid: row.classid, cname: row.cname, clogo: classLogoAddress(base, row.clogo), stime: row.stime, etime: row.etime };
}

/* Members. */

/** A member of a class with the account details the screens show. */
export interface Member {
  dcid: number;
  duid: number;
  role: Role;
  isAdmin: boolean;
  /** The name shown: the teacher's name in the class, else the nickname, else the phone number. */
  name: string;
  /** The name given in this class ("" when none). */
  className: string;
  phone: string;
  /** Image store reference or outside address ("" for the default picture). */
  headimg: string;
  joinedAt: number;
}

export interface NewMember {
  dcid: number;
  duid: number;
  role: Role;
  name?: string;
  isAdmin?: boolean;
  now: number;
}

/** The display name of member `m` (a class_members row) with account `u`; a record's publisher is named the same way. */
export const DISPLAY_NAME_SQL = (member: string, user: string): string => `COALESCE(NULLIF(${member}.name, ''), NULLIF(${user}.nickname, ''), ${user}.phone)`;

const MEMBER_COLUMNS = `m.dcid, m.duid, m.role, m.is_admin, m.name AS class_name, ${DISPLAY_NAME_SQL("m", "u")} AS name, u.phone, u.headimg, m.joined_at`;

function readMember(row: Row): Member {
  return {
    dcid: integer(row, "dcid"),
    duid: integer(row, "duid"),
    role: integer(row, "role") === 1 ? TEACHER : PARENT,
    isAdmin: integer(row, "is_admin") === 1,
    name: text(row, "name"),
    className: text(row, "class_name"),
    phone: text(row, "phone"),
    headimg: text(row, "headimg"),
    joinedAt: integer(row, "joined_at"),
  };
}

/** The members of `m` rows matched by the SQL after FROM (which joins `class_members m` and `users u`). */
export function readMembers(rows: readonly unknown[]): Member[] {
  return rowsOf(rows).map(readMember);
}

export const MEMBER_SELECT = `SELECT ${MEMBER_COLUMNS} FROM class_members m JOIN users u ON u.duid = m.duid`;

/** Adds a member; answers false (and changes nothing) when the person is already in the class. */
export function addMember(db: Db, member: NewMember): boolean {
  const result = db
    .prepare("INSERT OR IGNORE INTO class_members (dcid, duid, role, is_admin, name, joined_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(member.dcid, member.duid, member.role, member.isAdmin ? 1 : 0, member.name ?? "", member.now);
  return result.changes === 1;
}

/** Removes a member and the member's links to children of that class; answers whether there was one. */
export function removeMember(db: Db, dcid: number, duid: number): boolean {
  return db.transaction(() => {
    db.prepare("DELETE FROM child_relatives WHERE duid = ? AND dbid IN (SELECT dbid FROM children WHERE dcid = ?)").run(duid, dcid);
    return db.prepare("DELETE FROM class_members WHERE dcid = ? AND duid = ?").run(dcid, duid).changes === 1;
  })();
}

/** Grants or takes the administrator right; answers whether the member exists. */
export function setAdmin(db: Db, dcid: number, duid: number, admin: boolean): boolean {
  return db.prepare("UPDATE class_members SET is_admin = ? WHERE dcid = ? AND duid = ?").run(admin ? 1 : 0, dcid, duid).changes === 1;
}

export function findMember(db: Db, dcid: number, duid: number): Member | undefined {
  const row: unknown = db.prepare(`${MEMBER_SELECT} WHERE m.dcid = ? AND m.duid = ?`).get(dcid, duid);
  return row === undefined ? undefined : readMember(rowOf(row));
}

/** The members of a class (of one role when given): teachers first, then in the order they joined. */
export function classMembers(db: Db, dcid: number, role?: Role): Member[] {
  const rows =
    role === undefined
      ? db.prepare(`${MEMBER_SELECT} WHERE m.dcid = ? ORDER BY m.role DESC, m.joined_at, m.duid`).all(dcid)
      : db.prepare(`${MEMBER_SELECT} WHERE m.dcid = ? AND m.role = ? ORDER BY m.joined_at, m.duid`).all(dcid, role);
  return readMembers(rows);
}

/** The people a viewer deals with in a class: all members for a teacher, the teachers for a parent. */
export function countUser(db: Db, dcid: number, viewerRole: Role): number {
  const sql = viewerRole === TEACHER ? "SELECT COUNT(*) FROM class_members WHERE dcid = ?" : "SELECT COUNT(*) FROM class_members WHERE dcid = ? AND role = 1";
  return Number(db.prepare(sql).pluck().get(dcid));
}

export function avatarAddress(base: string, headimg: string): string {
  return pictureAddress(base, headimg || DEFAULT_HEADIMG);
}

export function memberBrief(member: Member, base: string): ClassUserAndTeacher {
  return { duid: member.duid, img: avatarAddress(base, member.headimg), name: member.name };
}

/* Children and their relatives. */

export interface Child {
  dbid: number;
  dcid: number;
  babyname: string;
}

/** A child of a class with one relative's relation to it. */
export interface RelativeOfChild extends Child {
  duid: number;
  cname: string;
  relationship: Relation;
}

export function addChild(db: Db, dcid: number, babyname: string, now: number): number {
  return Number(db.prepare("INSERT INTO children (dcid, babyname, created_at) VALUES (?, ?, ?)").run(dcid, babyname, now).lastInsertRowid);
}

/** The children of a class by that name (names need not be unique), oldest first. */
export function findChildren(db: Db, dcid: number, babyname: string): Child[] {
  return rowsOf(db.prepare("SELECT dbid, dcid, babyname FROM children WHERE dcid = ? AND babyname = ? ORDER BY dbid").all(dcid, babyname)).map((row) => ({
    dbid: integer(row, "dbid"),
    dcid: integer(row, "dcid"),
    babyname: text(row, "babyname"),
  }));
}

/** Links a relative to a child; answers false when the child already has someone with that relation or that person. */
export function linkRelative(db: Db, dbid: number, duid: number, relationship: Relation): boolean {
  return db.prepare("INSERT OR IGNORE INTO child_relatives (dbid, duid, relationship) VALUES (?, ?, ?)").run(dbid, duid, relationship).changes === 1;
}

const RELATIVE_SELECT =
  "SELECT k.dbid, k.dcid, k.babyname, r.duid, r.relationship, c.cname FROM child_relatives r JOIN children k ON k.dbid = r.dbid JOIN classes c ON c.dcid = k.dcid";

function readRelative(row: Row): RelativeOfChild {
  const relationship = text(row, "relationship");
  if (!isRelation(relationship)) throw new Error("a stored relation is not one of the six words");
  return { dbid: integer(row, "dbid"), dcid: integer(row, "dcid"), babyname: text(row, "babyname"), duid: integer(row, "duid"), cname: text(row, "cname"), relationship };
}

/** The relatives of a child with their relations. */
export function relativesOf(db: Db, dbid: number): RelativeOfChild[] {
  return rowsOf(db.prepare(`${RELATIVE_SELECT} WHERE r.dbid = ? ORDER BY r.duid`).all(dbid)).map(readRelative);
}

/** The children a user is a relative of, in every class. */
export function childrenOf(db: Db, duid: number): RelativeOfChild[] {
  return rowsOf(db.prepare(`${RELATIVE_SELECT} WHERE r.duid = ? ORDER BY k.dbid`).all(duid)).map(readRelative);
}
