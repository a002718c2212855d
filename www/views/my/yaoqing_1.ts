import "../../styles/personal.css";
import { App } from "../../platform/app.ts";
import { attachBusyButton } from "../../components/busy_button.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { MY_SET_ACTIONS } from "../../platform/protocol/my_set.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { fillRelationChooser, inviteProblem } from "../../features/family/family_checks.ts";

/** The invitation of a relative by phone number for one of the user's children. */

const form = pageElement(document, "form", HTMLFormElement);
const relation = pageElement(document, "relation", HTMLSelectElement);
const child = pageElement(document, "child", HTMLSelectElement);
const phone = pageElement(document, "phone", HTMLInputElement);
const submit = pageElement(document, "submit", HTMLButtonElement);

fillRelationChooser(relation);
form.addEventListener("submit", (event) => event.preventDefault());

startScreen({
  delay: 10,
  ready() {
    request(MY_SET_ACTIONS.inviteMyFamily, { duid: App.getItem("duid") ?? "" }, (babies) => {
      for (const baby of babies) child.append(new Option(baby.bname, baby.dbid));
    });
    // Busy at once, before the checks; a failed check or a failure reply brings "确定" back.
    attachBusyButton(submit, { ready: "确定", busy: "邀请中..." }, (button) => {
      button.busy();
      const problem = inviteProblem(relation.value, child.value, phone.value);
      if (problem !== null) {
        runtime.dialogs.toast(problem);
        button.failed();
        return;
      }
      request(MY_SET_ACTIONS.inviteMyFamilyByYes, { duid: App.getItem("duid") ?? "", dbid: child.value, relation: relation.value, phone: phone.value }, (reply) => {
        if (!succeeded(reply)) {
          button.failed();
          runtime.dialogs.toast("邀请失败");
          return;
        }
        runtime.dialogs.toast("邀请成功");
        postEvent(WINDOWS.my_myfamily_1.id, PAGE_EVENTS.custom);
        runtime.back();
      });
    });
  },
});
