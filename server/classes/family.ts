import type { Relation } from "../../www/platform/protocol/class.ts";
import type { Db } from "../db/index.ts";
import { childrenOf, relativesOf, type RelativeOfChild } from "./classes.ts";
import { parentName } from "./joining.ts";
import { rowsOf, text } from "./rows.ts";

/*
 * A user's family: the children the user is a relative of, the other relatives of those
 * children, and the relatives invited by phone number. An invitation counts as joined once an
 * account with its number is linked to the child, however that account joined.
 */

/** A relative of one of the user's children, other than the user. */
export interface JoinedRelative {
  name: string;
  cname: string;
}

export interface OpenInvitation {
  name: string;
  cname: string;
}

/** The caller's link to the child, or undefined when the caller is none of its relatives. */
function ownLink(db: Db, dbid: number, duid: number): RelativeOfChild | undefined {
  return relativesOf(db, dbid).find((relative) => relative.duid === duid);
}

/**
 * Renames a child and sets the caller's relation to it; false (nothing changed) when the caller
 * is not its relative or another relative holds that relation. Members named after the child
 * ("小明妈妈") are renamed with it, so class member lists show the new name.
 */
export function renameChild(db: Db, change: { dbid: number; duid: number; babyname: string; relation: Relation }): boolean {
  return db.transaction((): boolean => {
    const relatives = relativesOf(db, change.dbid);
    const own = relatives.find((relative) => relative.duid === change.duid);
    if (!own) return false;
    if (relatives.some((relative) => relative.duid !== change.duid && relative.relationship === change.relation)) return false;
    db.prepare("UPDATE children SET babyname = ? WHERE dbid = ?").run(change.babyname, change.dbid);
    db.prepare("UPDATE child_relatives SET relationship = ? WHERE dbid = ? AND duid = ?").run(change.relation, change.dbid, change.duid);
    const rename = db.prepare("UPDATE class_members SET name = ? WHERE dcid = ? AND duid = ? AND name = ?");
    for (const relative of relatives) {
      const relation = relative.duid === change.duid ? change.relation : relative.relationship;
      rename.run(parentName(change.babyname, relation), own.dcid, relative.duid, parentName(own.babyname, relative.relationship));
    }
    return true;
  })();
}

/**
 * Invites the holder of a phone number as the child's relative with that relation; false when
 * the caller is not its relative, the number is a relative already or the relation is taken. A
 * second invitation of the same number replaces the first.
 */
export function inviteRelative(db: Db, invitation: { dbid: number; inviterDuid: number; relation: Relation; phone: string; now: number }): boolean {
  return db.transaction((): boolean => {
    if (!ownLink(db, invitation.dbid, invitation.inviterDuid)) return false;
    const relatives = relativesOf(db, invitation.dbid);
    if (relatives.some((relative) => relative.relationship === invitation.relation)) return false;
    const phoneOf = db.prepare("SELECT phone FROM users WHERE duid = ?").pluck();
    if (relatives.some((relative) => phoneOf.get(relative.duid) === invitation.phone)) return false;
    db.prepare(
      `INSERT INTO family_invitations (dbid, phone, inviter_duid, relationship, invited_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (dbid, phone) DO UPDATE SET inviter_duid = excluded.inviter_duid, relationship = excluded.relationship, invited_at = excluded.invited_at`,
    ).run(invitation.dbid, invitation.phone, invitation.inviterDuid, invitation.relation, invitation.now);
    return true;
  })();
}

/** The other relatives of the user's children, child by child, named as their classes name them. */
export function joinedRelatives(db: Db, duid: number): JoinedRelative[] {
  return childrenOf(db, duid).flatMap((child) =>
    relativesOf(db, child.dbid)
      .filter((relative) => relative.duid !== duid)
      .map((relative) => ({ name: parentName(relative.babyname, relative.relationship), cname: relative.cname })),
  );
}

/** The invitations for the user's children that no account with that number has taken up yet, oldest first. */
export function openInvitations(db: Db, duid: number): OpenInvitation[] {
  const rows = db
    .prepare(
      `SELECT k.babyname, i.relationship, c.cname FROM family_invitations i
       JOIN children k ON k.dbid = i.dbid
       JOIN classes c ON c.dcid = k.dcid
       WHERE i.dbid IN (SELECT dbid FROM child_relatives WHERE duid = ?)
         AND NOT EXISTS (SELECT 1 FROM child_relatives r JOIN users u ON u.duid = r.duid WHERE r.dbid = i.dbid AND u.phone = i.phone)
       ORDER BY i.invited_at, i.dbid, i.phone`,
    )
    .all(duid);
  return rowsOf(rows).map((row) => ({ name: parentName(text(row, "babyname"), text(row, "relationship")), cname: text(row, "cname") }));
}
