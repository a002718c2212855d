/*
 * Shows the version from the package manifest and runs the update check on a tap. A check sends
 * the version name, and `checkOutcome` sorts the reply into a toast, a question or silence. Once
 * the person agrees, `update` goes by the user agent: an outside address on iOS, a package
 * download on Android, a toast elsewhere.
 */
import "../../styles/personal.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { readPackageManifest } from "../../platform/package_manifest.ts";
import { MY_SET_ACTIONS } from "../../platform/protocol/my_set.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { buildSetting } from "../../platform/settings.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { checkOutcome, DOWNLOAD_START, iosUpdateAddress, packageAddress, phoneSystem, progressTitle, versionLine } from "./about_update.ts";

/** About: the version, the update check, and the update itself by phone system. */

const version = pageElement(document, "version", HTMLElement);
const check = pageElement(document, "check", HTMLButtonElement);
const terms = pageElement(document, "zuoye", HTMLButtonElement);

/** Until the manifest is read the check sends an empty version. */
let versionName = "";
/**
 * True from a check's request to its reply; `checkVersion` returns early meanwhile, so taps do not
 * stack requests.
 */
let checking = false;

function zuoye(): void {
  openWindow(WINDOWS.tiaokuan);
}

function showChecking(busy: boolean): void {
  checking = busy;
  check.classList.toggle("is-busy", busy);
  check.textContent = busy ? "检查中..." : "检查新版本";
}

/** Only a finished download with the status 200 is handed to the system. */
function downloadfile(): void {
  const waiting = runtime.dialogs.waiting(DOWNLOAD_START);
  const address = packageAddress(buildSetting("VITE_PACKAGE_URL"), App.url);
  // No address comes back when it cannot be parsed, or is neither https: nor http: on a loopback
  // host.
  if (address === undefined) {
    waiting.close();
    runtime.dialogs.alert("下载失败：0");
    return;
  }
  const task = runtime.device.download(address, (state) => {
    if (state.state === "receiving") {
      // With 512 of 2048 received the title reads 数据下载中：512/2048.
      waiting.setTitle(progressTitle(state.received, state.total));
    } else if (state.status === 200) {
      waiting.close();
      runtime.device.openFile(state.file, (message) => runtime.dialogs.alert(`无法打开此文件：${message}`));
    } else {
      runtime.dialogs.alert(`下载失败：${state.status}`);
      waiting.close();
    }
  });
  task.start();
}

function update(iosAddress: unknown): void {
  switch (phoneSystem(navigator.userAgent)) {
    case "ios": {
      const address = iosUpdateAddress(iosAddress);
      // `showOutside` is tried only with an accepted address; a refused address and a failed
      // opening share one toast.
      if (address === undefined || !runtime.showOutside(address)) runtime.dialogs.toast("请使用移动端访问!");
      return;
    }
    case "android":
      downloadfile();
      return;
    case "other":
      runtime.dialogs.toast("请使用移动端访问!");
  }
}

function checkVersion(): void {
  if (checking) return;
  showChecking(true);
  request(MY_SET_ACTIONS.checkVesion, { vesion: versionName }, (reply) => {
    showChecking(false);
    // 0 or "0" gives "latest", 1 gives "newer", and a missing value gives "none", which ends
    // without a message.
    const outcome = checkOutcome(reply.isUpadte);
    if (outcome === "latest") runtime.dialogs.toast("已是最新版本");
    if (outcome !== "newer") return;
    runtime.dialogs.confirm("检测到新版本,是否更新", (index) => {
      // Index 1 alone starts the update; any other answer leaves things as they are.
      if (index === 1) update(reply.iosAddress);
    });
  });
}

startScreen({
  delay: 10,
  ready() {
    App.tap(terms, zuoye);
    readPackageManifest((manifest) => {
      versionName = manifest.version.name;
      version.textContent = versionLine(versionName);
    });
    App.tap(check, checkVersion);
  },
});
