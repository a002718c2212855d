/*
 * Opens the frame page titled 发布作业 around the homework form; no back hook is set.
 */
import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

startFramePage({ title: "发布作业", delay: 10, content: { target: WINDOWS.fabu_homework_1 } });
