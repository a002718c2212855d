import { RELATIONS } from "../../www/platform/protocol/class.ts";
import { BABY_NAME_MAX, INVITE_PHONE, MY_SET_ACTIONS } from "../../www/platform/protocol/my_set.ts";
import { findAccount, updateHeadimg } from "../accounts.ts";
import { childrenOf } from "../classes/classes.ts";
import { inviteRelative, joinedRelatives, openInvitations, renameChild } from "../classes/family.ts";
import { DEFAULT_IOS_ADDRESS, DEFAULT_LATEST_VERSION } from "../config.ts";
import { Refusal } from "../refusal.ts";
import { FAILED } from "../replies.ts";
import { requireSelf } from "./access.ts";
import { removeIfUnused } from "./pictures.ts";
import { readChoice, readInteger, readMatching, readText } from "./fields.ts";
import type { HandlersFor } from "./types.ts";

const VERSION = /^[0-9]{1,9}(\.[0-9]{1,9}){0,3}$/;

/** Whether `sent` is an older version than `latest` (dotted numbers); a version that cannot be read is taken as old. */
export function isOlderVersion(sent: string, latest: string): boolean {
  if (!VERSION.test(sent)) return true;
  const ours = sent.split(".").map(Number);
  const newest = latest.split(".").map(Number);
  for (let at = 0; at < Math.max(ours.length, newest.length); at += 1) {
    const difference = (ours[at] ?? 0) - (newest[at] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

/** The caller's children, family and invitations, the profile picture, the update check and logout. */
export const mySetActions = {
  /** The children the caller is a relative of, with their classes; null when there is none. */
  mySetAction_selectMyBabyList(context) {
    const user = requireSelf(context, "duid");
    const list = childrenOf(context.db, user.duid).map((child) => ({ dbid: child.dbid, babyname: child.babyname, cname: child.cname }));
    return { s: 1, list: list.length > 0 ? list : null };
  },

  /** Renames one of the caller's children and sets the caller's relation to it. */
  mySetAction_updateMySetToBaby(context) {
    const user = requireSelf(context, "duid");
    const dbid = readInteger(context.fields, "dbid");
    // Kept as typed; only an empty name is refused.
    const babyname = readText(context.fields, "babyname", BABY_NAME_MAX);
    if (babyname === "") throw new Refusal("babyname is empty");
    const relation = readChoice(context.fields, "relationship", RELATIONS);
    return renameChild(context.db, { dbid, duid: user.duid, babyname, relation }) ? { s: 1 } : FAILED;
  },

  /** The other relatives of the caller's children, and the invitations not yet taken up. */
  mySetAction_myFamilyMember(context) {
    const user = requireSelf(context, "duid");
    return {
      s: 1,
      list1: joinedRelatives(context.db, user.duid),
      list2: openInvitations(context.db, user.duid).map((invitation) => ({ invite_name: invitation.name, cname: invitation.cname })),
    };
  },

  /** The children the caller may invite relatives for. */
  mySetAction_inviteMyFamily(context) {
    const user = requireSelf(context, "duid");
    return { s: 1, list: childrenOf(context.db, user.duid).map((child) => ({ dbid: child.dbid, bname: child.babyname })) };
  },

  /** Invites a phone number as a relative of one of the caller's children. */
  mySetAction_inviteMyFamilyByYes(context) {
    const user = requireSelf(context, "duid");
    const dbid = readInteger(context.fields, "dbid");
    const relation = readChoice(context.fields, "relation", RELATIONS);
    // The screen checks the number too, but only this check counts.
    const phone = readMatching(context.fields, "phone", INVITE_PHONE, 11);
    return inviteRelative(context.db, { dbid, inviterDuid: user.duid, relation, phone, now: context.now() }) ? { s: 1 } : FAILED;
  },

  /** Keeps the cropped square as the caller's picture; the next sign-in answers its address. */
  mySetAction_updateMySet(context) {
    const user = requireSelf(context, "duid");
    // The body limit of a picture bounds its size; the decoder checks everything else.
    const file = context.fields.file;
    if (file === undefined) throw new Refusal("file is missing");
    const ref = context.pictures.savePngDataUrl(file, "file");
    const replaced = findAccount(context.services, user.duid)?.headimg;
    if (!updateHeadimg(context.services, user.duid, ref)) return FAILED;
    if (replaced) removeIfUnused(context, replaced);
    return { s: 1 };
  },

  /** Whether a newer version than the one sent exists; asked before any sign-in. */
  mySetAction_checkVesion(context) {
    const vesion = readText(context.fields, "vesion", 40);
    const latest = context.services.config.latestVersion ?? DEFAULT_LATEST_VERSION;
    return { isUpadte: isOlderVersion(vesion, latest) ? 1 : 0, iosAddress: context.services.config.iosAddress ?? DEFAULT_IOS_ADDRESS };
  },

  /** Ends the caller's session. */
  mySetAction_logout(context) {
    requireSelf(context, "duid");
    context.session.signOut();
    return { s: 1 };
  },
} satisfies HandlersFor<typeof MY_SET_ACTIONS>;
