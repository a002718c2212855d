import type { RecordKind } from "./notice.ts";
import { declareAction, looseReply } from "./action.ts";
import type { Reply } from "./reply.ts";

/** A person's role in a class (`Usertype`, the member list's `type`): 1 teacher, 0 parent. */
export const USER_TYPES = { teacher: 1, parent: 0 } as const;
export type UserType = (typeof USER_TYPES)[keyof typeof USER_TYPES];

/** A relative's relation to a child, offered in this order and sent as the text itself. */
export const RELATIONS = ["爸爸", "妈妈", "爷爷", "奶奶", "外公", "外婆"] as const;
export type Relation = (typeof RELATIONS)[number];

export function isRelation(text: string): text is Relation {
  return RELATIONS.some((relation) => relation === text);
}



/** `classAction_selectClassList`: the signed-in user's classes. */
export type SelectClassListFields = {
  /** The stored `username` (phone number). */
  account: string;
};

/** One class of the signed-in user, with its newest record and the viewer's unread count. */
export type ClassSummary = {
  dcid: number;
  cname: string;
  /** Logo address. */
  clogo: string;
  /** Publisher of the newest record; null when the class has none. */
  name: string | null;
  /** Kind of the newest record; null when the class has none. */
  type: RecordKind | null;
  /** Time of the newest record; null when the class has none. */
  time: string | null;
  /** Records the viewer has not opened plus polls the viewer has not voted on. */
  count: number;
};

export interface SelectClassListReply extends Reply {
  s: 1;
  list: ClassSummary[];
}

/** One class as the class actions return it. */
export type ClassInfo = {
  dcid: number;
  /** The public class number people type to join. */
  classid: string;
  cname: string;
  clogo: string;
  /** The class working time. */
  stime: string;
  etime: string;
  /** In the invitation data only: the inviting teacher's name. */
  name?: string;
};

/** One member's profile in a class. */
export type ClassMemberInfo = {
  phone: string;
  name: string;
  img: string;
  stime: string;
  etime: string;
  /** "1" for an administrator of the class. */
  isadmin: string;
};

/** A child in a class and a relative's relation to it. */
export type BabyInfo = {
  dbid: number;
  babyname: string;
  /** The child's class name. */
  cname: string;
  relationship: Relation;
};

/** The class group. */
export const CLASS_ACTIONS = {
  selectClassList: declareAction<SelectClassListFields, SelectClassListReply>()("classAction_selectClassList", { json: true, read: looseReply }),
} as const;
