import { runtime } from "../../runtime/api.ts";
import { startFramePage } from "../../www/platform/frame.ts";
import type { WindowTarget } from "../../www/platform/windows.ts";

/** The frame of the frame-and-content example (see www/platform/frame.ts): a title bar and nothing else of its own. */

const CONTENT: WindowTarget = { path: "../test/screens/frame_example_1", id: "frame_example_1" };

startFramePage({
  title: "示例",
  content: { target: CONTENT },
  delay: 10,
  // Runs after the content page's own hook, whichever page back was pressed on.
  backHook: () => runtime.post("probe", "frameLeft", { page: "frame_example" }),
});
