/*
 * Turns the stored binding texts into one block per binding and passes the tapped one on through
 * WebStore. The button for a further card is separate and gets its listener in `ready`.
 */
import "../../styles/ic_card.css";
import { loadBindingTexts } from "../../features/cards/card_binding_store.ts";
import { readBindings } from "../../features/cards/card_bindings.ts";
import { drawHolderBlocks } from "../../features/cards/card_holder_blocks.ts";
import { openCardDetails, openSecondBindForm } from "../../features/cards/card_windows.ts";
import { pageElement } from "../../platform/dom.ts";
import { startScreen } from "../../platform/screen.ts";
import { WebStore } from "../../platform/store_keys.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The cards bound on this phone, built once when the page loads; a bar opens that card's details. */

const list = pageElement(document, "cards", HTMLElement);
const addButton = pageElement(document, "tuichu", HTMLButtonElement);

const bindings = readBindings(loadBindingTexts());
// `position` indexes the same `bindings` array the blocks are mapped from, so a filter or sort
// added to only one of them would open the wrong card.
drawHolderBlocks(list, bindings.map((binding) => ({ caption: binding.cname, name: binding.dlnames })), (position) => {
  const binding = bindings[position];
  if (!binding) return;
  // Both values are written before the window opens, so they are in place whenever it reads them.
  WebStore.setItem("icname", binding.ickas);
  WebStore.setItem("studentName", binding.dlnames);
  openCardDetails(WINDOWS.my_ic_details13);
});

function tuichu(): void {
  openSecondBindForm();
}

startScreen({
  delay: 10,
  ready: () => addButton.addEventListener("click", tuichu),
});
