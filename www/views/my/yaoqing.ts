import { startFramePage } from "../../common/frame.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The frame of the invitation of a relative. */
startFramePage({ title: "邀请家人", content: { target: WINDOWS.yaoqing_1 }, delay: 10 });
