/*
 * Builds the object through which one page drives the host. Calls go in as plain arguments, mostly
 * turned to strings first, and are passed to the window manager, dialogs, device, downloads or
 * sharing. Answers come back through the page's session, which drops them once the page is gone.
 * Some answers are also put off by a timer, so that a callback does not run inside the call that
 * asked for it. The stores are handed over as they are, shared by all windows.
 */
import type { Position, Runtime } from "../api.ts";
import type { HostDevice } from "./device.ts";
import type { HostDialogs } from "./dialogs.ts";
import type { HostDownloads } from "./downloads.ts";
import { pickersFor } from "./pickers.ts";
import type { HostRecords } from "./records.ts";
import type { HostSharing } from "./sharing.ts";
import type { HostStores } from "./stores.ts";
import type { Session, WindowManager } from "./windows.ts";

/** The host's parts that every window's runtime works through. */
export interface HostParts {
  windows: WindowManager;
  dialogs: HostDialogs;
  stores: HostStores;
  device: HostDevice;
  downloads: HostDownloads;
  records: HostRecords;
  sharing: HostSharing;
  /** Settles once the host can serve windows (the protected store is in memory). */
  ready: Promise<void>;
  quit(): void;
}

/**
 * The runtime of one page. Everything a page hands over (callbacks, hooks) is called through its
 * session, so nothing reaches a page that has closed or loaded another page; what the page gets
 * back are plain values and host objects.
 */
export function createRuntime(session: Session, host: HostParts): Runtime {
  const self = session.window;
  const { windows, dialogs } = host;
  // The timer belongs to the host window, so it fires even if the page has gone by then;
  // session.call checks for that when it fires, not when the callback is queued.
  const later = (callback: () => void): void => void window.setTimeout(() => session.call(callback), 0);

  return {
    ready(callback) {
      void host.ready.then(() => {
        const document = session.document;
        // A page may ask while its markup is still being parsed. The callback then waits for
        // DOMContentLoaded, so it finds the whole document.
        if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => later(callback), { once: true });
        else later(callback);
      });
    },
    windowId: () => self.id,

    open(address, id, options) {
      if (!session.alive) return;
      windows.open(windows.screenUrl(address, self), String(id), options ?? {});
    },
    createContent(address, id, position: Position) {
      if (!session.alive) return;
      windows.createContent(self, windows.screenUrl(address, self), String(id), position ?? {});
    },
    exists: (id) => windows.find(String(id)) !== undefined,
    windowIds: () => windows.ids(),
    show(id) {
      const target = windows.find(String(id));
      if (target) windows.show(target);
    },
    close(id) {
      // Only a left-out id means the page's own window. Null is looked up as the text "null", and
      // an id that is not open does nothing.
      const target = id === undefined ? self : windows.find(String(id));
      if (target) windows.close(target);
    },
    closeAllButLaunch: () => windows.closeAllButLaunch(),
    quit: () => host.quit(),
    reload() {
      if (session.alive) windows.reload(self);
    },
    showOutside(address) {
      let url: URL;
      try {
        // There is no base address here, so a relative one such as "help.html" throws and gives
        // false.
        url = new URL(String(address));
      } catch {
        return false;
      }
      // Plain http:, like every scheme but https:, is refused before anything is recorded or the
      // frame changes.
      if (!session.alive || url.protocol !== "https:") return false;
      host.records.device("outside", url.href);
      // This ends the page's session, so callbacks it still has pending are dropped.
      windows.showOutside(self, url);
      return true;
    },

    post(id, name, payload) {
      windows.post(id, name, payload);
    },
    listen(name, listener) {
      const page = session.document.defaultView;
      if (!page) return;
      page.addEventListener(String(name), (event) => {
        // An event without a detail, or with an undefined one, reaches the listener as null, the
        // same as a post without a payload.
        const detail: unknown = "detail" in event ? event.detail : null;
        session.call(listener, detail === undefined ? null : (detail as Record<string, unknown> | null));
      });
    },

    onBack(hook) {
      // Hooks add up and run in the order added, while replaceBack() below holds one action at a
      // time, and anything but a function clears it.
      if (typeof hook === "function") session.hooks.push(hook);
    },
    replaceBack(action) {
      session.replaceBack = typeof action === "function" ? action : undefined;
    },
    back() {
      // leave() does not look at this window's own replacement, so a replacement can itself call
      // back() without coming round to itself. Hooks still run, and a content page passes back on
      // to its frame.
      if (session.alive) windows.leave(self);
    },

    openOverlay(address, options, onClosed) {
      if (!session.alive) return false;
      return windows.openOverlay(self, session, windows.screenUrl(address, self), options, onClosed);
    },
    closeOverlay() {
      // An overlay page closes itself; another page closes the overlay it opened, if there is one.
      if (self.kind === "overlay") windows.close(self);
      else if (self.overlay) windows.close(self.overlay.window);
    },

    dialogs: {
      alert(text, done, title, button) {
        dialogs.alert(String(text), String(title ?? ""), String(button ?? ""), () => session.call(done));
      },
      toast: (text) => dialogs.toast(String(text)),
      confirm(text, done, title, buttons) {
        dialogs.confirm(String(text), String(title ?? ""), buttons, (index) => session.call(done, index));
      },
      actionSheet(options, done) {
        dialogs.actionSheet(options, (index) => session.call(done, index));
      },
      pickDate(options, done) {
        dialogs.pick("date", options ?? {}, (value) => session.call(done, value));
      },
      pickTime(options, done) {
        dialogs.pick("time", options ?? {}, (value) => session.call(done, value));
      },
      waiting: (title) => dialogs.waiting(String(title)),
      closeWaiting: () => dialogs.closeWaiting(),
    },
    pickers: {
      ...pickersFor(session),
      chooseFrom(options, changed, closed) {
        dialogs.choiceList(options, (values) => session.call(changed, values), () => session.call(closed));
      },
    },
    store: host.stores.store,
    pageStore: host.stores.pageStore,
    device: {
      os: () => ({ name: host.device.info.name, version: host.device.info.version }),
      model: () => host.device.info.model,
      vibrate: (milliseconds) => host.device.vibrate(milliseconds),
      playSound(address) {
        // Resolved against the page's own address, not the host's: "a/b.mp3" on a page in /x/
        // means /x/a/b.mp3.
        host.device.playSound(new URL(String(address), session.document.URL));
      },
      dial: (number, confirm) => host.device.dial(number, Boolean(confirm)),
      pushInfo: () => host.device.pushInfo(),
      setStatusBar(colour) {
        host.records.device("statusBar", String(colour));
        // The colour is kept with this window and shows only while it, or a window that belongs to
        // it and sets none, is in front.
        windows.setStatusBar(self, String(colour));
      },
      download(address, changed) {
        const url = new URL(String(address), session.document.URL);
        let started = false;
        return {
          start() {
            // A second start() is ignored, so one handle runs at most one download.
            if (started) return;
            started = true;
            // If the page goes before the timer fires, the download never begins. Once it runs,
            // only the state reports depend on the page.
            later(() => void host.downloads.run(url, (state) => session.call(changed, state)));
          },
        };
      },
      openFile(file, failed) {
        host.downloads.open(String(file), (message) => session.call(failed, message));
      },
    },
    sharing: {
      services(done) {
        // The list is taken now and delivered later, so an authorisation given in between does not
        // show in it.
        const listed = host.sharing.services();
        later(() => done(listed));
      },
      authorize(id, done) {
        // An unknown id is answered at once and a known one after the dialog; later() makes both
        // arrive after this call has returned.
        host.sharing.authorize(String(id), (authorised) => later(() => done(authorised)));
      },
      send(id, message, done) {
        host.sharing.send(String(id), message, (sent) => later(() => done(sent)));
      },
    },
  };
}
