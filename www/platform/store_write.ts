import { App } from "./app.ts";
import type { NativeKey } from "./store_keys.ts";

/** One write to the key-value store: a value, or a removal when `value` is null. */
export interface StoreWrite {
  key: NativeKey;
  value: string | null;
}

/** Applies the writes a reply computed, in their order. */
export function applyWrites(writes: readonly StoreWrite[]): void {
  for (const { key, value } of writes) {
    if (value === null) App.delItem(key);
    else App.setItemFun(key, value);
  }
}
