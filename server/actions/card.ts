import { CARD_ACTIONS, type IcardInfo, type IcCardHolder } from "../../www/platform/protocol/card.ts";
import {
  cardsOf,
  confirmHolder,
  findCard,
  findHolder,
  hasConfirmed,
  holderBelongsTo,
  holderOfCard,
  holderOfIdentity,
  mayCheck,
  recordFailedCheck,
  reportCardLost,
  swipePage,
  TEACHER,
  TEACHER_IDENTITY_TYPE,
  type Holder,
  type Swipe,
} from "../cards/cards.ts";
import type { Db } from "../db/index.ts";
import { pictureAddress } from "../images.ts";
import { Refusal } from "../refusal.ts";
import { FAILED } from "../replies.ts";
import type { SessionUser } from "../sessions.ts";
import { requireUser } from "./access.ts";
import { readChoice, readInteger, readMatching, readText } from "./fields.ts";
import { readPaging } from "./paging.ts";
import type { ActionContext, HandlersFor } from "./types.ts";

const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** The caller, who must have confirmed the holder and still be the holder's relative (or the teacher). */
function requireConfirmed(context: Pick<ActionContext, "user" | "db">, holder: Holder | undefined): { user: SessionUser; holder: Holder } {
  const user = requireUser(context);
  if (!holder || !hasConfirmed(context.db, user.duid, holder.hid) || !holderBelongsTo(context.db, holder, user.duid)) throw new Refusal("not a holder this user confirmed");
  return { user, holder };
}

function holderReply(db: Db, holder: Holder): IcCardHolder {
  const cards = cardsOf(db, holder.hid);
  if (holder.kind === TEACHER) {
    const list = cards.map((card) => ({ icID: card.icid, icname: card.icname, ictype: card.ictype, state: card.state, tname: holder.name, tid: holder.hid, type: TEACHER_IDENTITY_TYPE }));
    return { s: 1, type: 1, sex: holder.sex, list: list.length > 0 ? list : null };
  }
  const list = cards.map((card) => ({ icID: card.icid, icname: card.icname, ictype: card.ictype, state: card.state, sname: holder.name, cname: holder.className }));
  return { s: 1, type: 0, sex: holder.sex, csid: holder.hid, list: list.length > 0 ? list : null };
}

/** The swipe rows as the app reads them; photos as addresses of this server. */
function swipeRows(base: string, swipes: Swipe[] | null): IcardInfo[] | null {
  return swipes && swipes.map((swipe) => ({ cdate: swipe.cdate, type: swipe.direction, icname: swipe.icname, img: swipe.photo === "" ? "" : pictureAddress(base, swipe.photo) }));
}

/** The identity and paging of a swipe request, and the holder it names if the caller confirmed it. */
function swipeRequest(context: ActionContext<"unids" | "type" | "page" | "page_size">): { hid: number; page: number; pageSize: number } {
  requireUser(context);
  const unids = readInteger(context.fields, "unids");
  const type = readChoice(context.fields, "type", ["0", TEACHER_IDENTITY_TYPE]);
  const { page, pageSize } = readPaging(context.fields);
  const { holder } = requireConfirmed(context, holderOfIdentity(context.db, unids, type));
  return { hid: holder.hid, page, pageSize };
}

/** Card checks, loss reports and swipe pages, each only for the signed-in user's own holders. */
export const cardActions = {
  /** Confirms a card number and its holder's name, for the caller's own child or the caller's own teacher card. */
  mySetAction_judgeIcNameAndStudent(context) {
    const user = requireUser(context);
    const icname = readText(context.fields, "icname", 64);
    const name = readText(context.fields, "name", 64);
    const now = context.now();
    // A check is an oracle for number and name pairs: failures are counted and limited per user.
    if (!mayCheck(context.db, user.duid, now)) return FAILED;
    const holder = holderOfCard(context.db, icname);
    if (!holder || holder.name !== name || !holderBelongsTo(context.db, holder, user.duid)) {
      recordFailedCheck(context.db, user.duid, now);
      return FAILED;
    }
    confirmHolder(context.db, user.duid, holder.hid, now);
    return holderReply(context.db, holder);
  },

  /** Reports an active card of a confirmed holder lost. */
  mySetAction_updateState(context) {
    const card = findCard(context.db, readInteger(context.fields, "icid"));
    requireConfirmed(context, card && findHolder(context.db, card.hid));
    return card && reportCardLost(context.db, card.icid) ? { s: 1 } : FAILED;
  },

  /** A page of a confirmed holder's swipes, newest first. */
  noticeAction_icardInfoList(context) {
    const { hid, page, pageSize } = swipeRequest(context);
    return { s: 1, IcardInfo: swipeRows(context.base, swipePage(context.db, hid, { page, pageSize })) };
  },

  /** A page of a confirmed holder's swipes of one day, newest first. */
  noticeAction_icardInfoListByTime(context) {
    const { hid, page, pageSize } = swipeRequest(context);
    const date = readMatching(context.fields, "date", DATE, 10);
    return { s: 1, allIcardInfotoDate: swipeRows(context.base, swipePage(context.db, hid, { page, pageSize, date })) };
  },
} satisfies HandlersFor<typeof CARD_ACTIONS>;
