import { startFramePage } from "../../common/frame.ts";
import { PAGE_EVENTS, postEvent } from "../../common/page_events.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The frame of a join step: its title bar above the step's content page. */
startFramePage({
  title: "加入班级",
  content: { target: WINDOWS.join_class_child },
  delay: 10,
  // Leaving the class number step reloads the home content page's lists.
  backHook: () => postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" }),
});
