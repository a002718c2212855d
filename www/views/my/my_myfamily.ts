import { runtime } from "../../common/native.ts";
import { startFramePage } from "../../common/frame.ts";
import { WINDOWS } from "../../common/windows.ts";

/** The frame of the family members; `refresh` reloads it with its content page. */
startFramePage({
  title: "家庭成员",
  content: { target: WINDOWS.my_myfamily_1 },
  delay: 10,
  listeners: { refresh: () => runtime.reload() },
});
