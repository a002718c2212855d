import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

// No back hook: leaving posts nothing.
startFramePage({ title: "动态", content: { target: WINDOWS.dynamic_1 }, delay: 10 });
