import "../../styles/personal.css";
import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { runtime } from "../../common/native.ts";
import { PAGE_EVENTS, postEvent } from "../../common/page_events.ts";
import { MY_SET_ACTIONS } from "../../common/protocol/my_set.ts";
import { succeeded } from "../../common/protocol/read.ts";
import { request } from "../../common/request.ts";
import { startScreen } from "../../common/screen.ts";
import { WebStore } from "../../common/store_keys.ts";
import { WINDOWS } from "../../common/windows.ts";
import { editProblem, fillRelationChooser } from "../../common/family_checks.ts";

/** The edit of a child: a new name (the current one as placeholder) and the user's relation to it. */

const form = pageElement(document, "form", HTMLFormElement);
const nameField = pageElement(document, "babyname", HTMLInputElement);
const relation = pageElement(document, "relationship", HTMLSelectElement);

nameField.placeholder = WebStore.getItem("name11") ?? "";
fillRelationChooser(relation);

/** No busy state: every tap that passes the checks sends. */
function submit(): void {
  const problem = editProblem(nameField.value, relation.value);
  if (problem !== null) {
    runtime.dialogs.toast(problem);
    return;
  }
  const fields = { duid: App.getItem("duid") ?? "", dbid: WebStore.getItem("dbid") ?? "", babyname: nameField.value, relationship: relation.value };
  request(MY_SET_ACTIONS.updateMySetToBaby, fields, (reply) => {
    if (!succeeded(reply)) {
      runtime.dialogs.toast("修改失败");
      return;
    }
    runtime.dialogs.toast("修改成功");
    postEvent(WINDOWS.my_mychildern_1.id, PAGE_EVENTS.custom);
    runtime.back();
  });
}

startScreen({
  delay: 10,
  ready: () =>
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      submit();
    }),
});
