import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of my children. */
startFramePage({ title: "我的孩子", content: { target: WINDOWS.my_mychildern_1 }, delay: 10 });
