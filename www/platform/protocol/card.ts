import { declareAction, looseReply } from "./action.ts";
import { rowsOrNull, text } from "./read.ts";
import type { Reply } from "./reply.ts";

/*
 * School cards: the check of a card number and its holder's name, the loss report, and the swipe
 * records of a holder. The requests name no user; the server answers for the signed-in user only
 * the holders that user has confirmed with a check.
 */

/** Holder kinds (top-level `type` of a check reply). */
export const HOLDER_KINDS = { pupil: 0, teacher: 1 } as const;
export type HolderKind = (typeof HOLDER_KINDS)[keyof typeof HOLDER_KINDS];

/** `ictype` of a pupil's card. */
export const CARD_TYPES = { main: "1", secondary: "0" } as const;
/** `state` of a card that is in use; any other value is not active. */
export const ACTIVE_CARD_STATE = "10";
/** `state` of a card reported lost. */
export const LOST_CARD_STATE = "20";
/** Swipe directions (`type` of a swipe row). */
export const SWIPE_DIRECTIONS = { entry: "1", exit: "2" } as const;

/** Swipe pages are always asked for 20 rows at a time. */
export const SWIPE_PAGE_SIZE = 20;

export type JudgeIcNameAndStudentFields = { icname: string; name: string };

/** One card of a holder; the holder's own data travels in the rows. */
export type IcCard = {
  icID: number;
  icname: string;
  /** Pupils: "1" main card, "0" secondary card. */
  ictype: string;
  /** "10" active. */
  state: string;
  /** Pupil rows. */
  sname?: string;
  cname?: string;
  /** Teacher rows. */
  tname?: string;
  tid?: number;
  /** Teacher rows: the identity type sent with the swipe requests. */
  type?: string;
};

/** A confirmed holder with all of the holder's cards, or `s` 0. */
export interface IcCardHolder extends Reply {
  s: 0 | 1;
  type?: HolderKind;
  sex?: string;
  /** A pupil's identity id. */
  csid?: number;
  list?: IcCard[] | null;
}

export type UpdateStateFields = { icid: string | number };

export type IcardInfoListFields = { unids: string; type: string; page: number; page_size: number };
export type IcardInfoListByTimeFields = IcardInfoListFields & { date: string };

/** One swipe. */
export type IcardInfo = {
  /** "yyyy-MM-dd HH:mm:ss". */
  cdate: string;
  /** "1" entry, "2" exit. */
  type: string;
  icname: string;
  /** The photo's address; "" when there is none. */
  img: string;
};

/** A page of swipes, newest first: null when the holder has none at all, [] past the last page. */
export interface IcardInfoListReply extends Reply {
  s: 1;
  IcardInfo: IcardInfo[] | null;
}

export interface IcardInfoListByTimeReply extends Reply {
  s: 1;
  allIcardInfotoDate: IcardInfo[] | null;
}

/** A swipe with each value as text. */
export type Swipe = { [Field in keyof IcardInfo]: string };

/** The swipes of a page; null when the reply holds no list (the holder has none at all), [] past the last page. */
function swipesOf(list: unknown): Swipe[] | null {
  return rowsOrNull<IcardInfo>(list)?.map((row) => ({ cdate: text(row.cdate), type: text(row.type), icname: text(row.icname), img: text(row.img) })) ?? null;
}

export const CARD_ACTIONS = {
  judgeIcNameAndStudent: declareAction<JudgeIcNameAndStudentFields, IcCardHolder>()("mySetAction_judgeIcNameAndStudent", { json: true, read: looseReply }),
  updateState: declareAction<UpdateStateFields, Reply>()("mySetAction_updateState", { json: true, read: looseReply }),
  icardInfoList: declareAction<IcardInfoListFields, IcardInfoListReply>()("noticeAction_icardInfoList", { json: true, read: (reply) => swipesOf(reply.IcardInfo) }),
  icardInfoListByTime: declareAction<IcardInfoListByTimeFields, IcardInfoListByTimeReply>()("noticeAction_icardInfoListByTime", { json: true, read: (reply) => swipesOf(reply.allIcardInfotoDate) }),
} as const;
