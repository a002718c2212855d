import { declareAction, looseReply, type Loose } from "./action.ts";
import { rows, rowsOrNull, succeeded, text } from "./read.ts";
import type { Reply } from "./reply.ts";

/** Kinds of class record (`type` of a record and of the list requests). */
export const RECORD_KINDS = { notice: 1, homework: 3, poll: 4 } as const;
export type RecordKind = (typeof RECORD_KINDS)[keyof typeof RECORD_KINDS];

/** Kinds of reminder (`type` of `noticeAction_reminder` only): never mixed with the record kinds. */
export const REMINDER_KINDS = { notice: 0, homework: 1, poll: 2 } as const;
export type ReminderKind = (typeof REMINDER_KINDS)[keyof typeof REMINDER_KINDS];

const RECORD_KIND_OF_REMINDER: Readonly<Record<ReminderKind, RecordKind>> = { 0: 1, 1: 3, 2: 4 };
const REMINDER_KIND_OF_RECORD: Readonly<Record<RecordKind, ReminderKind>> = { 1: 0, 3: 1, 4: 2 };

export function recordKindOfReminder(kind: ReminderKind): RecordKind {
  return RECORD_KIND_OF_REMINDER[kind];
}

export function reminderKindOfRecord(kind: RecordKind): ReminderKind {
  return REMINDER_KIND_OF_RECORD[kind];
}



/**
 * One class record: a notice (1), homework (3) or poll (4). `yread` is the viewer's own state
 * (0 not read or not voted, 1 read or voted) or the number of members who read or voted,
 * depending on the reply; each reply type below says which.
 */
export type ClassNotice = {
  dnid: number;
  type: RecordKind;
  /** Notices and polls; "" for homework. */
  title: string;
  /** Homework; "" for notices and polls. */
  subject: string;
  content: string;
  /** Photo addresses joined by ","; "" when there is none. */
  img: string;
  /** "YYYY-MM-DD HH:MM:SS", two-digit fields. */
  ctime: string;
  /** The publisher's display name. */
  name: string;
  yread: number;
  /** Polls: 1 single choice, 2 multiple choice; null for the other kinds. */
  choise: 1 | 2 | null;
};

/** A timeline row: `yread` is the viewer's own state, `yread1` how many members read or voted. */
export type TimelineNotice = ClassNotice & { yread1: number };

/** An unread row of a poll: `options` are the option texts, packed with `packUnreadOptions`. */
export type UnreadNotice = ClassNotice & { options?: string };

/** One option of a poll. */
export type PollOption = {
  dpoid: number;
  options: string;
  /** Votes for the option, in result lists only. */
  count?: number;
};

/** One class member in brief. */
export type ClassUserAndTeacher = {
  duid: number;
  /** Avatar address. */
  img: string;
  name: string;
};

/** `noticeAction_allNotice`: one page of the class timeline. */
export type AllNoticeFields = {
  dcid: string | number;
  duid: string | number;
  page: number;
  page_size: number;
};

export interface AllNoticeReply extends Reply {
  s: 1;
  /** Unread notices, homework and polls of the viewer in this class. */
  ncount: number;
  hcount: number;
  pcount: number;
  /** The viewer's role in the class: 1 teacher, 0 parent. */
  Usertype: 0 | 1;
  /** Members (for a teacher) or teachers (for a parent) of the class. */
  countUser: number;
  /** Newest first. */
  ClassNotice: TimelineNotice[];
}

/** `noticeAction_noreadNotice`: the viewer's unread records of one kind. */
export type NoreadNoticeFields = {
  duid: string | number;
  dcid: string | number;
  type: RecordKind;
};

export interface NoreadNoticeReply extends Reply {
  s: 1;
  /** Newest first; `yread` is 0 throughout. */
  list: UnreadNotice[];
}

/** `noticeAction_viewDetail`: a notice or homework, which the caller has now read. */
export type ViewDetailFields = {
  dcid: string | number;
  duid: string | number;
  dnid: string | number;
};

export interface ViewDetailReply extends Reply {
  s: 1;
  /** A list of one. */
  listnotice: ClassNotice[];
  /** Who has and has not read it: for teachers only, empty for parents. */
  yreadlist: ClassUserAndTeacher[];
  nreadlist: ClassUserAndTeacher[];
  yread: number;
  nread: number;
}

/** `noticeAction_reminder`: remind those who have not read or voted. */
export type ReminderFields = {
  duid: string | number;
  dnid: string | number;
  dcid: string | number;
  type: ReminderKind;
};

/** A record as its detail shows it; `photos` is "" unless the reply sent the addresses as text. */
export interface RecordText {
  heading: string;
  publisher: string;
  time: string;
  content: string;
  photos: string;
}

/** A notice with who has and has not read it; `record` is null when the reply holds none. */
export interface NoticeDetail {
  record: RecordText | null;
  done: Loose<ClassUserAndTeacher>[];
  pending: Loose<ClassUserAndTeacher>[];
  doneCount: string;
  pendingCount: string;
}

function readNoticeDetail(reply: Loose<ViewDetailReply>): NoticeDetail {
  const [record] = rows<ClassNotice>(reply.listnotice);
  return {
    record: record
      ? { heading: text(record.title), publisher: text(record.name), time: text(record.ctime), content: text(record.content), photos: typeof record.img === "string" ? record.img : "" }
      : null,
    done: rows<ClassUserAndTeacher>(reply.yreadlist),
    pending: rows<ClassUserAndTeacher>(reply.nreadlist),
    doneCount: text(reply.yread),
    pendingCount: text(reply.nread),
  };
}

/**
 * The reader of the unread lists (`noticeAction_noreadNotice`, for notices, polls and homework):
 * the rows in reply order, null when the reply holds no list, so a screen that draws nothing for
 * it and one that treats it as empty both can.
 */
export function readUnreadRecords(reply: Loose<NoreadNoticeReply>): Loose<UnreadNotice>[] | null {
  return rowsOrNull<UnreadNotice>(reply.list);
}

/** The record actions shared by several screens. */
export const NOTICE_ACTIONS = {
  allNotice: declareAction<AllNoticeFields, AllNoticeReply>()("noticeAction_allNotice", { json: true, read: looseReply }),
  noreadNotice: declareAction<NoreadNoticeFields, NoreadNoticeReply>()("noticeAction_noreadNotice", { json: false, read: readUnreadRecords }),
  viewDetail: declareAction<ViewDetailFields, ViewDetailReply>()("noticeAction_viewDetail", { json: false, read: readNoticeDetail }),
  reminder: declareAction<ReminderFields, Reply>()("noticeAction_reminder", { json: false, read: looseReply }),
} as const;

/** The photo slots of a published record, in tile order; "" for a slot without a photo. */
export const PHOTO_FIELDS = ["img1", "img2", "img3", "img4", "img5", "img6", "img7", "img8", "img9"] as const;
export type PhotoField = (typeof PHOTO_FIELDS)[number];
export type PhotoFields = { [Field in PhotoField]: string };

/** One page of a tabbed record list (notices, polls, homework), sent again with each page. */
export type RecordListFields = {
  dcid: string | number;
  duid: string | number;
  page: number;
  page_size: number;
  /** The stored role text as it is; the server takes the role from the membership. */
  Usertype: string;
  type: RecordKind;
};

/** `noticeAction_myNotifyList`: the caller's own notices; `yread` is how many members read each. */
export interface MyNotifyListReply extends Reply {
  s: 1;
  myNotify: ClassNotice[];
}

/** `noticeAction_allNotifyList`: every notice of the class; `yread` is the count for a teacher, the own state otherwise. */
export interface AllNotifyListReply extends Reply {
  s: 1;
  allNotify: ClassNotice[];
  /** The caller's unread notices in the class. */
  nread: number;
}

/** A class the caller may publish to. */
export type PublishClass = { dcid: number; cname: string };

export type SelectClassesListFields = { duid: string | number };

export interface SelectClassesListReply extends Reply {
  s: 1;
  /** The classes the caller teaches, in class order. */
  list: PublishClass[];
}

/** `noticeAction_publishNotity` (so spelt): one notice to each chosen class. */
export type PublishNotityFields = { duid: string | number; dcids: string; title: string; content: string } & PhotoFields;

/** A page of a record list: whether `s` is 1, the rows in reply order, and (lists of all records) the unread count as text. */
export interface RecordPage<Row> {
  ok: boolean;
  rows: Row[];
  nread?: string;
}

function readMyNotifyPage(reply: Loose<MyNotifyListReply>): RecordPage<Loose<ClassNotice>> {
  return { ok: succeeded(reply), rows: rows<ClassNotice>(reply.myNotify) };
}

function readAllNotifyPage(reply: Loose<AllNotifyListReply>): RecordPage<Loose<ClassNotice>> {
  return { ok: succeeded(reply), rows: rows<ClassNotice>(reply.allNotify), nread: text(reply.nread) };
}

/** A class a teacher may publish to, as the class chooser offers it. */
export interface ClassChoice {
  id: string;
  name: string;
}

/** The classes of a reply list in reply order, id and name as text; a missing list offers none. */
export function classChoicesOf(list: unknown): ClassChoice[] {
  return rows<PublishClass>(list).map((row) => ({ id: text(row.dcid), name: text(row.cname) }));
}

/** The notice lists, the classes a teacher publishes to, and publishing a notice. */
export const NOTIFY_ACTIONS = {
  myNotifyList: declareAction<RecordListFields, MyNotifyListReply>()("noticeAction_myNotifyList", { json: false, read: readMyNotifyPage }),
  allNotifyList: declareAction<RecordListFields, AllNotifyListReply>()("noticeAction_allNotifyList", { json: false, read: readAllNotifyPage }),
  selectClassesList: declareAction<SelectClassesListFields, SelectClassesListReply>()("noticeAction_selectClassesList", { json: false, read: (reply) => classChoicesOf(reply.list) }),
  publishNotity: declareAction<PublishNotityFields, Reply>()("noticeAction_publishNotity", { json: false, body: "publishing", read: looseReply }),
} as const;

/*
 * Packed texts of polls. An option text may not hold "##", nor begin or end with "#", or the
 * packing could not be undone ("A#" and "B" joined read back as "A" and "#B").
 */

const PUBLISH_SEPARATOR = "##";
const LIST_SEPARATOR = "##,";

/** The pieces of a packed text the server wrote; a trailing empty piece is no piece. */
function piecesOf(packed: string | null | undefined, separator: string): string[] {
  if (!packed) return [];
  const pieces = packed.split(separator);
  if (pieces[pieces.length - 1] === "") pieces.pop();
  return pieces;
}

/** `options` of a poll being published: the texts joined by "##". */
export function packPublishedOptions(texts: readonly string[]): string {
  return texts.join(PUBLISH_SEPARATOR);
}

/** The option texts of a publishing request, every piece kept (an empty one is the sender's to answer for). */
export function unpackPublishedOptions(packed: string): string[] {
  return packed === "" ? [] : packed.split(PUBLISH_SEPARATOR);
}

/** `options` of poll list rows: id, text, id, text ... joined by "##,". */
export function packListOptions(options: readonly PollOption[]): string {
  return options.flatMap((option) => [String(option.dpoid), option.options]).join(LIST_SEPARATOR);
}

/** The (id, text) pairs of a poll list row's `options`; a trailing id without text is dropped. */
export function unpackListOptions(packed: string | null | undefined): { dpoid: string; options: string }[] {
  const pieces = piecesOf(packed, LIST_SEPARATOR);
  const pairs: { dpoid: string; options: string }[] = [];
  for (let index = 0; index + 1 < pieces.length; index += 2) pairs.push({ dpoid: pieces[index] ?? "", options: pieces[index + 1] ?? "" });
  return pairs;
}

/** `options` of unread poll rows: the texts joined by "##,". */
export function packUnreadOptions(texts: readonly string[]): string {
  return texts.join(LIST_SEPARATOR);
}

export function unpackUnreadOptions(packed: string | null | undefined): string[] {
  return piecesOf(packed, LIST_SEPARATOR);
}

/** Option ids (`opt`, a vote's `dpoid`) joined by ","; null or "" means none. */
export function packOptionIds(ids: readonly (number | string)[]): string {
  return ids.join(",");
}

export function unpackOptionIds(packed: string | null | undefined): string[] {
  return piecesOf(packed, ",");
}

/** Whether an option text can travel in the packed forms. */
export function isPackableOption(text: string): boolean {
  return !text.includes(PUBLISH_SEPARATOR) && !text.startsWith("#") && !text.endsWith("#");
}
