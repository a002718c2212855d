import type { HolderIdentity } from "../../features/cards/card_bindings.ts";
import type { Loose } from "../../platform/protocol/action.ts";
import { ACTIVE_CARD_STATE, CARD_TYPES, type IcCard, type IcCardHolder } from "../../platform/protocol/card.ts";
import { looselyEquals, rowsOrNull, text } from "../../platform/protocol/read.ts";
import { isolated } from "../../platform/protocol/text_rules.ts";

/** The card details as drawn from a check reply, apart from the DOM. */

export interface CardRow {
  icID: string;
  icname: string;
  icon: "img/zhuka.png" | "img/fuka.png";
  /** The row offers "挂失". */
  reportable: boolean;
}

export interface HolderView {
  /** The circular photo; null for a holder of no known kind. */
  photo: "img/touxiang.png" | "img/nanteacher.png" | "img/nvteacher.png" | null;
  male: boolean;
  /** Name, class line and card sections are drawn. */
  full: boolean;
  name: string;
  classText: string;
  headerNumber: string;
  mainCaption: "IC主卡" | "IC卡";
  showSecondary: boolean;
  mainRows: CardRow[];
  secondaryRows: CardRow[];
  /** What goes into the card's binding; null: nothing is recorded. */
  identity: HolderIdentity | null;
  /** The list was null. */
  noList: boolean;
}

const rowOf = (card: Loose<IcCard>, icon: CardRow["icon"], reportable: boolean): CardRow => ({ icID: text(card.icID), icname: text(card.icname), icon, reportable });

export function readHolder(reply: Loose<IcCardHolder>, storedNumber: string): HolderView {
  const male = text(reply.sex) === "男";
  const pupil = looselyEquals(reply.type, 0);
  const teacher = looselyEquals(reply.type, 1);
  const list = rowsOrNull<IcCard>(reply.list);
  const first = list?.[0];
  const view: HolderView = {
    photo: pupil ? "img/touxiang.png" : teacher ? (male ? "img/nanteacher.png" : "img/nvteacher.png") : null,
    male,
    full: false,
    name: "",
    classText: "",
    headerNumber: "",
    mainCaption: "IC主卡",
    showSecondary: true,
    mainRows: [],
    secondaryRows: [],
    identity: null,
    noList: list === null,
  };
  if (!first || !list) return view;
  if (pupil) {
    const mains = list.filter((card) => text(card.ictype) === CARD_TYPES.main);
    const active = (card: Loose<IcCard>): boolean => text(card.state) === ACTIVE_CARD_STATE;
    return {
      ...view,
      full: true,
      name: text(first.sname),
      classText: text(first.cname),
      headerNumber: text(mains.at(-1)?.icname),
      mainRows: mains.map((card) => rowOf(card, "img/zhuka.png", active(card))),
      secondaryRows: list.filter((card) => text(card.ictype) === CARD_TYPES.secondary).map((card) => rowOf(card, "img/fuka.png", active(card))),
      identity: { cname: text(first.cname), my_id: text(reply.csid), my_type: text(reply.type) },
    };
  }
  if (teacher) {
    return {
      ...view,
      full: true,
      name: text(first.tname),
      classText: `${isolated(text(first.tname))}老师`,
      headerNumber: storedNumber,
      mainCaption: "IC卡",
      showSecondary: false,
      // A teacher's every card may be reported, whatever its state.
      mainRows: list.map((card) => rowOf(card, "img/fuka.png", true)),
      identity: { cname: "老师", my_id: text(first.tid), my_type: text(first.type) },
    };
  }
  return view;
}
