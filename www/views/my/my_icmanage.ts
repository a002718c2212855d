import { loadBindingTexts } from "../../common/card_bindings.ts";
import { CARD_SUB_WINDOWS, closeTopmostOf } from "../../common/card_windows.ts";
import { drawFrameBar } from "../../common/frame.ts";
import { runtime } from "../../common/native.ts";
import { startScreen } from "../../common/screen.ts";

/** The frame "IC卡管理": the bind form until a card is bound, the card list from then on (chosen once, at load). */

const bar = drawFrameBar(document, "IC卡管理");
// The details and the second bind form sit under this title bar with no bar of their own: the arrow closes them first.
bar.addEventListener("click", (event) => {
  if (!(event.target instanceof Element) || !event.target.closest(".frame-back")) return;
  if (closeTopmostOf(CARD_SUB_WINDOWS)) event.stopPropagation();
}, { capture: true });

const bound = loadBindingTexts(runtime.pageStore).ickas !== null;
startScreen({
  delay: 10,
  content: bound ? { address: "my_ic_you_1", id: "my_ic_you_1" } : { address: "my_icmanage_1", id: "my_icmanage_1" },
});
