import { declareAction, looseReply, type Loose } from "./action.ts";
import { unpackListOptions, unpackOptionIds, unpackUnreadOptions, type ClassNotice, type ClassUserAndTeacher, type PollOption, type RecordKind, type RecordPage, type UnreadNotice } from "./notice.ts";
import { count, looselyEquals, row, rows, succeeded, text } from "./read.ts";
import type { Reply } from "./reply.ts";

/** A poll list row: `options` packed with `packListOptions`, `opt` the viewer's chosen ids (`packOptionIds`). */
export type PollNotice = ClassNotice & {
  options: string;
  /** "" when the viewer has not voted. */
  opt: string;
};

/** `noticeAction_searchMyPollList` and `noticeAction_searchAllPollList`: one page of a class's polls. */
export type PollListFields = {
  dcid: string | number;
  duid: string | number;
  page: number;
  page_size: number;
  /** The stored role; the server goes by its own membership. */
  Usertype: string;
  /** Always the poll kind. */
  type: RecordKind;
};

export interface SearchMyPollListReply extends Reply {
  s: 1;
  /** The caller's own polls, newest first; `yread` is the number of voters. */
  MyPoll: PollNotice[];
}

export interface SearchAllPollListReply extends Reply {
  s: 1;
  /** Newest first; `yread` is the number of voters for a teacher, the own state for a parent. */
  AllPoll: PollNotice[];
  /** The viewer's polls not voted on in this class. */
  nread: number;
}

/** `noticeAction_publishPoll`: one poll to each of the classes. */
export type PublishPollFields = {
  /** Class ids joined by ",". */
  dcids: string;
  duid: string | number;
  title: string;
  /** 1 single choice, 2 multiple choice. */
  choise: 1 | 2;
  /** The option texts joined by "##" (`packPublishedOptions`). */
  options: string;
};

/** `noticeAction_viewDetailToPoll`: one poll for voting. */
export type ViewDetailToPollFields = {
  dcid: string | number;
  duid: string | number;
  dnid: string | number;
};

export interface ViewDetailToPollReply extends Reply {
  s: 1;
  /** A list of one. */
  noticepollList: ClassNotice[];
  /** The options in the poll's order. */
  pollList: PollOption[];
  /** The viewer's chosen option ids joined by ","; "" when the viewer has not voted. */
  dpoid: string;
}

/** `noticeAction_ensurePoll`: the caller's vote. */
export type EnsurePollFields = {
  duid: string | number;
  dnid: string | number;
  /** The chosen option ids joined by ",", in the order of the options. */
  dpoid: string;
};

/** `noticeAction_selectPollList`: a poll's results, for a teacher of its class. */
export type SelectPollListFields = {
  dcid: string | number;
  dnid: string | number;
};

export interface SelectPollListReply extends Reply {
  s: 1;
  noticepollList: ClassNotice[];
  /** Every option with its votes, in the poll's order. */
  countList: Required<PollOption>[];
  /** The poll's audience, who have and who have not voted. */
  yreadlist: ClassUserAndTeacher[];
  nreadlist: ClassUserAndTeacher[];
  yread: number;
  nread: number;
  pollList: PollOption[];
}

/** `noticeAction_selectPollByDpoid`: the voters of one option, for a teacher of the class. */
export type SelectPollByDpoidFields = {
  dcid: string | number;
  dnid: string | number;
  dpoid: string | number;
};

export interface SelectPollByDpoidReply extends Reply {
  s: 1;
  noticepollList: ClassNotice[];
  /** The one option. */
  pollList: PollOption[];
  userList: ClassUserAndTeacher[];
  /** Its votes. */
  count: number;
  /** The poll's audience, the same number the results divide by. */
  allClassUser: number;
}

/* Readers of the poll replies for the screens: every value checked, nothing trusted by its type. */

/** One option as a screen shows it. */
export interface OptionView {
  /** The option id as text ("" where the reply gives none). */
  dpoid: string;
  text: string;
  /** The viewer chose it (never on the unread list). */
  chosen: boolean;
}

/** The heading of a poll: its title, its publisher and its time. */
export interface PollHeading {
  title: string;
  name: string;
  ctime: string;
}

export interface PollCard extends PollHeading {
  dnid: string;
  /** Radio previews for a single-choice poll, tick boxes otherwise. */
  single: boolean;
  options: OptionView[];
  yread: unknown;
}

function headingOf(row: Loose<ClassNotice>): PollHeading {
  return { title: text(row.title), name: text(row.name), ctime: text(row.ctime) };
}

function isSingle(choise: unknown): boolean {
  return looselyEquals(choise, 1);
}

/** A row of the poll lists: options from its id and text pairs, ticked where `opt` names them. */
export function readPollCard(row: Loose<PollNotice>): PollCard {
  const chosen = new Set(unpackOptionIds(text(row.opt)));
  return {
    ...headingOf(row),
    dnid: text(row.dnid),
    single: isSingle(row.choise),
    options: unpackListOptions(text(row.options)).map((pair) => ({ dpoid: pair.dpoid, text: pair.options, chosen: chosen.has(pair.dpoid) })),
    yread: row.yread,
  };
}

/** A row of the polls not voted on: every piece of `options` is an option text, none ticked. */
export function readUnreadPollCard(row: Loose<UnreadNotice>): PollCard {
  return {
    ...headingOf(row),
    dnid: text(row.dnid),
    single: isSingle(row.choise),
    options: unpackUnreadOptions(text(row.options)).map((option) => ({ dpoid: "", text: option, chosen: false })),
    yread: row.yread,
  };
}

/** The poll reply for voting; `drawn` only when `s` is 1. */
export interface PollBallot extends PollHeading {
  drawn: boolean;
  single: boolean;
  options: OptionView[];
  /** The viewer's vote stands: every control is locked. */
  voted: boolean;
  /** Locked with at least one option ticked: the vote button goes. */
  done: boolean;
}

export function readPollBallot(reply: Loose<ViewDetailToPollReply>): PollBallot {
  const notice = row<ClassNotice>(rows<ClassNotice>(reply.noticepollList)[0]);
  const chosen = new Set(unpackOptionIds(text(reply.dpoid)));
  const options = rows<PollOption>(reply.pollList).map((option) => {
    const dpoid = text(option.dpoid);
    return { dpoid, text: text(option.options), chosen: chosen.has(dpoid) };
  });
  return {
    ...headingOf(notice),
    drawn: succeeded(reply),
    single: isSingle(notice.choise),
    options,
    voted: chosen.size > 0,
    done: chosen.size > 0 && options.some((option) => option.chosen),
  };
}

/** An option with its votes and its share of the audience, as a percentage within 0 and 100. */
export interface OptionTally {
  dpoid: string;
  text: string;
  count: string;
  share: number;
}

/** `part` of `whole` as a percentage for a bar: 0 when the division gives 0 or no number, never past the track. */
export function sharePercent(part: unknown, whole: unknown): number {
  const share = (count(part) / count(whole)) * 100;
  return Number.isFinite(share) && share > 0 ? Math.min(share, 100) : 0;
}

export interface MemberView {
  img: string;
  name: string;
}

function membersOf(list: unknown): MemberView[] {
  return rows<ClassUserAndTeacher>(list).map((member) => ({ img: text(member.img), name: text(member.name) }));
}

export interface PollResults extends PollHeading {
  /** The reply holds the poll (a refused one holds nothing to draw). */
  found: boolean;
  options: OptionTally[];
  yread: string;
  nread: string;
  voted: MemberView[];
  notVoted: MemberView[];
}

/** The results: each option's share is of the voters and non-voters together, sent as numbers or texts. */
export function readPollResults(reply: Loose<SelectPollListReply>): PollResults {
  const total = count(reply.yread) + count(reply.nread);
  const notice = rows<ClassNotice>(reply.noticepollList)[0];
  return {
    ...headingOf(row<ClassNotice>(notice)),
    found: notice !== undefined,
    options: rows<Required<PollOption>>(reply.countList).map((option) => ({
      dpoid: text(option.dpoid),
      text: text(option.options),
      count: text(option.count),
      share: sharePercent(option.count, total),
    })),
    yread: text(reply.yread),
    nread: text(reply.nread),
    voted: membersOf(reply.yreadlist),
    notVoted: membersOf(reply.nreadlist),
  };
}

export interface OptionVoters extends PollHeading {
  found: boolean;
  option: OptionTally;
  voters: MemberView[];
}

/** The voters of one option, its share taken of `allClassUser`. */
export function readOptionVoters(reply: Loose<SelectPollByDpoidReply>): OptionVoters {
  const option = row<PollOption>(rows<PollOption>(reply.pollList)[0]);
  const notice = rows<ClassNotice>(reply.noticepollList)[0];
  return {
    ...headingOf(row<ClassNotice>(notice)),
    found: notice !== undefined,
    option: { dpoid: text(option.dpoid), text: text(option.options), count: text(reply.count), share: sharePercent(reply.count, reply.allClassUser) },
    voters: membersOf(reply.userList),
  };
}

export type PollPage = RecordPage<PollCard>;

function readMyPollPage(reply: Loose<SearchMyPollListReply>): PollPage {
  return { ok: succeeded(reply), rows: rows<PollNotice>(reply.MyPoll).map(readPollCard) };
}

function readAllPollPage(reply: Loose<SearchAllPollListReply>): PollPage {
  return { ok: succeeded(reply), rows: rows<PollNotice>(reply.AllPoll).map(readPollCard), nread: text(reply.nread) };
}

/** The poll actions. */
export const POLL_ACTIONS = {
  searchMyPollList: declareAction<PollListFields, SearchMyPollListReply>()("noticeAction_searchMyPollList", { json: false, read: readMyPollPage }),
  searchAllPollList: declareAction<PollListFields, SearchAllPollListReply>()("noticeAction_searchAllPollList", { json: false, read: readAllPollPage }),
  publishPoll: declareAction<PublishPollFields, Reply>()("noticeAction_publishPoll", { json: true, read: looseReply }),
  viewDetailToPoll: declareAction<ViewDetailToPollFields, ViewDetailToPollReply>()("noticeAction_viewDetailToPoll", { json: false, read: readPollBallot }),
  ensurePoll: declareAction<EnsurePollFields, Reply>()("noticeAction_ensurePoll", { json: false, read: looseReply }),
  selectPollList: declareAction<SelectPollListFields, SelectPollListReply>()("noticeAction_selectPollList", { json: false, read: readPollResults }),
  selectPollByDpoid: declareAction<SelectPollByDpoidFields, SelectPollByDpoidReply>()("noticeAction_selectPollByDpoid", { json: false, read: readOptionVoters }),
} as const;
