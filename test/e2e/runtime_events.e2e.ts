/*
 * Checks how one window posts named events to another: delivery is deferred, keeps the order of
 * posting, and needs both an open window and a listener at the time of arrival. Probe windows are
 * opened with a `listen` query naming the events they collect, and the tests read their `heard`
 * list. Several posts are made within one `evaluate` call, so nothing can be delivered between
 * them.
 */
import { expect, test } from "./support/fixtures.ts";
import { openProbe, probeWindow, shownWindows } from "./support/runtime.ts";

const PROBE = "test/screens/probe";

test.describe("page events", () => {
  test("a post to a window that is not open does nothing and throws nothing", async ({ openPhone, page }) => {
    const errors: Error[] = [];
    // Attached before the app is opened, so errors thrown while loading are caught as well as
    // those from the posts.
    page.on("pageerror", (error) => errors.push(error));
    await openPhone(`${PROBE}?listen=note`);
    const launch = await probeWindow(page, "probe");
    const outcome = await launch.evaluate(() => {
      const runtime = window.probe.runtime;
      runtime.post("index_content", "updata", { updata: "1" });
      runtime.post(null, "updata", { updata: "1" });
      // Closed before delivery: the event is dropped with the window.
      runtime.open("probe?listen=note", "brief");
      runtime.post("brief", "note", { n: 1 });
      runtime.close("brief");
      // Posted last, so its arrival shows that everything before it has been handed out.
      runtime.post("probe", "note", { n: "witness" });
      return runtime.windowIds();
    });
    expect(outcome).toEqual(["probe"]);
    // Events are handed out in posting order, so once the witness is there the earlier posts have
    // been dealt with, and the check for errors below does not come too early.
    await expect.poll(() => launch.evaluate(() => window.probe.heard.map((event) => event.detail))).toEqual([{ n: "witness" }]);
    expect(errors).toEqual([]);
  });

  test("events arrive later, in post order, with the payload cloned through JSON in the target's realm", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    await openProbe(page, launch, "probe?listen=note,bare", "target");
    const heardDuringPost = await launch.evaluate(() => {
      const runtime = window.probe.runtime;
      const payload: Record<string, string | number> = { n: 1, s: "1" };
      runtime.post("target", "note", payload);
      // Changed after posting, yet the target must still hear 1: the payload is copied at the time
      // of the post, not at delivery.
      payload.n = 99;
      runtime.post("target", "bare");
      runtime.post("target", "note", { n: 2.5, s: "" });
      runtime.post("target", "note", { n: 3, s: "三" });
      const frame = Array.from(window.parent.document.querySelectorAll("iframe")).find((element) => element.name === "target");
      const target: Window | null | undefined = frame?.contentWindow;
      // Read in the same task as the posts, so a count of 0 shows that `post` does not call the
      // listeners directly.
      return target?.probe.heard.length;
    });
    expect(heardDuringPost).toBe(0);

    const target = await probeWindow(page, "target");
    await expect.poll(() => target.evaluate(() => window.probe.heard.length)).toBe(4);
    // An event posted without a payload arrives with `null` as its detail.
    expect(await target.evaluate(() => window.probe.heard)).toEqual([
      { name: "note", detail: { n: 1, s: "1" }, ownRealm: true },
      { name: "bare", detail: null, ownRealm: true },
      { name: "note", detail: { n: 2.5, s: "" }, ownRealm: true },
      { name: "note", detail: { n: 3, s: "三" }, ownRealm: true },
    ]);
    // A screen may also hear the event on its window itself: it is a CustomEvent of that window.
    const ownEvent = await target.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The listener is added before the post. `CustomEvent` here is the target window's own
          // class, so an event built in another window would fail the `instanceof` test.
          window.addEventListener("note", (event) => resolve(event instanceof CustomEvent), { once: true });
          window.probe.runtime.post("target", "note", { n: 4 });
        }),
    );
    expect(ownEvent).toBe(true);
  });

  test("an event posted before the listener exists is lost, not kept for later", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    await launch.evaluate(() => {
      window.probe.runtime.open("probe?listen=note&listenAfter=600", "late");
      window.probe.runtime.post("late", "note", { n: 0 });
    });
    const late = await probeWindow(page, "late");
    // Makes sure the next post really goes out while nobody is listening; otherwise its loss would
    // prove nothing.
    expect(await late.evaluate(() => window.probe.listening)).toBe(false);
    await launch.evaluate(() => window.probe.runtime.post("late", "note", { n: 1 }));
    await late.waitForFunction(() => window.probe.listening);
    await launch.evaluate(() => window.probe.runtime.post("late", "note", { n: 2 }));
    // Of the three posts, 0 went out right after opening and 1 before the listener existed, so
    // only 2 is heard.
    await expect.poll(() => late.evaluate(() => window.probe.heard.map((heard) => heard.detail))).toEqual([{ n: 2 }]);
    expect(await shownWindows(page)).toEqual(["probe", "late"]);
  });
});
