import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

// No back hook: leaving posts nothing.
startFramePage({ title: "我的动态", content: { target: WINDOWS.my_mydynamic_1 }, delay: 10 });
