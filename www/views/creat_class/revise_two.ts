import "../../styles/class_forms.css";
import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { drawFrameBar } from "../../common/frame.ts";
import { runtime } from "../../common/native.ts";
import { openWindow } from "../../common/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../common/page_events.ts";
import { pictureSource } from "../../common/picture_source.ts";
import { startScreen } from "../../common/screen.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The class logo change: the logo now, and a tap to pick a photo for the crop. */

drawFrameBar(document, "修改头像");
const logo = pageElement(document, "logo", HTMLButtonElement);
const logoImage = pageElement(document, "logo_image", HTMLImageElement);

function appendByGallery(): void {
  runtime.pickers.pickImage((address) => {
    App.setItemFun("headimg11", address);
    openWindow(WINDOWS.revise_img);
  });
}

startScreen({
  delay: 10,
  // Leaving shows the settings the server's logo.
  backHook: () => postEvent(WINDOWS.enter_class_more_child.id, PAGE_EVENTS.custom),
  listeners: { custom: () => runtime.reload() },
  ready: () => {
    logoImage.src = pictureSource(App.getItem("imgs"));
    App.tap(logo, appendByGallery);
  },
});
