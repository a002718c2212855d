import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The class settings frame: its title bar above the settings page. */
startFramePage({ title: "班级设置", content: { target: WINDOWS.enter_class_more_child }, delay: 10 });
