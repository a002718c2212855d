import "../../styles/ic_card.css";
import { CARD_KEYS, loadBindingTexts, readBindings } from "../../common/card_bindings.ts";
import { drawHolderBlocks } from "../../common/card_holder_blocks.ts";
import { CARD_DETAILS_FROM_LIST, openCardDetails, openSecondBindForm } from "../../common/card_windows.ts";
import { pageElement } from "../../common/dom.ts";
import { runtime } from "../../common/native.ts";
import { startScreen } from "../../common/screen.ts";

/** The cards bound on this phone, built once when the page loads; a bar opens that card's details. */

const list = pageElement(document, "cards", HTMLElement);
const addButton = pageElement(document, "tuichu", HTMLButtonElement);

const bindings = readBindings(loadBindingTexts(runtime.pageStore));
drawHolderBlocks(list, bindings.map((binding) => ({ caption: binding.cname, name: binding.dlnames })), (position) => {
  const binding = bindings[position];
  if (!binding) return;
  runtime.pageStore.setItem(CARD_KEYS.icname, binding.ickas);
  runtime.pageStore.setItem(CARD_KEYS.studentName, binding.dlnames);
  openCardDetails(CARD_DETAILS_FROM_LIST);
});

function tuichu(): void {
  openSecondBindForm();
}

startScreen({
  delay: 10,
  ready: () => addButton.addEventListener("click", tuichu),
});
