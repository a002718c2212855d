import { startFramePage } from "../../common/frame.ts";
import { PAGE_EVENTS, postEvent } from "../../common/page_events.ts";
import { WINDOWS } from "../../common/windows.ts";

startFramePage({
  title: "未阅作业",
  delay: 10,
  content: { target: WINDOWS.homework_weiyue_1 },
  backHook: () => postEvent(WINDOWS.homework_1.id, PAGE_EVENTS.custom),
});
