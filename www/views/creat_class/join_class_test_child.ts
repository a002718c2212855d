import "../../styles/class_forms.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { CLASS_ACTIONS } from "../../platform/protocol/class.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { isolated } from "../../platform/protocol/text_rules.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * Joining, the family check: the number a relative of the child registered with. The hint shows
 * no digit of anyone's number, and one wrong number leaves the button dead for this screen.
 */

const NUMBER_HINT = "***********";

const baby = pageElement(document, "baby", HTMLElement);
const hint = pageElement(document, "hint", HTMLElement);
const phone = pageElement(document, "phone", HTMLInputElement);
const sure = pageElement(document, "sure", HTMLButtonElement);

function sureFuc(): void {
  if (sure.disabled) return;
  sure.disabled = true;
  const fields = {
    phone: phone.value.trim(),
    dbid: App.getItem("babyID") ?? "",
    babyname: App.getItem("babyssa") ?? "",
    relationship: App.getItem("Classrelation") ?? "",
    dcid: App.getItem("joinClassDCID") ?? "",
    duid: App.getItem("duid") ?? "",
  };
  request(CLASS_ACTIONS.judgePhone, fields, (reply) => {
    if (!succeeded(reply)) return;
    runtime.dialogs.toast("加入成功");
    postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" });
    openWindow(WINDOWS.index);
  });
}

startScreen({
  delay: 0,
  listeners: { custom: () => runtime.reload() },
  ready: () => {
    baby.textContent = isolated(App.getItem("babyssa") ?? "");
    hint.textContent = NUMBER_HINT;
    App.tap(sure, sureFuc);
  },
});
