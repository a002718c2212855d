import "../../styles/class_forms.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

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
