/*
 * Shows the stored profile picture and starts its replacement. The picked photo's address is kept
 * under `headimgaa`, apart from the current picture in `headimg`, so leaving the crop without a
 * successful upload changes nothing here.
 */
import "../../styles/personal.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The profile picture: a tap picks a photo from the gallery and opens its crop. */

const CROP_DELAY_MS = 100;
const picture = pageElement(document, "picture", HTMLButtonElement);
const headimg = pageElement(document, "headimg", HTMLImageElement);

drawFrameBar(document, "修改头像");

function appendByGallery(): void {
  runtime.pickers.pickImage((address) => {
    // Stored before the window opens, because the crop page takes its source from this key.
    App.setItemFun("headimgaa", address);
    window.setTimeout(() => openWindow(WINDOWS.my_xiugaitouxiang_1), CROP_DELAY_MS);
  });
}

startScreen({
  delay: 10,
  // Changed or not, the home page shows the picture again.
  backHook: () => postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" }),
  listeners: { custom: () => runtime.reload() },
  ready() {
    // Read once per load; the `custom` event sent after a successful upload reloads the page and
    // brings in the new picture.
    headimg.src = pictureSource(App.getItem("headimg"));
    App.tap(picture, appendByGallery);
  },
});
