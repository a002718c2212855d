/*
 * Writes through the prefixed and the protected stores and then reads the raw localStorage behind
 * them, so that what lands there is checked as well as what reads back. The tests share that one
 * global storage, which is why it is emptied and the console spy restored after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeStore, PrefixedStore, ProtectedStore } from "../../runtime/host/stores.ts";

describe("the stores over localStorage", () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it("keeps the two namespaces apart, and clearing one leaves the other and foreign keys", () => {
    const store = new PrefixedStore(localStorage, "ns:");
    const pageStore = new PrefixedStore(localStorage, "web:");
    localStorage.setItem("unrelated", "x");
    store.setItem("sc", "store");
    pageStore.setItem("sc", "page");
    pageStore.setItem("ickas", "1,2");
    expect([store.getItem("sc"), pageStore.getItem("sc"), store.getItem("ickas")]).toEqual(["store", "page", null]);

    pageStore.clear();

    expect([store.getItem("sc"), pageStore.getItem("sc"), pageStore.getItem("ickas"), localStorage.getItem("unrelated")]).toEqual([
      "store",
      null,
      null,
      "x",
    ]);
  });

  it("keeps the password keys in memory only when no sealing key can be had", async () => {
    // This test page has no IndexedDB, as a browser in a private window may not.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const sealed = new ProtectedStore(localStorage);
    await sealed.load();
    const store = new NativeStore(new PrefixedStore(localStorage, "ns:"), sealed);
    store.setItem("password", "secret-value");
    store.setItem("duid", "7");
    // Pending writes settle first; otherwise a password written late would slip past the search of
    // localStorage below.
    await sealed.flushed();
    expect([store.getItem("password"), store.getItem("duid")]).toEqual(["secret-value", "7"]);
    // Keys and values are joined into one text, so the password is found whatever key it was put
    // under.
    expect(Object.entries(localStorage).flat().join(" ")).not.toContain("secret-value");
    store.removeItem("password");
    expect(store.getItem("password")).toBeNull();
  });
});
