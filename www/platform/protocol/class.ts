import type { RecordKind } from "./notice.ts";
import { declareAction, looseReply, type Loose } from "./action.ts";
import { looselyEquals, rows, succeeded, text } from "./read.ts";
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

/** A reply whose `list` holds one class. */
export interface ClassInfoReply extends Reply {
  s: 1;
  list: ClassInfo[];
}

/** `classAction_shareFriend`: the invitation data of the class (the teacher's name in `name`). */
export type ShareFriendFields = { dcid: string | number; duid: string | number };

/** `classAction_insertClassList`: creates a class whose creator is the caller. */
export type InsertClassListFields = {
  /** The class name, trimmed. */
  cname: string;
  /** The creator's name in the class, trimmed. */
  name: string;
  /** The default class logo's address or one this server's image store gave for an upload. */
  Clogo: string;
  duid: string | number;
};

/** `classAction_uploadClassLogo` and the settings' logo change carry one cropped square. */
export type UploadClassLogoFields = {
  /** A "data:image/png;base64," address. */
  file: string;
};

export interface UploadClassLogoReply extends Reply {
  s: 1;
  /** The stored logo's address. */
  headimg: string;
}

/** `classAction_searchClassList`: a class by its public number. */
export type SearchClassListFields = { classid: string };

/** `s` 0 (and an empty list) when no class has that number. */
export interface SearchClassListReply extends Reply {
  s: 0 | 1;
  list: ClassInfo[];
}

/** Results of a join (`classAction_addClasses`). */
export const JOIN_RESULTS = { failed: 0, joined: 1, sameRelation: 2, otherRelation: 3 } as const;
export type JoinResult = (typeof JOIN_RESULTS)[keyof typeof JOIN_RESULTS];

/** `classAction_addClasses` as a parent: the child's name (trimmed) and the relation word. */
export type AddClassesParentFields = { dcid: string | number; duid: string | number; baby: string; relation: string; type: 0 };
/** `classAction_addClasses` as a teacher: the teacher's name in the class (trimmed, may be empty). */
export type AddClassesTeacherFields = { dcid: string | number; duid: string | number; name: string; type: 1 };

export interface AddClassesReply extends Reply {
  s: JoinResult;
  /** Result 2: the child's name. */
  babyname?: string;
  /** Result 3: the child and the relation to confirm through a relative's number. */
  dbid?: number;
  relationship?: Relation;
}

/** `classAction_judgePhone`: the family check, a relative's registered number. */
export type JudgePhoneFields = {
  phone: string;
  dbid: string | number;
  babyname: string;
  relationship: string;
  dcid: string | number;
  duid: string | number;
};

/** `classAction_classMySetList`: the class's settings. */
export type ClassMySetListFields = { dcid: string | number };
export type UpdateMySetNameFields = { dcid: string | number; className: string };
export type UpdateMySetStimeFields = { dcid: string | number; stime: string };
export type UpdateMySetEtimeFields = { dcid: string | number; etime: string };
/** The new logo as a PNG data URL. */
export type UpdateMySetheadFields = { dcid: string | number; headimg: string };

/** The longest class name, counted in 16-bit units (one per Chinese character). */
export const CLASS_NAME_MAX = 10;

/** A working time as the time picker writes it. */
export const WORKING_TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/* Readers of the class replies: the first class of a `list`, a join's result, a stored logo. */

/** The invitation a teacher shares: the class name and its public number. */
export interface Invitation {
  name: string;
  classid: string;
}

/** null when the reply holds no class. */
function readInvitation(reply: Loose<ClassInfoReply>): Invitation | null {
  const [first] = rows<ClassInfo>(reply.list);
  return first ? { name: text(first.name), classid: text(first.classid) } : null;
}

/** A class found by its number, each value as text. */
export interface FoundClass {
  dcid: string;
  classid: string;
  cname: string;
  clogo: string;
}

/** null when there is no class: no row, or `s` 0 whatever the list holds. */
function readFoundClass(reply: Loose<SearchClassListReply>): FoundClass | null {
  const [found] = rows<ClassInfo>(reply.list);
  if (looselyEquals(reply.s, 0) || !found) return null;
  return { dcid: text(found.dcid), classid: text(found.classid), cname: text(found.cname), clogo: text(found.clogo) };
}

/** A join's result (null for a status that is none of them) and what results 2 and 3 carry, as text. */
export interface JoinOutcome {
  result: JoinResult | null;
  babyname: string;
  dbid: string;
  relationship: string;
}

function readJoin(reply: Loose<AddClassesReply>): JoinOutcome {
  const result = Object.values(JOIN_RESULTS).find((value) => looselyEquals(reply.s, value)) ?? null;
  return { result, babyname: text(reply.babyname), dbid: text(reply.dbid), relationship: text(reply.relationship) };
}

/** The settings of a class, each value as text. */
export interface ClassSettings {
  classid: string;
  cname: string;
  clogo: string;
  stime: string;
  etime: string;
}

/** null when the reply holds no class. */
function readClassSettings(reply: Loose<ClassInfoReply>): ClassSettings | null {
  const [settings] = rows<ClassInfo>(reply.list);
  if (!settings) return null;
  return { classid: text(settings.classid), cname: text(settings.cname), clogo: text(settings.clogo), stime: text(settings.stime), etime: text(settings.etime) };
}

/** An uploaded picture: whether `s` is 1 and the stored address as text ("" for none). */
export interface StoredPicture {
  ok: boolean;
  headimg: string;
}

export function readStoredPicture(reply: Loose<UploadClassLogoReply>): StoredPicture {
  return { ok: succeeded(reply), headimg: text(reply.headimg) };
}

/** The class group. */
export const CLASS_ACTIONS = {
  selectClassList: declareAction<SelectClassListFields, SelectClassListReply>()("classAction_selectClassList", { json: true, read: looseReply }),
  shareFriend: declareAction<ShareFriendFields, ClassInfoReply>()("classAction_shareFriend", { json: false, read: readInvitation }),
  insertClassList: declareAction<InsertClassListFields, Reply>()("classAction_insertClassList", { json: true, read: looseReply }),
  uploadClassLogo: declareAction<UploadClassLogoFields, UploadClassLogoReply>()("classAction_uploadClassLogo", { json: true, body: "picture", read: readStoredPicture }),
  searchClassList: declareAction<SearchClassListFields, SearchClassListReply>()("classAction_searchClassList", { json: false, read: readFoundClass }),
  addClasses: declareAction<AddClassesParentFields | AddClassesTeacherFields, AddClassesReply>()("classAction_addClasses", { json: false, read: readJoin }),
  judgePhone: declareAction<JudgePhoneFields, Reply>()("classAction_judgePhone", { json: false, read: looseReply }),
  classMySetList: declareAction<ClassMySetListFields, ClassInfoReply>()("classAction_classMySetList", { json: false, read: readClassSettings }),
  updateMySetName: declareAction<UpdateMySetNameFields, Reply>()("classAction_updateMySetName", { json: false, read: looseReply }),
  updateMySetStime: declareAction<UpdateMySetStimeFields, Reply>()("classAction_updateMySetStime", { json: false, read: looseReply }),
  updateMySetEtime: declareAction<UpdateMySetEtimeFields, Reply>()("classAction_updateMySetEtime", { json: false, read: looseReply }),
  updateMySethead: declareAction<UpdateMySetheadFields, Reply>()("classAction_updateMySethead", { json: true, body: "picture", read: looseReply }),
} as const;
