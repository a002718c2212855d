import { runtime } from "../../platform/native.ts";
import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame of the family members; `refresh` reloads it with its content page. */
startFramePage({
  title: "家庭成员",
  content: { target: WINDOWS.my_myfamily_1 },
  delay: 10,
  listeners: { refresh: () => runtime.reload() },
});
