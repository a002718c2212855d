import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of a child's edit. */
startFramePage({ title: "修改", content: { target: WINDOWS.my_xiugai_1 }, delay: 10 });
