import { NOTIFY_ACTIONS, RECORD_KINDS } from "../../www/platform/protocol/notice.ts";
import { classesTaughtBy } from "../classes/classes.ts";
import { TEACHER } from "../classes/membership.ts";
import { classNotice, listRecords, publishRecords } from "../classes/records.ts";
import { doneCounts, ownStates, pendingCounts } from "../classes/state.ts";
import { Refusal } from "../refusal.ts";
import { requireSelf, taughtClasses, viewerIn } from "./access.ts";
import { readText } from "./fields.ts";
import { readPaging } from "./paging.ts";
import { savePhotoFields } from "./pictures.ts";
import type { HandlersFor } from "./types.ts";

const NOTICE = RECORD_KINDS.notice;
/** Longest title and text of a notice, in characters. */
const MAX_TITLE_LENGTH = 200;
const MAX_CONTENT_LENGTH = 5000;

/** The notice lists, the classes a teacher may publish to, and publishing a notice. */
export const notifyActions = {
  /** One page of the caller's own notices in the class, each with the number of members who read it. */
  noticeAction_myNotifyList(context) {
    const { user, dcid } = viewerIn(context);
    const { page, pageSize } = readPaging(context.fields);
    const records = listRecords(context.db, { dcid, type: NOTICE, publisherDuid: user.duid, page, pageSize });
    const done = doneCounts(context.db, records);
    return { s: 1, myNotify: records.map((record) => classNotice(record, context.base, done.get(record.dnid) ?? 0)) };
  },

  /** One page of every notice of the class: a teacher gets the number of readers, anyone else their own state. */
  noticeAction_allNotifyList(context) {
    const { user, dcid, role } = viewerIn(context);
    const { page, pageSize } = readPaging(context.fields);
    const records = listRecords(context.db, { dcid, type: NOTICE, page, pageSize });
    const yread = role === TEACHER ? doneCounts(context.db, records) : ownStates(context.db, user.duid, records);
    return {
      s: 1,
      allNotify: records.map((record) => classNotice(record, context.base, yread.get(record.dnid) ?? 0)),
      nread: pendingCounts(context.db, user.duid, dcid).notices,
    };
  },

  /** The classes the caller teaches, the only ones notices and polls can go to. */
  noticeAction_selectClassesList(context) {
    const user = requireSelf(context, "duid");
    const list = classesTaughtBy(context.db, user.duid).map((row) => ({ dcid: row.dcid, cname: row.cname }));
    return { s: 1, list };
  },

  /** One notice for each chosen class, all or none, by a teacher of every one of them. */
  noticeAction_publishNotity(context) {
    const user = requireSelf(context, "duid");
    // Every class is checked before a single picture is decoded or stored.
    const dcids = taughtClasses(context);
    const title = readText(context.fields, "title", MAX_TITLE_LENGTH);
    const content = readText(context.fields, "content", MAX_CONTENT_LENGTH);
    if (title === "") throw new Refusal("title is empty");
    if (content === "") throw new Refusal("content is empty");
    const photos = savePhotoFields(context);
    publishRecords(context.db, dcids, { type: NOTICE, publisherDuid: user.duid, title, content, photos, now: context.now() });
    return { s: 1 };
  },
} satisfies HandlersFor<typeof NOTIFY_ACTIONS>;
