import { startFramePage } from "../../common/frame.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The frame of a join step: its title bar above the step's content page. */
startFramePage({
  title: "加入班级",
  content: { target: WINDOWS.join_class_chose_child },
  delay: 10,
});
