import { App } from "../../platform/app.ts";
import { startImageViewerPage } from "../../components/image_viewer.ts";
import { runtime } from "../../platform/native.ts";

/** The chat's picture viewer, an overlay over the chat: the picture handed over in `bigPic`. */

function backFuc(): void {
  runtime.closeOverlay();
}

startImageViewerPage({ address: () => App.getItem("bigPic"), close: backFuc, showDelay: 100 });
