import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of the invitation of a relative. */
startFramePage({ title: "邀请家人", content: { target: WINDOWS.yaoqing_1 }, delay: 10 });
