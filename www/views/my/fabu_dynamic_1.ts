import "../../styles/feed.css";
import { App } from "../../platform/app.ts";
import { attachBusyButton, type BusyButton } from "../../components/busy_button.ts";
import { attachChoiceField, CLASS_CHOOSER } from "../../features/classes/class_multi_select.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { attachPhotoTiles, NOTICE_PHOTOS, pictureFields } from "../../components/photo_tiles.ts";
import { FEED_ACTIONS } from "../../platform/protocol/feed.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** A post of a text and up to nine photos, sent at once to the chosen classes of the viewer. */

const page = {
  classes: pageElement(document, "classes", HTMLElement),
  text: pageElement(document, "text", HTMLTextAreaElement),
  photos: pageElement(document, "photos", HTMLElement),
  send: pageElement(document, "send", HTMLButtonElement),
};

const classes = attachChoiceField(page.classes, CLASS_CHOOSER);
// One photo per pick; each drawn upright, 500 pixels wide.
const tiles = attachPhotoTiles(page.photos, { ...NOTICE_PHOTOS, multiple: false });

function sub(button: BusyButton): void {
  // The chosen ids decide, so a class that happens to be named like the field's prompt is a class.
  if (classes.ids === "") {
    runtime.dialogs.toast("请选择班级");
    button.reopen();
    return;
  }
  const content = page.text.value;
  if (content === "") {
    runtime.dialogs.toast("动态不能为空");
    button.reopen();
    return;
  }
  button.busy();
  // A photo still being drawn goes with the post rather than being left out.
  void tiles.idle().then(() => {
    request(FEED_ACTIONS.addNewDynam, { classIDs: classes.ids, content, duid: App.getItem("duid") ?? "", ...pictureFields(tiles.photos) }, (reply) => {
      if (!succeeded(reply)) {
        button.failed();
        runtime.dialogs.toast("发布失败");
        return;
      }
      runtime.dialogs.toast("发布成功");
      postEvent(WINDOWS.dynamic_1.id, PAGE_EVENTS.custom);
      runtime.close(WINDOWS.fabu_dynamic.id);
    });
  });
}

startScreen({
  delay: 10,
  ready() {
    attachBusyButton(page.send, { ready: "发布", busy: "发布中..." }, sub);
    request(FEED_ACTIONS.myClassList, { duid: App.getItem("duid") ?? "" }, (choices) => classes.setChoices(choices));
  },
});
