import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of a join step: its title bar above the step's content page. */
startFramePage({
  title: "验证",
  content: { target: WINDOWS.join_class_test_child },
  delay: 10,
});
