import { startFramePage } from "../../platform/frame.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame "打卡记录" around the list of the holders bound on this phone. */
startFramePage({ title: "打卡记录", delay: 10, content: { target: WINDOWS.my_icguanli_you } });
