import { App } from "../../platform/app.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { CLASS_ACTIONS, type UpdateMySetheadFields } from "../../platform/protocol/class.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { startSquareCropPage } from "../../components/square_crop.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The class logo crop of the settings: the new logo goes to the server, and only a logo it took is shown. */
startSquareCropPage({
  title: "设置头像",
  pictureKey: "headimg11",
  visibleDelay: 0,
  firstDrawDelay: 0,
  readsOrientation: false,
  brightCopy: false,
  upload: {
    action: CLASS_ACTIONS.updateMySethead,
    fields: (headimg): UpdateMySetheadFields => ({ dcid: App.getItem("dcid") ?? "", headimg }),
    replied(reply, dataUrl) {
      if (!succeeded(reply)) return;
      App.setItemFun("imgs", dataUrl);
      postEvent(WINDOWS.revise_two.id, PAGE_EVENTS.custom);
      runtime.back();
    },
  },
});
