import "../../styles/ic_card.css";
import { CARD_KEYS, listedHolders, loadBindingTexts, readBindings } from "../../common/card_bindings.ts";
import { drawHolderBlocks } from "../../common/card_holder_blocks.ts";
import { openSwipeRecords } from "../../common/card_windows.ts";
import { pageElement } from "../../common/dom.ts";
import { runtime } from "../../common/native.ts";
import { startScreen } from "../../common/screen.ts";

/** The holders of the cards bound on this phone, each once, built when the page loads; a bar opens the holder's swipes. */

const list = pageElement(document, "holders", HTMLElement);
const none = pageElement(document, "none", HTMLElement);

const holders = listedHolders(readBindings(loadBindingTexts(runtime.pageStore)));
none.hidden = holders.length > 0;
drawHolderBlocks(list, holders.map((holder) => ({ caption: holder.cname, name: holder.dlnames })), (position) => {
  const holder = holders[position];
  if (!holder) return;
  runtime.pageStore.setItem(CARD_KEYS.my_id1, holder.my_id);
  runtime.pageStore.setItem(CARD_KEYS.my_type1, holder.my_type);
  openSwipeRecords();
});

startScreen({ delay: 10 });
