/*
 * Checks what windows share: their addresses, the events posted between them, and the names of
 * store keys. The runtime is faked so that posts and opens are recorded and listeners land in a
 * map, from which a test can fire them by event name. A last group relies on the type checker to
 * refuse names that are not declared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const post = vi.fn();
const listeners = new Map<string, (detail: Record<string, unknown> | null) => void>();
const open = vi.fn();
vi.mock("../../runtime/api.ts", () => ({
  runtime: {
    post,
    open,
    // Holds one listener per event name; a second registration under the same name would replace
    // the first.
    listen: (name: string, listener: (detail: Record<string, unknown> | null) => void) => void listeners.set(name, listener),
  },
}));

/**
 * These imports wait until post, listeners and open are initialised, because the mock factory
 * reads them when the runtime is first loaded.
 */
const { PAGE_EVENTS, listenEvent, postEvent } = await import("../../www/platform/page_events.ts");
const { WINDOWS, OVERLAYS, packageRoot, screenAddress } = await import("../../www/platform/windows.ts");
const { openWindow } = await import("../../www/platform/open_window.ts");
const { NATIVE_KEYS, WEB_KEYS, WebStore } = await import("../../www/platform/store_keys.ts");
const { App } = await import("../../www/platform/app.ts");
const { startScreen } = await import("../../www/platform/screen.ts");

afterEach(() => {
  // The map is no mock, so clearAllMocks does not touch it and it has to be emptied separately.
  vi.clearAllMocks();
  listeners.clear();
});

describe("window targets", () => {
  it.each([
    ["the launch screen", "http://127.0.0.1:8080/www/login.html", "http://127.0.0.1:8080/www/views/creat_class/enter_class"],
    ["a screen two folders down", "http://127.0.0.1:8080/www/views/register/addinfo_content.html", "http://127.0.0.1:8080/www/views/creat_class/enter_class"],
    ["a package below a context path", "http://h/app/www/views/my/dynamic.html", "http://h/app/www/views/creat_class/enter_class"],
    ["a page outside the package", "http://h/test/screens/probe.html", "http://h/www/views/creat_class/enter_class"],
  ])("resolve from the package root wherever the opener lies (%s)", (_name, href, address) => {
    const location = { href, pathname: new URL(href).pathname };
    expect(screenAddress(WINDOWS.enter_class.path, location)).toBe(address);
    expect(packageRoot(location).pathname.endsWith("/www/")).toBe(true);
  });

  it("hands every open the waiting dialog, shown only for the class home's list entries", () => {
    openWindow(WINDOWS.change_inform);
    openWindow(WINDOWS.message);
    // The first argument, the address, is skipped here, so only the id and the waiting options are
    // compared.
    expect(open.mock.calls.map(([, id, options]: unknown[]) => [id, options])).toEqual([
      ["change_inform", { waiting: { title: "正在加载...", show: true } }],
      ["message", { waiting: { title: "正在加载...", show: false } }],
    ]);
  });

  it("keep one entry per id, and paths relative to the package root", () => {
    const ids = Object.values(WINDOWS).map((target) => target.id);
    // A set drops duplicates, so a smaller size would reveal two targets sharing one id.
    expect(new Set(ids).size).toBe(ids.length);
    // Paths carry no leading slash, extension, query or dot segments, so they can be resolved
    // against the package root.
    for (const { path } of [...Object.values(WINDOWS), ...Object.values(OVERLAYS)]) expect(path).toMatch(/^[a-z][a-z0-9_]*(\/[a-z0-9_]+)*$/);
  });
});

describe("page events", () => {
  it("post only the payload's set fields, and nothing for an event without one", () => {
    postEvent(WINDOWS.index.id, PAGE_EVENTS.updata, { updata2: "1" });
    postEvent(WINDOWS.change_inform_child.id, PAGE_EVENTS.custom);
    postEvent(null, PAGE_EVENTS.newsId, { id: 2 });
    // Calls are compared as argument lists, so the event without payload must be posted with two
    // arguments, not with a third undefined one. A null target is passed on as null.
    expect(post.mock.calls).toEqual([
      ["index", "updata", { updata2: "1" }],
      ["change_inform_child", "custom"],
      [null, "newsId", { id: 2 }],
    ]);
  });

  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    ["a declared field", { updata: "1" }, { updata: "1" }],
    ["only the declared fields", { updata: 1, other: "x" }, { updata: 1 }],
    ["no payload", null, {}],
  ])("hand a listener %s", (_name, detail, heard) => {
    const got = vi.fn();
    listenEvent(PAGE_EVENTS.updata, got);
    listeners.get("updata")?.(detail);
    // A listener gets an object even when the payload is null, so it can read fields without a
    // check. Fields the event does not declare, such as other, are removed.
    expect(got).toHaveBeenCalledWith(heard);
  });
});

describe("store keys", () => {
  it("name each key once, in one of the two stores", () => {
    const all = [...NATIVE_KEYS, ...WEB_KEYS];
    // A key present in both stores would make the set smaller than the joined list.
    expect(new Set(all).size).toBe(all.length);
  });
});

describe("undeclared names", () => {
  it("do not compile (the type check runs over this file)", () => {
    // The function is never called; its body exists for the type checker. Each expect-error
    // directive turns into an error itself once the line below it compiles, so loosening a type
    // makes the check fail.
    const misuses = (): void => {
      // @ts-expect-error a window id nobody declared
      postEvent("index_contents", PAGE_EVENTS.updata, { updata: "1" });
      // @ts-expect-error a payload field the event does not carry
      postEvent(WINDOWS.index.id, PAGE_EVENTS.classmessage, { messagenums: 3 });
      // @ts-expect-error an event that needs its payload
      postEvent(WINDOWS.index.id, PAGE_EVENTS.goout);
      // @ts-expect-error a store key nobody declared
      App.getItem("usertype");
      // @ts-expect-error a persistent key asked of the page storage
      WebStore.getItem("username");
      // @ts-expect-error an event nobody declared
      startScreen({ delay: 10, listeners: { refreshed: () => {} } });
    };
    expect(typeof misuses).toBe("function");
  });
});
