import { declareAction, looseReply, type Loose } from "./action.ts";
import { rows, rowsOrNull, text } from "./read.ts";
import type { BabyInfo } from "./class.ts";
import type { Reply } from "./reply.ts";

/*
 * The personal area: the user's children and relation to them, the family members and the
 * invitations of relatives by phone number, the profile picture, the update check, and the end
 * of the session at logout.
 */

/** The numbers a relative may be invited with: eleven digits, "1", then 3, 4, 5, 7 or 8. */
export const INVITE_PHONE = /^1[34578][0-9]{9}$/;

export function isInvitePhone(phone: string): boolean {
  return INVITE_PHONE.test(phone);
}

/** The longest child's name kept (as joining a class keeps it). */
export const BABY_NAME_MAX = 20;

export type DuidFields = { duid: string | number };

/** A child row of the children list. */
export type MyBaby = Pick<BabyInfo, "dbid" | "babyname" | "cname">;

export interface SelectMyBabyListReply extends Reply {
  s: 1;
  /** null when the user has no child. */
  list: MyBaby[] | null;
}

export type UpdateMySetToBabyFields = { duid: string | number; dbid: string | number; babyname: string; relationship: string };

/** A relative who joined, and an invitation still open; the names are the server's display texts. */
export type FamilyJoined = { name: string; cname: string };
export type FamilyInvited = { invite_name: string; cname: string };

export interface FamilyMember extends Reply {
  s: 1;
  list1: FamilyJoined[];
  list2: FamilyInvited[];
}

/** A child one may invite relatives for; its name is under `bname` here. */
export type InviteBaby = { dbid: number; bname: string };

export interface InviteMyFamilyReply extends Reply {
  s: 1;
  list: InviteBaby[];
}

export type InviteMyFamilyByYesFields = { duid: string | number; dbid: string | number; relation: string; phone: string };

export type UpdateMySetFields = { duid: string | number; file: string };

export type CheckVesionFields = { vesion: string };

/** `isUpadte` 0 when the version sent is the newest. */
export interface VersionInfo extends Reply {
  isUpadte: 0 | 1;
  iosAddress: string;
}

/** A child of the children list, each value as text. */
export type Child = { [Field in keyof MyBaby]: string };

/** null when the reply holds no list (the user has no child), which hides the list. */
function readChildren(reply: Loose<SelectMyBabyListReply>): Child[] | null {
  return rowsOrNull<MyBaby>(reply.list)?.map((child) => ({ dbid: text(child.dbid), babyname: text(child.babyname), cname: text(child.cname) })) ?? null;
}

/** A relative as the family list shows one: the display name and the child's class. */
export interface Relative {
  name: string;
  cname: string;
}

export interface Family {
  joined: Relative[];
  invited: Relative[];
}

function readFamily(reply: Loose<FamilyMember>): Family {
  return {
    joined: rows<FamilyJoined>(reply.list1).map((row) => ({ name: text(row.name), cname: text(row.cname) })),
    invited: rows<FamilyInvited>(reply.list2).map((row) => ({ name: text(row.invite_name), cname: text(row.cname) })),
  };
}

/** A child one may invite relatives for, id and name as text. */
export type InviteChild = { [Field in keyof InviteBaby]: string };

function readInviteChildren(reply: Loose<InviteMyFamilyReply>): InviteChild[] {
  return rows<InviteBaby>(reply.list).map((baby) => ({ dbid: text(baby.dbid), bname: text(baby.bname) }));
}

export const MY_SET_ACTIONS = {
  selectMyBabyList: declareAction<DuidFields, SelectMyBabyListReply>()("mySetAction_selectMyBabyList", { json: true, read: readChildren }),
  updateMySetToBaby: declareAction<UpdateMySetToBabyFields, Reply>()("mySetAction_updateMySetToBaby", { json: true, read: looseReply }),
  myFamilyMember: declareAction<DuidFields, FamilyMember>()("mySetAction_myFamilyMember", { json: true, read: readFamily }),
  inviteMyFamily: declareAction<DuidFields, InviteMyFamilyReply>()("mySetAction_inviteMyFamily", { json: true, read: readInviteChildren }),
  inviteMyFamilyByYes: declareAction<InviteMyFamilyByYesFields, Reply>()("mySetAction_inviteMyFamilyByYes", { json: true, read: looseReply }),
  updateMySet: declareAction<UpdateMySetFields, Reply>()("mySetAction_updateMySet", { json: true, body: "picture", read: looseReply }),
  checkVesion: declareAction<CheckVesionFields, VersionInfo>()("mySetAction_checkVesion", { json: true, read: looseReply }),
  /** Ends the caller's session, so its cookie no longer signs anyone in. */
  logout: declareAction<DuidFields, Reply>()("mySetAction_logout", { json: true, read: looseReply }),
} as const;
