import { startFramePage } from "../../common/frame.ts";
import { WINDOWS } from "../../common/windows.ts";

// No back hook: leaving posts nothing.
startFramePage({ title: "动态", content: { target: WINDOWS.dynamic_1 }, delay: 10 });
