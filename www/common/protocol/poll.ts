import { declareAction, looseReply } from "./action.ts";
import type { ClassNotice, ClassUserAndTeacher, PollOption } from "./notice.ts";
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
  type: 4;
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

/** The poll actions. */
export const POLL_ACTIONS = {
  searchMyPollList: declareAction<PollListFields, SearchMyPollListReply>()("noticeAction_searchMyPollList", { json: false, read: looseReply }),
  searchAllPollList: declareAction<PollListFields, SearchAllPollListReply>()("noticeAction_searchAllPollList", { json: false, read: looseReply }),
  publishPoll: declareAction<PublishPollFields, Reply>()("noticeAction_publishPoll", { json: true, read: looseReply }),
  viewDetailToPoll: declareAction<ViewDetailToPollFields, ViewDetailToPollReply>()("noticeAction_viewDetailToPoll", { json: false, read: looseReply }),
  ensurePoll: declareAction<EnsurePollFields, Reply>()("noticeAction_ensurePoll", { json: false, read: looseReply }),
  selectPollList: declareAction<SelectPollListFields, SelectPollListReply>()("noticeAction_selectPollList", { json: false, read: looseReply }),
  selectPollByDpoid: declareAction<SelectPollByDpoidFields, SelectPollByDpoidReply>()("noticeAction_selectPollByDpoid", { json: false, read: looseReply }),
} as const;
