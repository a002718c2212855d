import { startFramePage } from "../../common/frame.ts";

/** The frame "打卡记录" around the list of the holders bound on this phone. */
startFramePage({ title: "打卡记录", delay: 10, content: { address: "my_icguanli_you", id: "my_icguanli_you" } });
