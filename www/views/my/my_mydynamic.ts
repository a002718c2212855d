import { startFramePage } from "../../common/frame.ts";
import { WINDOWS } from "../../common/windows.ts";

// No back hook: leaving posts nothing.
startFramePage({ title: "我的动态", content: { target: WINDOWS.my_mydynamic_1 }, delay: 10 });
