/*
 * Exercises the host's helpers one by one: resolving screen addresses, choosing the launch screen,
 * placing windows, filtering dial text, reading the user agent, sealing values and storing them.
 * Most groups are tables that feed a pure function and compare its result. The sealing and store
 * groups are stateful: they need a real Web Crypto key or the test page's `localStorage`, which is
 * emptied after each store test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { launchScreen, resolveScreenUrl } from "../../runtime/host/address.ts";
import { dialNumber, parseUserAgent } from "../../runtime/host/device_info.ts";
import { placementCss } from "../../runtime/host/position.ts";
import { newSealingKey, seal, unseal } from "../../runtime/host/sealing.ts";
import { NativeStore, PrefixedStore, ProtectedStore } from "../../runtime/host/stores.ts";

const ORIGIN = "http://127.0.0.1:8080";

describe("screen addresses", () => {
  // Addresses resolve against the page that opens them, so `../my/my_myshezhi` from
  // `views/creat_class/` lands in `views/my/`. The `.html` ending is added only where the last
  // path segment has no extension, and it goes before the query: `index_content?tab=2` becomes
  // `index_content.html?tab=2`. An address ending in a slash stays a directory.
  it.each([
    ["change_inform", "/www/views/creat_class/enter_class.html", "/www/views/creat_class/change_inform.html"],
    ["../my/my_myshezhi", "/www/views/creat_class/enter_class.html", "/www/views/my/my_myshezhi.html"],
    ["views/creat_class/enter_class", "/www/index_content.html", "/www/views/creat_class/enter_class.html"],
    ["mask.html", "/www/index.html", "/www/mask.html"],
    ["index_content?tab=2", "/www/index.html", "/www/index_content.html?tab=2"],
    ["img/voice.mp3", "/www/index.html", "/www/img/voice.mp3"],
    ["../views/", "/www/common/x.html", "/www/views/"],
  ])("%s from %s is %s", (address, from, expected) => {
    const url = resolveScreenUrl(address, ORIGIN + from);
    expect(url.pathname + url.search).toBe(expected);
  });
});

describe("the launch window", () => {
  // Only relative addresses that still lie under `test/screens/` once resolved are launched;
  // anything else falls back to the login screen. Query decoding turns `%2e%2e` into `..`, so both
  // dotted rows really ask for `/www/index`. A leading slash is refused even where it would name
  // the same screen. The malformed escape `%zz` must pass through unchanged rather than throw.
  it.each([
    ["", "/www/login.html", "login"],
    ["?launch=test/screens/probe", "/test/screens/probe.html", "probe"],
    ["?launch=" + encodeURIComponent("test/screens/probe?listen=a,b"), "/test/screens/probe.html?listen=a,b", "probe"],
    ["?launch=test/screens/../../www/index", "/www/login.html", "login"],
    ["?launch=test/screens/%2e%2e/%2e%2e/www/index", "/www/login.html", "login"],
    ["?launch=www/index", "/www/login.html", "login"],
    ["?launch=/test/screens/probe", "/www/login.html", "login"],
    ["?launch=" + encodeURIComponent("//evil.example/test/screens/probe"), "/www/login.html", "login"],
    ["?launch=" + encodeURIComponent("https://evil.example/test/screens/probe"), "/www/login.html", "login"],
    ["?launch=" + encodeURIComponent("javascript:alert(1)//test/screens/"), "/www/login.html", "login"],
    ["?launch=test/screens/a%zz", "/test/screens/a%zz.html", "a%zz"],
  ])("the host at %j launches %s as %s", (query, path, id) => {
    const launch = launchScreen(new URL(`${ORIGIN}/${query}`));
    // The origin is compared as well, because an absolute or `//` address could otherwise keep an
    // acceptable path while pointing at another host.
    expect([launch.url.origin, launch.url.pathname + launch.url.search, launch.id]).toEqual([ORIGIN, path, id]);
  });
});

describe("window placement", () => {
  // An edge that is not given becomes 0 so the window stretches, unless a size is given on that
  // axis; then the opposite edge must be `auto`. With `bottom: 10, height: 200` the top is `auto`,
  // while left and right stay 0. NaN and infinity are treated as not given, since they would make
  // invalid CSS.
  it.each([
    [undefined, { top: "0px", bottom: "0px", left: "0px", right: "0px", width: "auto", height: "auto" }],
    [{ top: 45, bottom: 0 }, { top: "45px", bottom: "0px", left: "0px", right: "0px", width: "auto", height: "auto" }],
    [{ top: 45, bottom: 50 }, { top: "45px", bottom: "50px", left: "0px", right: "0px", width: "auto", height: "auto" }],
    // The '+' menu: 100 × 100 at 8 px from the right and 45 px from the top.
    [{ top: 45, right: 8, width: 100, height: 100 }, { top: "45px", bottom: "auto", left: "auto", right: "8px", width: "100px", height: "100px" }],
    [{ bottom: 10, height: 200 }, { top: "auto", bottom: "10px", left: "0px", right: "0px", width: "auto", height: "200px" }],
    [{ left: 20, width: 100 }, { top: "0px", bottom: "0px", left: "20px", right: "auto", width: "100px", height: "auto" }],
    [{ top: Number.NaN, bottom: Number.POSITIVE_INFINITY }, { top: "0px", bottom: "0px", left: "0px", right: "0px", width: "auto", height: "auto" }],
  ])("%j is placed at %j", (position, css) => {
    expect(placementCss(position)).toEqual(css);
  });
});

describe("dialling", () => {
  // Only ASCII digits, `+`, `*` and `#` survive. Full-width digits are dropped rather than
  // converted, so the last row leaves nothing to dial.
  it.each([
    ["138 0013 8000", "13800138000"],
    ["+86-(010) 8888-6666", "+8601088886666"],
    ["*123#", "*123#"],
    ["10086; javascript:alert()", "10086"],
    ["１２３ abc", ""],
  ])("%j dials %j", (text, kept) => {
    expect(dialNumber(text)).toBe(kept);
  });
});

describe("the phone named by the user agent", () => {
  // The model is the part after the Android version, past a locale such as `zh-cn` and without the
  // `Build/` suffix. iOS writes its version with underscores, so `16_5` is read as `16.5`. A
  // desktop browser yields "other" with blank details.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { name: "Android", version: "13", model: "Pixel 7" },
    ],
    [
      "Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; MI 3W Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30",
      { name: "Android", version: "4.4.2", model: "MI 3W" },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1",
      { name: "iOS", version: "16.5", model: "iPhone" },
    ],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36", { name: "other", version: "", model: "" }],
  ])("%s", (userAgent, info) => {
    expect(parseUserAgent(userAgent)).toEqual(info);
  });
});

describe("sealing the password keys", () => {
  it("opens what it sealed, with a new IV each time, and refuses a value moved, altered or sealed with another key", async () => {
    const key = await newSealingKey();
    const first = await seal(key, "password", "5f933566e6a228758725650790720349");
    const second = await seal(key, "password", "5f933566e6a228758725650790720349");
    // Equal input must not give equal output, or stored values would reveal that two passwords
    // match.
    expect(first).not.toBe(second);
    expect(atob(first)).not.toContain("5f4dcc3b");
    expect(await unseal(key, "password", first)).toBe("5f933566e6a228758725650790720349");

    // Flips the lowest bit of one character. XOR with 1 always changes it and keeps it within a
    // byte, so `btoa` still accepts the string and the refusal comes from unsealing.
    const altered = btoa(
      atob(first)
        .split("")
        .map((char, index) => (index === 20 ? String.fromCharCode(char.charCodeAt(0) ^ 1) : char))
        .join(""),
    );
    // The entry's name takes part in sealing, so a value copied under another name does not open
    // even with the right key.
    await expect(unseal(key, "passwordnow", first)).rejects.toThrow();
    await expect(unseal(key, "password", altered)).rejects.toThrow();
    await expect(unseal(await newSealingKey(), "password", first)).rejects.toThrow();
    await expect(unseal(key, "password", btoa("short"))).rejects.toThrow();
  });

  it("cannot be read out of the key", async () => {
    const key = await newSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});

describe("the stores over localStorage", () => {
  afterEach(() => {
    localStorage.clear();
    // Brings back the real `console.warn` that a test below silences.
    vi.restoreAllMocks();
  });

  it("keeps the two namespaces apart, and clearing one leaves the other and foreign keys", () => {
    // Both stores write to the same `localStorage` and differ only in prefix, which is why `sc`
    // can hold two values at once.
    const store = new PrefixedStore(localStorage, "ns:");
    const pageStore = new PrefixedStore(localStorage, "web:");
    localStorage.setItem("unrelated", "x");
    store.setItem("sc", "store");
    pageStore.setItem("sc", "page");
    pageStore.setItem("ickas", "1,2");
    expect([store.getItem("sc"), pageStore.getItem("sc"), store.getItem("ickas")]).toEqual(["store", "page", null]);

    // Must remove only entries with its own prefix; passing the call on to `localStorage.clear()`
    // would also wipe the other store and `unrelated`.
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
    // Loading is where the sealing key would be obtained; here it ends without one, and the store
    // must still work.
    await sealed.load();
    const store = new NativeStore(new PrefixedStore(localStorage, "ns:"), sealed);
    store.setItem("password", "secret-value");
    store.setItem("duid", "7");
    // Waits for pending writes, so that a password written late would still be caught by the check
    // below.
    await sealed.flushed();
    expect([store.getItem("password"), store.getItem("duid")]).toEqual(["secret-value", "7"]);
    // Joins the names and values of all entries, so the secret would be found under whatever key
    // it was stored.
    expect(Object.entries(localStorage).flat().join(" ")).not.toContain("secret-value");
    store.removeItem("password");
    expect(store.getItem("password")).toBeNull();
  });
});
