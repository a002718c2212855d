import { startFramePage } from "../../platform/frame.ts";
import { openWindow } from "../../platform/open_window.ts";
import { listenEvent, PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { looselyEquals } from "../../platform/protocol/read.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * The settings frame relays logout to the shell and brings it to the front. The page storage is
 * left alone here: the shell empties it only once the user confirms, so "取消" loses nothing.
 */
startFramePage({
  title: "设置",
  content: { target: WINDOWS.my_myshezhi_1 },
  delay: 10,
  ready() {
    listenEvent(PAGE_EVENTS.goout, ({ goout }) => {
      if (!looselyEquals(goout, 1)) return;
      postEvent(WINDOWS.index.id, PAGE_EVENTS.goout, { goout: 1 });
      openWindow(WINDOWS.index);
    });
  },
});
