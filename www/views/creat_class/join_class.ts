import { startFramePage } from "../../platform/frame.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of a join step: its title bar above the step's content page. */
startFramePage({
  title: "加入班级",
  content: { target: WINDOWS.join_class_child },
  delay: 10,
  // Leaving the class number step reloads the home content page's lists.
  backHook: () => postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" }),
});
