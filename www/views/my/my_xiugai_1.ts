/*
 * Checks the typed name and chosen relation, sends them for the child whose `dbid` is in WebStore,
 * and returns to the list on success. The children's list writes `name11` and `dbid` before this
 * window opens. A failed check or a refused update only shows a toast, and the form stays open
 * with its input.
 */
import "../../styles/personal.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { MY_SET_ACTIONS } from "../../platform/protocol/my_set.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WebStore } from "../../platform/store_keys.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { editProblem, fillRelationChooser } from "../../features/family/family_checks.ts";

/** The edit of a child: a new name (the current one as placeholder) and the user's relation to it. */

const form = pageElement(document, "form", HTMLFormElement);
const nameField = pageElement(document, "babyname", HTMLInputElement);
const relation = pageElement(document, "relationship", HTMLSelectElement);

// The old name is a placeholder and not a value, so an untouched field reaches the check as an
// empty string.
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
    // The children's list reloads on this event and so fetches the names again.
    postEvent(WINDOWS.my_mychildern_1.id, PAGE_EVENTS.custom);
    runtime.back();
  });
}

startScreen({
  delay: 10,
  ready: () =>
    form.addEventListener("submit", (event) => {
      // Without this the browser would submit the form itself and navigate away from the page.
      event.preventDefault();
      submit();
    }),
});
