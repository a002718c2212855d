import "../../styles/ic_card.css";
import { updateBindings } from "../../features/cards/card_binding_store.ts";
import { addBinding } from "../../features/cards/card_bindings.ts";
import { openCardDetails } from "../../features/cards/card_windows.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { CARD_ACTIONS } from "../../platform/protocol/card.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WebStore } from "../../platform/store_keys.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The bind form: a card number and its holder's name, checked by the server, then bound on the phone. */

const form = pageElement(document, "bind_form", HTMLFormElement);
const numberInput = pageElement(document, "icname", HTMLInputElement);
const nameInput = pageElement(document, "name", HTMLInputElement);

/** Every tap sends a check of its own; the texts are sent and stored exactly as typed. */
function submitFuc(): void {
  const icname = numberInput.value;
  const name = nameInput.value;
  if (icname === "") {
    runtime.dialogs.toast("请输入卡号");
    return;
  }
  if (name === "") {
    runtime.dialogs.toast("请输入持卡人姓名");
    return;
  }
  request(CARD_ACTIONS.judgeIcNameAndStudent, { icname, name }, (reply) => {
    if (!succeeded(reply)) {
      runtime.dialogs.toast("卡号或姓名错误");
      return;
    }
    WebStore.setItem("icname", icname);
    WebStore.setItem("studentName", name);
    updateBindings((texts) => addBinding(texts, icname, name));
    openCardDetails(WINDOWS.my_ic_details12);
  });
}

form.addEventListener("submit", (event) => event.preventDefault());
startScreen({
  delay: 10,
  ready: () => form.addEventListener("submit", submitFuc),
});
