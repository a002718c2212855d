import "../../styles/personal.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** Settings: the notification mode, the about page, and logout, which the frame relays to the shell. */

const entries = {
  setClass: () => openWindow(WINDOWS.my_myinstall),
  about: () => openWindow(WINDOWS.about),
  tuichu: () => postEvent(WINDOWS.my_myshezhi.id, PAGE_EVENTS.goout, { goout: 1 }),
};

startScreen({
  delay: 10,
  ready() {
    for (const [id, entry] of Object.entries(entries)) App.tap(pageElement(document, id, HTMLButtonElement), entry);
  },
});
