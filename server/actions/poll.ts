import { packListOptions, packOptionIds, unpackPublishedOptions, type RecordKind } from "../../www/platform/protocol/notice.ts";
import { POLL_ACTIONS, type PollNotice } from "../../www/platform/protocol/poll.ts";
import { memberBrief } from "../classes/classes.ts";
import { PARENT, roleIn, TEACHER, type Role } from "../classes/membership.ts";
import { classNotice, findClassRecord, findRecord, listRecords, pollOptions, publishRecords, type StoredRecord } from "../classes/records.ts";
import { castVote, chosenOptions, doneCounts, optionTallies, ownStates, pendingCounts, readStatus, votersOf } from "../classes/state.ts";
import type { Db } from "../db/index.ts";
import { Refusal } from "../refusal.ts";
import { FAILED } from "../replies.ts";
import type { SessionUser } from "../sessions.ts";
import { requireSelf, requireTeacher, taughtClasses, viewerIn } from "./access.ts";
import { readChoice, readInteger, readMatching, readText } from "./fields.ts";
import { readPaging } from "./paging.ts";
import type { ActionContext, HandlersFor } from "./types.ts";

const POLL: RecordKind = 4;

/** List rows of polls: a teacher gets the number of voters as `yread`, a parent their own state. */
function pollRows(db: Db, base: string, viewer: { user: SessionUser; role: Role }, records: readonly StoredRecord[]): PollNotice[] {
  const yread = viewer.role === TEACHER ? doneCounts(db, records) : ownStates(db, viewer.user.duid, records);
  return records.map((record) => ({
    ...classNotice(record, base, yread.get(record.dnid) ?? 0),
    options: packListOptions(pollOptions(db, record.dnid)),
    opt: packOptionIds(chosenOptions(db, viewer.user.duid, record.dnid)),
  }));
}

/** The poll of the teacher's class that the request names; results and voters are for the class's teachers only. */
function teachersPoll(context: ActionContext<"dcid" | "dnid">): StoredRecord | undefined {
  const dcid = readInteger(context.fields, "dcid");
  requireTeacher(context, dcid);
  return findClassRecord(context.db, dcid, readInteger(context.fields, "dnid"), POLL);
}

// Ids joined by ","; a repeated id is refused rather than merged, since the sender meant something else.
const ID_LIST = /^[0-9]{1,15}(,[0-9]{1,15}){0,99}$/;

/** The poll lists, publishing, voting, and the results with the voters of each option. */
export const pollActions = {
  /** The caller's own polls in the class, newest first. */
  noticeAction_searchMyPollList(context) {
    const viewer = viewerIn(context);
    const { page, pageSize } = readPaging(context.fields);
    const records = listRecords(context.db, { dcid: viewer.dcid, type: POLL, publisherDuid: viewer.user.duid, page, pageSize });
    return { s: 1, MyPoll: pollRows(context.db, context.base, viewer, records) };
  },

  /** Every poll of the class, newest first, with the caller's number of polls not voted on. */
  noticeAction_searchAllPollList(context) {
    const viewer = viewerIn(context);
    const { page, pageSize } = readPaging(context.fields);
    const records = listRecords(context.db, { dcid: viewer.dcid, type: POLL, page, pageSize });
    return { s: 1, AllPoll: pollRows(context.db, context.base, viewer, records), nread: pendingCounts(context.db, viewer.user.duid, viewer.dcid).polls };
  },

  /** One poll to each of the classes, all or none; the caller must teach every one of them. */
  noticeAction_publishPoll(context) {
    const user = requireSelf(context, "duid");
    const dcids = taughtClasses(context);
    const title = readText(context.fields, "title");
    if (title === "") throw new Refusal("title is empty");
    const choise = readChoice(context.fields, "choise", ["1", "2"]) === "1" ? 1 : 2;
    // The record's own checks refuse fewer than two options, an empty, unpackable or repeated one.
    const options = unpackPublishedOptions(readText(context.fields, "options", 10_000));
    publishRecords(context.db, dcids, { type: POLL, publisherDuid: user.duid, title, choise, options, now: context.now() });
    return { s: 1 };
  },

  /** A poll of the class with its options and the caller's choice; reading it marks nothing. */
  noticeAction_viewDetailToPoll(context) {
    const viewer = viewerIn(context);
    const record = findClassRecord(context.db, viewer.dcid, readInteger(context.fields, "dnid"), POLL);
    if (!record) return FAILED;
    const own = ownStates(context.db, viewer.user.duid, [record]).get(record.dnid) ?? 1;
    return {
      s: 1,
      noticepollList: [classNotice(record, context.base, own)],
      pollList: pollOptions(context.db, record.dnid),
      dpoid: packOptionIds(chosenOptions(context.db, viewer.user.duid, record.dnid)),
    };
  },

  /** A parent of the poll's class votes once: options of that poll, one of a single-choice poll. */
  noticeAction_ensurePoll(context) {
    const user = requireSelf(context, "duid");
    const record = findRecord(context.db, readInteger(context.fields, "dnid"));
    if (!record || record.type !== POLL) return FAILED;
    if (roleIn(context.db, user.duid, record.dcid) !== PARENT) throw new Refusal("only the class's parents vote");
    const dpoids = readMatching(context.fields, "dpoid", ID_LIST, 1600).split(",").map(Number);
    if (new Set(dpoids).size !== dpoids.length) throw new Refusal("an option is chosen twice");
    return castVote(context.db, user.duid, record, dpoids, context.now()) === "voted" ? { s: 1 } : FAILED;
  },

  /** The votes of every option and who has and has not voted. */
  noticeAction_selectPollList(context) {
    const record = teachersPoll(context);
    if (!record) return FAILED;
    const status = readStatus(context.db, record);
    return {
      s: 1,
      noticepollList: [classNotice(record, context.base, status.done.length)],
      countList: optionTallies(context.db, record),
      yreadlist: status.done.map((member) => memberBrief(member, context.base)),
      nreadlist: status.pending.map((member) => memberBrief(member, context.base)),
      yread: status.done.length,
      nread: status.pending.length,
      pollList: pollOptions(context.db, record.dnid),
    };
  },

  /** The voters of one option of the poll, with the audience the share is taken of. */
  noticeAction_selectPollByDpoid(context) {
    const record = teachersPoll(context);
    if (!record) return FAILED;
    const dpoid = readInteger(context.fields, "dpoid");
    const option = pollOptions(context.db, record.dnid).find((candidate) => candidate.dpoid === dpoid);
    if (!option) return FAILED;
    const voters = votersOf(context.db, record, dpoid);
    const status = readStatus(context.db, record);
    return {
      s: 1,
      noticepollList: [classNotice(record, context.base, status.done.length)],
      pollList: [option],
      userList: voters.map((member) => memberBrief(member, context.base)),
      count: voters.length,
      allClassUser: status.done.length + status.pending.length,
    };
  },
} satisfies HandlersFor<typeof POLL_ACTIONS>;
