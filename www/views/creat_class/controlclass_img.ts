import { App } from "../../platform/app.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { CLASS_ACTIONS, type UploadClassLogoFields } from "../../platform/protocol/class.ts";
import { startSquareCropPage } from "../../components/square_crop.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The new class's logo crop: uploaded, then back to the create-class page, staying open for the next pick. */
startSquareCropPage({
  title: "设置班级头像",
  pictureKey: "classimg",
  visibleDelay: 5,
  firstDrawDelay: 0,
  redraw: { event: "updata", field: "updata", value: 1, delay: 0 },
  upload: {
    action: CLASS_ACTIONS.uploadClassLogo,
    fields: (file): UploadClassLogoFields => ({ file }),
    replied(stored) {
      // The stored address is kept before the status is looked at; only a loadable address is kept.
      const headimg = pictureSource(stored.headimg);
      if (/^https?:/i.test(headimg)) App.setItemFun("classimg", headimg);
      if (!stored.ok) return;
      openWindow(WINDOWS.set_class_child);
      postEvent(WINDOWS.set_class_child.id, PAGE_EVENTS.updataimg, { updataimg: "2" });
    },
  },
});
