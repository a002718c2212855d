import type { Relation } from "../../www/platform/protocol/class.ts";
import { isolated } from "../../www/platform/protocol/text_rules.ts";
import type { Db } from "../db/index.ts";
import { addChild, addMember, findChildren, linkRelative, relativesOf } from "./classes.ts";
import { PARENT, roleIn, TEACHER } from "./membership.ts";
import { integer, rowOf, text } from "./rows.ts";

/*
 * Joining a class: as a teacher with a name, or as a parent of a named child with a relation to
 * it. A child that already has a relative of another relation is joined only through the family
 * check, with the number one of those relatives registered with.
 */

export type ParentJoin =
  | { result: 0 | 1 }
  | { result: 2; babyname: string }
  | { result: 3; dbid: number; relationship: Relation };

/** A parent's name in the class, as the other members see it (and an invited relative's): "小明妈妈". */
export function parentName(babyname: string, relation: string): string {
  return `${isolated(babyname)}${relation}`;
}

/** Adds the person as a parent (named after the first child it joins for) and links the child. */
function becomeRelative(db: Db, dcid: number, duid: number, dbid: number, babyname: string, relation: Relation, now: number): void {
  addMember(db, { dcid, duid, role: PARENT, name: parentName(babyname, relation), now });
  if (!linkRelative(db, dbid, duid, relation)) throw new Error("the relation checked free is taken");
}

/** Adds the person as a teacher of the class; false when the person is in the class already. */
export function joinAsTeacher(db: Db, dcid: number, duid: number, name: string, now: number): boolean {
  return addMember(db, { dcid, duid, role: TEACHER, name, now });
}

/**
 * A parent's join for the child of that name (the oldest one when names repeat): 1 joined; 2 the
 * child has this person or this relation already; 3 the child has relatives of other relations
 * only; 0 the person teaches in the class.
 */
export function joinAsParent(db: Db, join: { dcid: number; duid: number; babyname: string; relation: Relation; now: number }): ParentJoin {
  return db.transaction((): ParentJoin => {
    if (roleIn(db, join.duid, join.dcid) === TEACHER) return { result: 0 };
    const [child] = findChildren(db, join.dcid, join.babyname);
    if (!child) {
      becomeRelative(db, join.dcid, join.duid, addChild(db, join.dcid, join.babyname, join.now), join.babyname, join.relation, join.now);
      return { result: 1 };
    }
    const relatives = relativesOf(db, child.dbid);
    if (relatives.some((relative) => relative.duid === join.duid || relative.relationship === join.relation)) return { result: 2, babyname: child.babyname };
    if (relatives.length > 0) return { result: 3, dbid: child.dbid, relationship: join.relation };
    // A child whose relatives have all left the class is joined like a new one.
    becomeRelative(db, join.dcid, join.duid, child.dbid, child.babyname, join.relation, join.now);
    return { result: 1 };
  })();
}

/**
 * The family check: links the person to the child of the class when `phone` is the number of a
 * relative already linked to it and the relation is still free; answers whether it did.
 */
export function joinByRelativesPhone(db: Db, check: { dcid: number; duid: number; dbid: number; babyname: string; relation: Relation; phone: string; now: number }): boolean {
  return db.transaction((): boolean => {
    const found: unknown = db.prepare("SELECT dcid, babyname FROM children WHERE dbid = ?").get(check.dbid);
    if (found === undefined) return false;
    const child = rowOf(found);
    if (integer(child, "dcid") !== check.dcid || text(child, "babyname") !== check.babyname) return false;
    if (roleIn(db, check.duid, check.dcid) === TEACHER) return false;
    const relatives = relativesOf(db, check.dbid);
    if (relatives.some((relative) => relative.duid === check.duid || relative.relationship === check.relation)) return false;
    const phones = db.prepare("SELECT phone FROM users WHERE duid = ?").pluck();
    if (!relatives.some((relative) => phones.get(relative.duid) === check.phone)) return false;
    becomeRelative(db, check.dcid, check.duid, check.dbid, check.babyname, check.relation, check.now);
    return true;
  })();
}
