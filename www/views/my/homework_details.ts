import { startFramePage } from "../../platform/frame.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { WINDOWS } from "../../platform/windows.ts";

// Opening the detail marked the homework read: every screen that lists it reloads.
startFramePage({
  title: "作业详情",
  delay: 10,
  content: { target: WINDOWS.homework_details_1 },
  backHook: () => {
    postEvent(WINDOWS.homework_1.id, PAGE_EVENTS.custom);
    postEvent(WINDOWS.homework_weiyue_1.id, PAGE_EVENTS.custom);
    postEvent(WINDOWS.enter_class.id, PAGE_EVENTS.updatacontent, { updatass: "1" });
  },
});
