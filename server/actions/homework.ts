import { HOMEWORK_ACTIONS, MAX_HOMEWORK_LENGTH, MAX_SUBJECT_LENGTH } from "../../www/platform/protocol/homework.ts";
import { RECORD_KINDS } from "../../www/platform/protocol/notice.ts";
import { classesTaughtBy } from "../classes/classes.ts";
import { classNotice, listRecords, publishRecords } from "../classes/records.ts";
import { doneCounts, ownStates, pendingCounts } from "../classes/state.ts";
import { addSubject, subjectsOf } from "../homework/subjects.ts";
import { Refusal } from "../refusal.ts";
import { requireSelf, requireUser, taughtClasses, viewerIn } from "./access.ts";
import { readText } from "./fields.ts";
import { readPaging } from "./paging.ts";
import { savePhotoFields } from "./pictures.ts";
import type { ActionContext, HandlersFor } from "./types.ts";

const HOMEWORK = RECORD_KINDS.homework;

/** A subject name as typed; a blank one is no name. */
function readSubject(context: ActionContext<"subject">): string {
  const subject = readText(context.fields, "subject", MAX_SUBJECT_LENGTH);
  if (subject.trim() === "") throw new Refusal("subject is empty");
  return subject;
}

/** Homework lists, the homework form's classes and subjects, and publishing homework. */
export const homeworkActions = {
  /** One page of the caller's own homework in the class, each with the number of members who read it. */
  noticeAction_selectHomeWorkList(context) {
    const { user, dcid } = viewerIn(context);
    const { page, pageSize } = readPaging(context.fields);
    const records = listRecords(context.db, { dcid, type: HOMEWORK, publisherDuid: user.duid, page, pageSize });
    const done = doneCounts(context.db, records);
    return { s: 1, HomeWork: records.length === 0 ? null : records.map((record) => classNotice(record, context.base, done.get(record.dnid) ?? 0)) };
  },

  /** One page of all homework of the class with the caller's own state, and how many the caller has not read. */
  noticeAction_selectAllHomeWorkList(context) {
    const { user, dcid } = viewerIn(context);
    const { page, pageSize } = readPaging(context.fields);
    const records = listRecords(context.db, { dcid, type: HOMEWORK, page, pageSize });
    const states = ownStates(context.db, user.duid, records);
    return {
      s: 1,
      HomeWork: records.length === 0 ? null : records.map((record) => classNotice(record, context.base, states.get(record.dnid) ?? 1)),
      nread: pendingCounts(context.db, user.duid, dcid).homework,
    };
  },

  /** The classes the caller teaches, the only ones homework can go to. */
  noticeAction_selectClassAndSub(context) {
    const user = requireSelf(context, "duid");
    const listclass = classesTaughtBy(context.db, user.duid).map((row) => ({ dcid: row.dcid, name: row.cname }));
    return { s: 1, listclass };
  },

  /** The subjects of the chosen classes, one per name; none chosen, none listed. */
  noticeAction_selectSub(context) {
    requireUser(context);
    if (context.fields.dcids === "") return { s: 1, listsubject: [] };
    return { s: 1, listsubject: subjectsOf(context.db, taughtClasses(context)) };
  },

  /** Adds a subject to each chosen class that lacks it, so a second tap changes nothing. */
  noticeAction_addClassAndSub(context) {
    const dcids = taughtClasses(context);
    addSubject(context.db, dcids, readSubject(context), context.now());
    return { s: 1 };
  },

  /** One homework for each chosen class, all or none, by a teacher of every one of them. */
  noticeAction_publishHomeWork(context) {
    const user = requireSelf(context, "duid");
    const dcids = taughtClasses(context);
    const subject = readSubject(context);
    const content = readText(context.fields, "content", MAX_HOMEWORK_LENGTH);
    const photos = savePhotoFields(context);
    publishRecords(context.db, dcids, { type: HOMEWORK, publisherDuid: user.duid, subject, content, photos, now: context.now() });
    return { s: 1 };
  },
} satisfies HandlersFor<typeof HOMEWORK_ACTIONS>;
