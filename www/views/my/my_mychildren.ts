import { startFramePage } from "../../common/frame.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The frame of my children. */
startFramePage({ title: "我的孩子", content: { target: WINDOWS.my_mychildern_1 }, delay: 10 });
