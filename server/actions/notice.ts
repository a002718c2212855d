import {
  NOTICE_ACTIONS,
  packUnreadOptions,
  recordKindOfReminder,
  type RecordKind,
  type ReminderKind,
} from "../../www/platform/protocol/notice.ts";
import { countUser, memberBrief } from "../classes/classes.ts";
import { TEACHER } from "../classes/membership.ts";
import { classNotice, findClassRecord, listRecords, pollOptions } from "../classes/records.ts";
import { doneCounts, markRead, ownStates, pendingCounts, pendingRecords, readStatus, sendReminder } from "../classes/state.ts";
import { FAILED } from "../replies.ts";
import { requireSelf, requireTeacher, viewerIn } from "./access.ts";
import { readChoice, readInteger } from "./fields.ts";
import { readPaging } from "./paging.ts";
import type { HandlersFor } from "./types.ts";

const RECORD_KIND: Readonly<Record<string, RecordKind>> = { "1": 1, "3": 3, "4": 4 };
const REMINDER_KIND: Readonly<Record<string, ReminderKind>> = { "0": 0, "1": 1, "2": 2 };

/** The class timeline, the unread list, the record detail that marks the reader, and the reminder. */
export const noticeActions = {
  /** One page of the class's records, newest first, with the viewer's state, the read counts and the badges. */
  noticeAction_allNotice(context) {
    const { user, dcid, role } = viewerIn(context);
    const { page, pageSize } = readPaging(context.fields);
    const records = listRecords(context.db, { dcid, page, pageSize });
    const states = ownStates(context.db, user.duid, records);
    const done = doneCounts(context.db, records);
    const counts = pendingCounts(context.db, user.duid, dcid);
    return {
      s: 1,
      ncount: counts.notices,
      hcount: counts.homework,
      pcount: counts.polls,
      Usertype: role,
      countUser: countUser(context.db, dcid, role),
      ClassNotice: records.map((record) => ({ ...classNotice(record, context.base, states.get(record.dnid) ?? 1), yread1: done.get(record.dnid) ?? 0 })),
    };
  },

  /** The records of one kind in the class that the viewer has not read (polls: not voted on), newest first. */
  noticeAction_noreadNotice(context) {
    const { user, dcid } = viewerIn(context);
    const type = RECORD_KIND[readChoice(context.fields, "type", ["1", "3", "4"])] ?? 1;
    const list = pendingRecords(context.db, user.duid, dcid, type).map((record) => {
      const row = classNotice(record, context.base, 0);
      return record.type === 4 ? { ...row, options: packUnreadOptions(pollOptions(context.db, record.dnid).map((option) => option.options)) } : row;
    });
    return { s: 1, list };
  },

  /** A notice or homework of the class; answering it counts the caller as a reader. Read lists go to teachers only. */
  noticeAction_viewDetail(context) {
    const { user, dcid, role } = viewerIn(context);
    const record = findClassRecord(context.db, dcid, readInteger(context.fields, "dnid"));
    if (!record || record.type === 4) return FAILED;
    markRead(context.db, user.duid, record, context.now());
    const status = readStatus(context.db, record);
    const lists = role === TEACHER;
    return {
      s: 1,
      listnotice: [classNotice(record, context.base, 1)],
      yreadlist: lists ? status.done.map((member) => memberBrief(member, context.base)) : [],
      nreadlist: lists ? status.pending.map((member) => memberBrief(member, context.base)) : [],
      yread: status.done.length,
      nread: status.pending.length,
    };
  },

  /** A teacher reminds everyone the record still waits for; the reminder kind must match the record's kind. */
  noticeAction_reminder(context) {
    requireSelf(context, "duid");
    const dcid = readInteger(context.fields, "dcid");
    const user = requireTeacher(context, dcid);
    const kind = REMINDER_KIND[readChoice(context.fields, "type", ["0", "1", "2"])] ?? 0;
    const record = findClassRecord(context.db, dcid, readInteger(context.fields, "dnid"), recordKindOfReminder(kind));
    if (!record) return FAILED;
    sendReminder(context.db, user.duid, record, context.now());
    return { s: 1 };
  },
} satisfies HandlersFor<typeof NOTICE_ACTIONS>;
