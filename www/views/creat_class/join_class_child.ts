import "../../styles/class_forms.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { CLASS_ACTIONS } from "../../platform/protocol/class.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** Joining, the class number step: finds the class by its public number and goes on to the role step. */

const classid = pageElement(document, "classid", HTMLInputElement);
const button = pageElement(document, "enter", HTMLButtonElement);

function enter(): void {
  const typed = classid.value.trim();
  if (typed === "") return runtime.dialogs.toast("请输入班级ID");
  request(CLASS_ACTIONS.searchClassList, { classid: typed }, (found) => {
    if (!found) return runtime.dialogs.alert("请输入正确班级ID");
    App.setItemFun("joinClassID", found.classid);
    App.setItemFun("joinClassImg", found.clogo);
    App.setItemFun("joinClassName", found.cname);
    App.setItemFun("joinClassDCID", found.dcid);
    // A role step left open by an earlier join shows this class, not the old one.
    postEvent(WINDOWS.join_class_chose_child.id, PAGE_EVENTS.custom);
    openWindow(WINDOWS.join_class_choose);
  });
}

startScreen({
  delay: 300,
  backHook: () => postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" }),
  ready: () => App.tap(button, enter),
});
