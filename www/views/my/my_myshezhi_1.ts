import "../../styles/personal.css";
import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { openWindow } from "../../common/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../common/page_events.ts";
import { startScreen } from "../../common/screen.ts";
import { WINDOWS } from "../../common/windows.ts";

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
