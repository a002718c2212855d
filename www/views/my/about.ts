import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of the about page. */
startFramePage({ title: "关于Lumoxa", content: { target: WINDOWS.about_1 }, delay: 10 });
