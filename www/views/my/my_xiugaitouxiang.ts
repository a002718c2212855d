import "../../styles/personal.css";
import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { drawFrameBar } from "../../common/frame.ts";
import { runtime } from "../../common/native.ts";
import { openWindow } from "../../common/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../common/page_events.ts";
import { pictureSource } from "../../common/picture_source.ts";
import { startScreen } from "../../common/screen.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The profile picture: a tap picks a photo from the gallery and opens its crop. */

const CROP_DELAY_MS = 100;
const picture = pageElement(document, "picture", HTMLButtonElement);
const headimg = pageElement(document, "headimg", HTMLImageElement);

drawFrameBar(document, "修改头像");

function appendByGallery(): void {
  runtime.pickers.pickImage((address) => {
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
    headimg.src = pictureSource(App.getItem("headimg"));
    App.tap(picture, appendByGallery);
  },
});
