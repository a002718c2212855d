import "./provide_announcement_child.css";
import { App } from "../../platform/app.ts";
import { attachBusyButton, type BusyButton } from "../../components/busy_button.ts";
import { attachClassMultiSelect } from "../../features/classes/class_multi_select.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { attachPhotoTiles, NOTICE_PHOTOS, pictureFields } from "../../components/photo_tiles.ts";
import { NOTIFY_ACTIONS } from "../../platform/protocol/notice.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The notice form: classes, title, text and up to nine photos, sent to every chosen class at once. */

const page = {
  classes: pageElement(document, "classes", HTMLElement),
  title: pageElement(document, "title", HTMLInputElement),
  content: pageElement(document, "content", HTMLTextAreaElement),
  photos: pageElement(document, "photos", HTMLElement),
  submit: pageElement(document, "submit", HTMLButtonElement),
};

// change: each change of the choice rewrites the field and the ids kept for the request.
const classes = attachClassMultiSelect(page.classes);
// changess / creatImg / shanc
const photos = attachPhotoTiles(page.photos, NOTICE_PHOTOS);

/** The first check that fails, or null when the form may be sent. */
function failedCheck(): string | null {
  if (classes.ids === "") return "请选择班级";
  if (page.title.value === "") return "请输入标题";
  if (page.content.value === "") return "请输入文字";
  return null;
}

function sub(button: BusyButton): void {
  const failure = failedCheck();
  if (failure !== null) {
    runtime.dialogs.toast(failure);
    button.reopen();
    return;
  }
  button.busy();
  const fields = { duid: App.getItem("duid") ?? "", dcids: classes.ids, title: page.title.value, content: page.content.value, ...pictureFields(photos.photos) };
  request(NOTIFY_ACTIONS.publishNotity, fields, (reply) => {
    if (succeeded(reply)) {
      runtime.dialogs.toast("发布成功");
      postEvent(WINDOWS.change_inform_child.id, PAGE_EVENTS.custom);
      runtime.back();
      return;
    }
    runtime.dialogs.alert("发布失败");
    button.failed();
  });
}

function start(): void {
  request(NOTIFY_ACTIONS.selectClassesList, { duid: App.getItem("duid") ?? "" }, (choices) => classes.setChoices(choices));
  attachBusyButton(page.submit, { ready: "发布", busy: "发布中..." }, sub);
}

startScreen({ delay: 300, ready: start });
