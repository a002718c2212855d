import { declareAction, looseReply, type Loose } from "./action.ts";
import { rows, text } from "./read.ts";
import { readUnreadRecords, type ClassChoice, type ClassNotice, type NoreadNoticeFields, type NoreadNoticeReply, type ReminderFields, type ViewDetailFields, type ViewDetailReply } from "./notice.ts";
import type { Reply } from "./reply.ts";

/** `noticeAction_selectHomeWorkList` and `noticeAction_selectAllHomeWorkList`: one page of a class's homework. */
export type HomeWorkListFields = {
  dcid: string | number;
  duid: string | number;
  page: number;
  page_size: number;
  /** The stored role as it stands ("" when none); the server takes the role from the membership. */
  Usertype: string;
  type: 3;
};

export interface HomeWorkListReply extends Reply {
  s: 1;
  /** The caller's own homework, newest first, `yread` the number of members who read it; null past the end. */
  HomeWork: ClassNotice[] | null;
}

export interface AllHomeWorkListReply extends Reply {
  s: 1;
  /** All homework of the class, newest first, `yread` the caller's own state (0 not read, 1 read); null past the end. */
  HomeWork: ClassNotice[] | null;
  /** Homework of the class the caller has not read. */
  nread: number;
}

/** One class the caller teaches, for the homework form. */
export type HomeworkClass = {
  dcid: number;
  /** The class's name as shown. */
  name: string;
};

/** `noticeAction_selectClassAndSub`: the classes the caller may give homework to. */
export type SelectClassAndSubFields = { duid: string | number };

export interface SelectClassAndSubReply extends Reply {
  s: 1;
  listclass: HomeworkClass[];
}

/** One homework subject defined for classes. */
export type ClassSubject = {
  dsid: number;
  subject: string;
};

/** `noticeAction_selectSub`: the subjects of the chosen classes. */
export type SelectSubFields = {
  /** Class ids joined by ","; "" when none is chosen. */
  dcids: string;
};

export interface SelectSubReply extends Reply {
  s: 1;
  /** One entry per name, in the order the names were first defined. */
  listsubject: ClassSubject[];
}

/** `noticeAction_addClassAndSub`: a subject for each of the chosen classes. */
export type AddClassAndSubFields = {
  dcids: string;
  subject: string;
};

/** `noticeAction_publishHomeWork`: one homework for each chosen class. */
export type PublishHomeWorkFields = {
  dcids: string;
  subject: string;
  content: string;
  duid: string | number;
  /** PNG data URLs in tile order; "" for a slot without a photo. */
  img1: string;
  img2: string;
  img3: string;
  img4: string;
  img5: string;
  img6: string;
  img7: string;
  img8: string;
  img9: string;
};

/** A subject name holds at most this many characters. */
export const MAX_SUBJECT_LENGTH = 20;
/** The homework text holds at most this many characters, as the form's field does. */
export const MAX_HOMEWORK_LENGTH = 500;

/** The homework actions the server answers in the homework group. */
/** The homework of a page in reply order; a missing or null list draws none. */
function homeworkRows(reply: Loose<HomeWorkListReply>): Loose<ClassNotice>[] {
  return rows<ClassNotice>(reply.HomeWork);
}

/** A page of all homework: its rows, the unread count as text, and `quiet` for a list sent empty (null past the end is not). */
export interface AllHomeworkPage {
  rows: Loose<ClassNotice>[];
  nread: string;
  quiet: boolean;
}

function readAllHomeworkPage(reply: Loose<AllHomeWorkListReply>): AllHomeworkPage {
  return { rows: rows<ClassNotice>(reply.HomeWork), nread: text(reply.nread), quiet: Array.isArray(reply.HomeWork) && reply.HomeWork.length === 0 };
}

/** The classes homework is published to, id and name as text. */
function readHomeworkClasses(reply: Loose<SelectClassAndSubReply>): ClassChoice[] {
  return rows<HomeworkClass>(reply.listclass).map((row) => ({ id: text(row.dcid), name: text(row.name) }));
}

/** The subject names of the chosen classes in reply order. */
function readSubjects(reply: Loose<SelectSubReply>): string[] {
  return rows<ClassSubject>(reply.listsubject).map((row) => text(row.subject));
}

export const HOMEWORK_ACTIONS = {
  selectHomeWorkList: declareAction<HomeWorkListFields, HomeWorkListReply>()("noticeAction_selectHomeWorkList", { json: true, read: homeworkRows }),
  selectAllHomeWorkList: declareAction<HomeWorkListFields, AllHomeWorkListReply>()("noticeAction_selectAllHomeWorkList", { json: true, read: readAllHomeworkPage }),
  selectClassAndSub: declareAction<SelectClassAndSubFields, SelectClassAndSubReply>()("noticeAction_selectClassAndSub", { json: true, read: readHomeworkClasses }),
  selectSub: declareAction<SelectSubFields, SelectSubReply>()("noticeAction_selectSub", { json: true, read: readSubjects }),
  addClassAndSub: declareAction<AddClassAndSubFields, Reply>()("noticeAction_addClassAndSub", { json: true, read: looseReply }),
  publishHomeWork: declareAction<PublishHomeWorkFields, Reply>()("noticeAction_publishHomeWork", { json: true, body: "publishing", read: looseReply }),
} as const;

/**
 * The shared record actions as the homework screens call them: these calls name the JSON reply
 * type, so their replies are read as JSON whatever their label. The notice group serves them.
 */
export const HOMEWORK_RECORD_CALLS = {
  noreadHomeWork: declareAction<NoreadNoticeFields, NoreadNoticeReply>()("noticeAction_noreadNotice", { json: true, read: readUnreadRecords }),
  viewHomeWork: declareAction<ViewDetailFields, ViewDetailReply>()("noticeAction_viewDetail", { json: true, read: looseReply }),
  remindHomeWork: declareAction<ReminderFields, Reply>()("noticeAction_reminder", { json: true, read: looseReply }),
} as const;
