import { isMember, isTeacher, roleIn, type Role } from "../classes/membership.ts";
import { mayAdminister } from "../classes/people.ts";
import { Refusal } from "../refusal.ts";
import type { SessionUser } from "../sessions.ts";
import { readIdList, readInteger } from "./fields.ts";
import type { ActionContext } from "./types.ts";

/*
 * Authorisation, called in the first lines of each handler so that a reader sees at once who may
 * call it. Each helper returns the caller or throws a Refusal, which answers {"s":0} before the
 * handler has changed anything. The request's own fields never name the caller on their own.
 */

export function requireUser(context: Pick<ActionContext, "user">): SessionUser {
  if (!context.user) throw new Refusal("sign in first");
  return context.user;
}

/** The caller, who must be the user the request names in `duid` (or another field of the texts given). */
export function requireSelf<Name extends string>(context: ActionContext<Name>, field: NoInfer<Name>, texts = context.fields): SessionUser {
  const user = requireUser(context);
  if (texts[field] !== String(user.duid)) throw new Refusal(`${field} is not the signed-in user`);
  return user;
}

/** The caller, who must own the phone number the request names in `account` (or another field of the texts given). */
export function requireAccount<Name extends string>(context: ActionContext<Name>, field: NoInfer<Name>, texts = context.fields): SessionUser {
  const user = requireUser(context);
  if (texts[field] !== user.phone) throw new Refusal(`${field} is not the signed-in user`);
  return user;
}

type Caller = Pick<ActionContext, "user" | "db">;

/** The caller, who must be a member (teacher or parent) of the class. */
export function requireMember(context: Caller, dcid: number): SessionUser {
  const user = requireUser(context);
  if (!isMember(context.db, user.duid, dcid)) throw new Refusal(`not a member of class ${dcid}`);
  return user;
}

/** The caller with their role in the class, from the membership in one look; no role means no member. */
export function requireRole(context: Caller, dcid: number): { user: SessionUser; role: Role } {
  const user = requireUser(context);
  const role = roleIn(context.db, user.duid, dcid);
  if (role === undefined) throw new Refusal(`not a member of class ${dcid}`);
  return { user, role };
}

/** The caller, named by `duid`, with their role in the class `dcid` from the membership itself. */
export function viewerIn(context: ActionContext<"duid" | "dcid">): { user: SessionUser; dcid: number; role: Role } {
  const user = requireSelf(context, "duid");
  const dcid = readInteger(context.fields, "dcid");
  return { user, dcid, role: requireRole(context, dcid).role };
}

/** The caller, who must be a teacher of the class. */
export function requireTeacher(context: Caller, dcid: number): SessionUser {
  const user = requireUser(context);
  if (!isTeacher(context.db, user.duid, dcid)) throw new Refusal(`not a teacher of class ${dcid}`);
  return user;
}

/** The classes of `dcids`, every one taught by the caller; a class the caller does not teach refuses the whole request. */
export function taughtClasses(context: ActionContext<"dcids">): number[] {
  const dcids = readIdList(context.fields, "dcids", 100);
  for (const dcid of dcids) requireTeacher(context, dcid);
  return dcids;
}

/** The caller, who must be the class's creator or one of its administrators. */
export function requireAdministrator(context: Caller, dcid: number): SessionUser {
  const user = requireUser(context);
  if (!mayAdminister(context.db, user.duid, dcid)) throw new Refusal(`not an administrator of class ${dcid}`);
  return user;
}

/** The caller, who must be the owner (author) of the record. */
export function requireOwner(context: Pick<ActionContext, "user">, ownerDuid: number): SessionUser {
  const user = requireUser(context);
  if (user.duid !== ownerDuid) throw new Refusal("not the owner");
  return user;
}
