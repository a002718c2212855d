/*
 * Opens the frame page of the unread homework; leaving it makes the homework list reload.
 */
import { startFramePage } from "../../platform/frame.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { WINDOWS } from "../../platform/windows.ts";

startFramePage({
  title: "未阅作业",
  delay: 10,
  content: { target: WINDOWS.homework_weiyue_1 },
  backHook: () => postEvent(WINDOWS.homework_1.id, PAGE_EVENTS.custom),
});
