import { loadBindingTexts } from "../../features/cards/card_binding_store.ts";
import { CARD_SUB_WINDOWS, closeTopmostOf } from "../../features/cards/card_windows.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The frame "IC卡管理": the bind form until a card is bound, the card list from then on (chosen once, at load). */

const bar = drawFrameBar(document, "IC卡管理");
// The details and the second bind form sit under this title bar with no bar of their own: the arrow closes them first.
bar.addEventListener("click", (event) => {
  if (!(event.target instanceof Element) || !event.target.closest(".frame-back")) return;
  if (closeTopmostOf(CARD_SUB_WINDOWS)) event.stopPropagation();
}, { capture: true });

const bound = loadBindingTexts().ickas !== null;
startScreen({
  delay: 10,
  content: { target: bound ? WINDOWS.my_ic_you_1 : WINDOWS.my_icmanage_1 },
});
