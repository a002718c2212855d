/*
 * Exercises the App object against a faked runtime: root font scaling, system detection, the
 * store, device calls, tap bindings, fade-in and JSON printing. The device fakes record calls, and
 * a map stands in for the persistent store. Both are created before the module under test is
 * loaded, because the mock hands them over at that moment. Call records and page content are
 * cleared after each test, while the map keeps its entries.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const device = { os: vi.fn(() => ({ name: "Android", version: "13" })), model: vi.fn(() => "Pixel"), vibrate: vi.fn(), playSound: vi.fn(), dial: vi.fn() };
const memory = new Map<string, string>();
// Vitest hoists this call above the constants, but the factory body runs when the mocked module is
// first imported, by which time device and memory exist.
vi.mock("../../runtime/api.ts", () => ({
  runtime: {
    device,
    store: {
      // A map gives undefined for a missing key, so it is turned into null, the value the store
      // test expects after a removal.
      getItem: (key: string) => memory.get(key) ?? null,
      setItem: (key: string, value: string) => void memory.set(key, value),
      removeItem: (key: string) => void memory.delete(key),
    },
  },
}));

/**
 * Loaded dynamically because a static import would run before the constants above are initialised,
 * and the factory would fail on them.
 */
const { App, systemOf, standardFontSize } = await import("../../www/platform/app.ts");

afterEach(() => {
  // Clears recorded calls but not return values, so a mockReturnValue set in one row stays until
  // another replaces it.
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe("set_standard", () => {
  it.each([
    [375, 12.5],
    [360, 12],
    [750, 25],
  ])("a body %i px wide gets a root font of %s px and the same bz", (width, size) => {
    // An own property shadows the inherited clientWidth. It must be configurable, or the next row
    // could not define it again.
    Object.defineProperty(document.body, "clientWidth", { configurable: true, value: width });
    App.set_standard(750, 1335);
    // With a design width of 750 the font is a thirtieth of the body width: 375 / 30 = 12.5. The
    // height 1335 plays no part.
    expect(document.documentElement.style.fontSize).toBe(`${size}px`);
    expect(document.documentElement.getAttribute("bz")).toBe(String(size));
  });

  it("reads the design width, not the height", () => {
    expect(standardFontSize(375, 750)).toBe(12.5);
  });
});

describe("type", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7)", "android"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "ios"],
    ["Something Linux with iPhone in it", "android"],
    ["Mozilla/5.0 (Windows Phone 10.0; Lumia 950)", "winphone"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", undefined],
  ])("%s is %s", (userAgent, system) => {
    // Linux takes precedence over iPhone when a text holds both, and a desktop Windows text
    // matches no system and gives undefined.
    expect(systemOf(userAgent)).toBe(system);
  });
});

describe("the store functions", () => {
  it("reads null for a key removed with delItem", () => {
    App.setItemFun("duid", "7");
    expect(App.getItem("duid")).toBe("7");
    App.delItem("duid");
    expect(App.getItem("duid")).toBeNull();
  });
});

describe("device utilities", () => {
  it.each([
    ["Android", "Pixel", true, "设备振动中..."],
    ["iOS", "iPhone14,2", true, "设备振动中..."],
    ["iOS", "iPad13,1", false, "此设备不支持振动"],
  ])("on %s %s vibrates: %s", (name, model, vibrates, text) => {
    device.os.mockReturnValue({ name, version: "1" });
    device.model.mockReturnValue(model);
    expect(App.deviceVibrate()).toBe(text);
    // The system name alone does not decide: both iOS rows differ only in model, and the iPad must
    // leave the vibrate function uncalled.
    expect(device.vibrate).toHaveBeenCalledTimes(vibrates ? 1 : 0);
  });

  it("beeps with the package's sound and dials without confirmation", () => {
    App.deviceBeep();
    App.dial("138 0000 0000");
    expect(device.playSound).toHaveBeenCalledWith("img/voice.mp3");
    expect(device.dial).toHaveBeenCalledWith("138 0000 0000", false);
  });
});

describe("tap", () => {
  it("reaches only the elements that exist when it is called", () => {
    document.body.innerHTML = '<button class="row">a</button>';
    const callback = vi.fn();
    App.tap(".row", callback);
    const later = document.createElement("button");
    later.className = "row";
    document.body.append(later);
    // Clicks both buttons. The one appended after App.tap has no binding, hence a single call.
    for (const row of document.querySelectorAll<HTMLElement>(".row")) row.click();
    expect(callback).toHaveBeenCalledTimes(1);
    // Empty parentheses require a call without arguments, so the click event must not be passed
    // on.
    expect(callback).toHaveBeenCalledWith();
  });

  it("gestureoff removes a binding", () => {
    document.body.innerHTML = '<button id="b">b</button>';
    const callback = vi.fn();
    App.tap("#b", callback);
    // The selector, the gesture name and the same function object as in the tap call are given
    // here to undo the binding.
    App.gestureoff("#b", "tap", callback);
    document.querySelector<HTMLElement>("#b")?.click();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("Complete", () => {
  it("fades in at once when called after the page has loaded", () => {
    document.body.innerHTML = '<div class="app_show"></div>';
    App.Complete();
    expect(document.querySelector<HTMLElement>(".app_show")?.style.opacity).toBe("1");
  });
});

describe("printInfo", () => {
  it("gives the JSON text of a value", () => {
    expect(App.printInfo({ s: 1 })).toBe('{"s":1}');
  });
});
