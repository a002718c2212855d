import { startFramePage } from "../../common/frame.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The frame of the notification mode. */
startFramePage({ title: "消息提醒", content: { target: WINDOWS.my_myinstall_1 }, delay: 10 });
