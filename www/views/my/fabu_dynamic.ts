import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

// No back hook: leaving posts nothing.
startFramePage({ title: "发布动态", content: { target: WINDOWS.fabu_dynamic_1 }, delay: 10 });
