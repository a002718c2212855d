import "../../styles/ic_card.css";
import { loadBindingTexts } from "../../features/cards/card_binding_store.ts";
import { listedHolders, readBindings } from "../../features/cards/card_bindings.ts";
import { drawHolderBlocks } from "../../features/cards/card_holder_blocks.ts";
import { openSwipeRecords } from "../../features/cards/card_windows.ts";
import { pageElement } from "../../platform/dom.ts";
import { startScreen } from "../../platform/screen.ts";
import { WebStore } from "../../platform/store_keys.ts";

/** The holders of the cards bound on this phone, each once, built when the page loads; a bar opens the holder's swipes. */

const list = pageElement(document, "holders", HTMLElement);
const none = pageElement(document, "none", HTMLElement);

const holders = listedHolders(readBindings(loadBindingTexts()));
none.hidden = holders.length > 0;
drawHolderBlocks(list, holders.map((holder) => ({ caption: holder.cname, name: holder.dlnames })), (position) => {
  const holder = holders[position];
  if (!holder) return;
  WebStore.setItem("my_id1", holder.my_id);
  WebStore.setItem("my_type1", holder.my_type);
  openSwipeRecords();
});

startScreen({ delay: 10 });
