import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The notices frame: its title bar, and the relay that makes its list reload when a detail is left. */
startFramePage({
  title: "通知",
  delay: 10,
  content: { target: WINDOWS.change_inform_child },
  listeners: { custom: () => postEvent(WINDOWS.change_inform_child.id, PAGE_EVENTS.updatacontent, { updatass: "1" }) },
});
