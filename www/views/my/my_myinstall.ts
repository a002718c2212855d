import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of the notification mode. */
startFramePage({ title: "消息提醒", content: { target: WINDOWS.my_myinstall_1 }, delay: 10 });
