import { startFramePage } from "../../platform/frame.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { WINDOWS } from "../../platform/windows.ts";

// Leaving the homework resets the class home, whose badges and timeline it may have changed.
startFramePage({
  title: "作业",
  delay: 10,
  content: { target: WINDOWS.homework_1 },
  backHook: () => postEvent(WINDOWS.enter_class.id, PAGE_EVENTS.updatacontent, { updatass: "1" }),
});
