import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of a join step: its title bar above the step's content page. */
startFramePage({
  title: "加入班级",
  content: { target: WINDOWS.join_class_chose_child },
  delay: 10,
});
