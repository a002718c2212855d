/*
 * Boots the host page: it finds the fixed elements, joins dialogs, records and the window manager,
 * and opens the launch screen. The manager is built before the stores are open, so it gets
 * runtimes through a callback that reads `parts` only when a page asks for one. start() fills
 * `parts`, then publishes the bridge, then opens the first window; that order must hold, because a
 * page may ask for its runtime as soon as it loads.
 */
import type { HostBridge } from "../api.ts";
import { launchScreen } from "./address.ts";
import { HostDevice } from "./device.ts";
import { HostDialogs } from "./dialogs.ts";
import { HostDownloads } from "./downloads.ts";
import { createRecords } from "./records.ts";
import { HostSharing } from "./sharing.ts";
import { createRuntime, type HostParts } from "./runtime_for.ts";
import { openStores } from "./stores.ts";
import { WindowManager } from "./windows.ts";

/**
 * The host page: the phone that stands in for the native shell. Windows reach it through
 * `window.parent.__runtimeHost` (see runtime/api.ts).
 */
function required(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The host page lacks #${id}.`);
  return element;
}

const area = required("window-area");
const statusBar = required("status-bar");
const records = createRecords(window);
const dialogs = new HostDialogs(required("dialog-layer"), records);
let parts: HostParts | undefined;
let closedShown = false;

/** Every window has gone (quit, or back from the last one): the app is closed. */
function showClosed(): void {
  // Quit arrives here twice when windows are open: closeAll() reports the last one closed, then
  // quit() calls again. The flag keeps it to one panel.
  if (closedShown) return;
  closedShown = true;
  document.body.dataset.app = "closed";
  const closed = document.createElement("div");
  closed.className = "app-closed";
  closed.dataset.testid = "app-closed";
  closed.setAttribute("role", "status");
  const text = document.createElement("p");
  text.textContent = "应用已退出";
  const again = document.createElement("button");
  again.type = "button";
  again.textContent = "重新打开";
  again.addEventListener("click", () => window.location.reload());
  closed.append(text, again);
  area.append(closed);
}

const windows = new WindowManager(area, {
  waiting: (title) => dialogs.waiting(title),
  dismissDialog: () => dialogs.dismissTop(),
  paintStatusBar(colour) {
    statusBar.style.backgroundColor = colour;
    statusBar.dataset.colour = colour;
  },
  allClosed: showClosed,
  makeRuntime(session) {
    if (!parts) throw new Error("The host is not ready.");
    return createRuntime(session, parts);
  },
});

async function start(): Promise<void> {
  // Pages read the password keys synchronously, so these must be in memory before a window opens.
  // That is also why `ready` below can be a promise already resolved.
  const stores = await openStores(window.localStorage);
  parts = {
    windows,
    dialogs,
    stores,
    device: new HostDevice(window, records, stores.store, dialogs),
    downloads: new HostDownloads(window, records),
    records,
    sharing: new HostSharing(window, dialogs, records),
    ready: Promise.resolve(),
    quit() {
      records.device("quit", null);
      windows.closeAll();
      // With no window open, closeAll() closes nothing and so reports nothing; this call still
      // shows the panel.
      showClosed();
    },
  };
  const host: HostBridge = { runtimeFor: (page) => windows.runtimeFor(page) };
  window.__runtimeHost = host;
  required("back-key").addEventListener("click", () => windows.backKey());
  // The messaging client is no host part: each window that chats loads its own (runtime/api.ts).
  const launch = launchScreen(new URL(window.location.href));
  windows.open(launch.url, launch.id);
}

void start();
