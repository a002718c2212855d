import { startFramePage } from "../../common/frame.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The frame of the about page. */
startFramePage({ title: "关于Lumoxa", content: { target: WINDOWS.about_1 }, delay: 10 });
