/*
 * Sets up the shared square crop page to upload the photo stored under `headimgaa` for the user in
 * `duid`. On failure it shows a toast and stays open, leaving `headimg` as it was.
 */
import { App } from "../../platform/app.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { MY_SET_ACTIONS, type UpdateMySetFields } from "../../platform/protocol/my_set.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { startSquareCropPage } from "../../components/square_crop.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The profile picture's crop: the square goes to the server, and only a square it took becomes the picture. */
startSquareCropPage({
  title: "设置头像",
  pictureKey: "headimgaa",
  visibleDelay: 0,
  firstDrawDelay: 0,
  upload: {
    action: MY_SET_ACTIONS.updateMySet,
    fields: (file): UpdateMySetFields => ({ duid: App.getItem("duid") ?? "", file }),
    replied(reply, dataUrl) {
      if (!succeeded(reply)) {
        runtime.dialogs.toast("修改失败");
        return;
      }
      runtime.dialogs.toast("修改成功");
      // Written before the event is posted, because the picture page reloads on it and reads
      // `headimg` again.
      App.setItemFun("headimg", dataUrl);
      postEvent(WINDOWS.my_xiugaitouxiang.id, PAGE_EVENTS.custom);
      runtime.back();
    },
  },
});
