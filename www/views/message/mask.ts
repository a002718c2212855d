import { App } from "../../common/app.ts";
import { startImageViewerPage } from "../../common/image_viewer.ts";
import { runtime } from "../../common/native.ts";

/** The chat's picture viewer, an overlay over the chat: the picture handed over in `bigPic`. */

function backFuc(): void {
  runtime.closeOverlay();
}

startImageViewerPage({ address: () => App.getItem("bigPic"), close: backFuc, showDelay: 100 });
