import { BINDING_KEYS, type BindingTexts } from "./card_bindings.ts";
import { WebStore } from "../../platform/store_keys.ts";

/** The card bindings as the page storage holds them. */
export function loadBindingTexts(): BindingTexts {
  return { ickas: WebStore.getItem("ickas"), dlnames: WebStore.getItem("dlnames"), cname: WebStore.getItem("cname"), my_id: WebStore.getItem("my_id"), my_type: WebStore.getItem("my_type") };
}

/** Rewrites the bindings through `change`, writing back each list that changed, whole. */
export function updateBindings(change: (texts: BindingTexts) => BindingTexts): void {
  const before = loadBindingTexts();
  const after = change(before);
  for (const key of BINDING_KEYS) {
    const value = after[key];
    if (value !== before[key] && value !== null) WebStore.setItem(key, value);
  }
}
