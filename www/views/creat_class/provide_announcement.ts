import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The notice form's frame; its body is visible at once. */
startFramePage({ title: "通知", delay: 0, content: { target: WINDOWS.provide_announcement_child } });
