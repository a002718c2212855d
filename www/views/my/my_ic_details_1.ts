/*
 * Checks the stored card number and name with the server and draws the holder from the reply. load
 * keeps the result in view, which draw combines with the set of reported ids. Reporting a card
 * adds to that set and draws again without a new check.
 */
import "../../styles/ic_card.css";
import { render } from "lit-html";
import { updateBindings } from "../../features/cards/card_binding_store.ts";
import { recordIdentity } from "../../features/cards/card_bindings.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { CARD_ACTIONS } from "../../platform/protocol/card.ts";
import { looselyEquals, succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WebStore } from "../../platform/store_keys.ts";
import { readHolder, type CardRow, type HolderView } from "./my_ic_details_1_holder.ts";
import { holderDetails } from "./my_ic_details_1_view.ts";

/** The holder of one bound card with all of the holder's cards; the pair is checked again at every opening. */

const page = pageElement(document, "details", HTMLElement);
/** Rows whose report the server accepted lose their control; the rows stay. */
const reported = new Set<string>();
/**
 * Null until a check has passed; draw does nothing before that.
 */
let view: HolderView | null = null;

function guashi(row: CardRow): void {
  runtime.dialogs.confirm("是否确定挂失", (index) => {
    // Only index 1 goes on to the request; any other answer leaves the card as it is.
    if (index !== 1) return;
    request(CARD_ACTIONS.updateState, { icid: row.icID }, (reply) => {
      if (!succeeded(reply)) {
        runtime.dialogs.toast("挂失失败");
        return;
      }
      runtime.dialogs.toast("挂失成功");
      // The row in view keeps its reportable flag, so this set alone takes the control away on the
      // next drawing.
      reported.add(row.icID);
      draw();
    });
  }, "");
}

function draw(): void {
  if (view) render(holderDetails(view, reported, guashi), page);
}

function load(): void {
  const icname = WebStore.getItem("icname") ?? "";
  const name = WebStore.getItem("studentName") ?? "";
  request(CARD_ACTIONS.judgeIcNameAndStudent, { icname, name }, (reply) => {
    // A refused pair ends here: the view stays null and the bindings are not touched.
    if (looselyEquals(reply.s, 0)) {
      runtime.dialogs.toast("卡号或姓名错误,请重新登录");
      runtime.back();
      return;
    }
    view = readHolder(reply, icname);
    if (view.noList) runtime.dialogs.toast("暂无打卡记录");
    // Null for a missing or empty list and for a holder neither pupil nor teacher; the bindings
    // then stay as they were. The constant also keeps the null check valid inside the callback.
    const identity = view.identity;
    if (identity) updateBindings((texts) => recordIdentity(texts, icname, identity));
    draw();
  });
}

startScreen({ delay: 10, ready: load });
