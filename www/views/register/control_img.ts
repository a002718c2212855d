import { App } from "../../platform/app.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { REGISTER_ACTIONS, type UploadImageFields } from "../../platform/protocol/register.ts";
import { startSquareCropPage } from "../../components/square_crop.ts";

/** The registration's crop page: the new user's picture, uploaded, then back to the registration page. */
startSquareCropPage({
  title: "设置头像",
  pictureKey: "headimg",
  visibleDelay: 10,
  firstDrawDelay: 100,
  redraw: { event: "updataimg", field: "updataimg", value: 2, delay: 100 },
  upload: {
    action: REGISTER_ACTIONS.uploadImage,
    fields: (file): UploadImageFields => ({ file }),
    replied(stored) {
      // The stored address is kept before the status is looked at; only a loadable address is kept.
      const headimg = pictureSource(stored.headimg);
      if (/^https?:/i.test(headimg)) App.setItemFun("headimg", headimg);
      if (!stored.ok) return;
      openWindow(WINDOWS.addinfo_content);
      postEvent(WINDOWS.addinfo_content.id, PAGE_EVENTS.updataimg, { updataimg: "2" });
    },
  },
});
