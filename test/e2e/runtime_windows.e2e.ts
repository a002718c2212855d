/*
 * Checks how the runtime stacks, covers, reloads and closes windows, and how overlays live on top
 * of their opener. The tests start from the probe screen as launch window, open more windows
 * through window.probe.runtime, and look at the result from outside: which windows are shown,
 * which one is in front, and what was logged. Hooks and callbacks write to the probe log, so its
 * order is the order in which they ran. When an evaluate call would close its own window, the call
 * goes through window.probe.later, because the frame has to live long enough to answer.
 */
import { expect, test } from "./support/fixtures.ts";
import { deviceLog, dialogLog, openProbe, pressBack, probeLog, probeWindow, shownWindows, windowAt } from "./support/runtime.ts";

const PROBE = "test/screens/probe";

test.describe("windows", () => {
  test("opening an id that is open brings back the old window with its state, its timer still running", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const second = await openProbe(page, launch, "probe?first=1", "second");
    // A property on the window object lives only as long as the loaded document, so finding it
    // later proves that the window was not loaded again.
    await second.evaluate(() => {
      Object.assign(window, { marker: "kept" });
    });
    const third = await openProbe(page, second, "probe", "third");
    expect(await windowAt(page)).toBe("third");
    // Taken while the third window covers this one; it is the baseline for the timer check below.
    const ticks = await second.evaluate(() => window.probe.ticks);

    // The id "second" is already open, so the screen asked for, "blank", is not loaded. The old
    // window comes forward and still has "?first=1" as its query.
    await third.evaluate(() => window.probe.runtime.open("blank", "second"));

    expect(await windowAt(page)).toBe("second");
    expect(await second.evaluate(() => [Reflect.get(window, "marker"), window.location.search])).toEqual(["kept", "?first=1"]);
    // With a baseline of 10 the count must reach at least 14, which a timer that stopped or
    // started again from zero under the cover would not do at once.
    await expect.poll(() => second.evaluate(() => window.probe.ticks)).toBeGreaterThan(ticks + 3);
    // The ids stay in the order of opening although "second" is now in front, so this list does
    // not tell which window is on top.
    expect(await launch.evaluate(() => window.probe.runtime.windowIds())).toEqual(["probe", "second", "third"]);

    // The back key now goes to the window brought back; the one it covered is shown again.
    await pressBack(page);
    expect(await shownWindows(page)).toEqual(["probe", "third"]);
    expect(await windowAt(page)).toBe("third");
  });

  test("the back key goes to the front window, whose hooks run before it closes", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const first = await openProbe(page, launch, "probe", "first");
    const second = await openProbe(page, first, "probe", "second");
    for (const [frame, name] of [[first, "first"], [second, "second"]] as const) {
      await frame.evaluate((label) => {
        // Logs whether the window still exists at the moment its hook runs; "open: true" is the
        // proof that hooks come before closing.
        window.probe.runtime.onBack(() => window.probe.record(`${label} hook, open: ${window.probe.runtime.exists(label)}`));
      }, name);
    }

    await pressBack(page);
    // Only the front window's hook has run. The hook of "first" stays silent until that window is
    // in front itself.
    expect(await probeLog(page)).toEqual(["second hook, open: true"]);
    expect(await windowAt(page)).toBe("first");
    await pressBack(page);
    expect(await probeLog(page)).toEqual(["second hook, open: true", "first hook, open: true"]);
    expect(await shownWindows(page)).toEqual(["probe"]);
  });

  test.describe("back on a frame with its content page", () => {
    // Three starting points for going back, which must all end in the same state and the same hook
    // order.
    for (const [how, press] of [
      ["the back key", "key"],
      ["the frame's own back", "frame"],
      ["the content page's own back", "content"],
    ] as const) {
      test(`${how} closes both, the content page's hooks first`, async ({ openPhone }) => {
        const page = await openPhone(PROBE);
        const launch = await probeWindow(page, "probe");
        const frame = await openProbe(page, launch, "probe", "frame");
        await frame.evaluate(() => {
          window.probe.runtime.onBack(() => window.probe.record("frame"));
          // The content page is a window of its own, laid 45 pixels below the top of its frame and
          // flush with the bottom.
          window.probe.runtime.createContent("probe", "frame_content", { top: 45, bottom: 0 });
        });
        const content = await probeWindow(page, "frame_content");
        await content.evaluate(() => window.probe.runtime.onBack(() => window.probe.record("content")));

        const frameBox = await page.locator('iframe[name="frame"]').boundingBox();
        const contentBox = await page.locator('iframe[name="frame_content"]').boundingBox();
        // boundingBox gives null for an element that is not visible. Throwing here names the cause
        // and narrows both types for the sums below.
        if (!frameBox || !contentBox) throw new Error("both windows are laid out");
        // With a frame at y 20 and 700 high, the content page must start at 65 and end at 720.
        expect([contentBox.y, contentBox.y + contentBox.height]).toEqual([frameBox.y + 45, frameBox.y + frameBox.height]);
        expect(await windowAt(page)).toBe("frame_content");

        // The key press comes from the host page and can simply be awaited. The other two run
        // inside a window that is about to close, so they are deferred and the outcome is polled.
        if (press === "key") await pressBack(page);
        else await (press === "frame" ? frame : content).evaluate(() => window.probe.later(() => window.probe.runtime.back()));

        await expect.poll(() => shownWindows(page)).toEqual(["probe"]);
        // The content page's hook comes first even when the frame itself started the back.
        expect(await probeLog(page)).toEqual(["content", "frame"]);
        expect(await windowAt(page)).toBe("probe");
      });
    }
  });

  test("a replaced back runs instead; the screen's own back still leaves", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const frame = await openProbe(page, launch, "probe", "frame");
    await frame.evaluate(() => {
      const runtime = window.probe.runtime;
      let presses = 0;
      runtime.onBack(() => window.probe.record("frame hook"));
      // The replacement takes the place of the closing step and of the frame's own hooks. The
      // content page's hooks still run ahead of it on each press.
      runtime.replaceBack(() => {
        presses += 1;
        window.probe.record(`replaced ${presses}`);
        // Calling back() from inside the replacement takes the normal way out and does not enter
        // the replacement again; otherwise "replaced 3" would be logged.
        if (presses === 2) runtime.back();
      });
      runtime.createContent("probe", "frame_content", { top: 45, bottom: 0 });
    });
    const content = await probeWindow(page, "frame_content");
    await content.evaluate(() => window.probe.runtime.onBack(() => window.probe.record("content hook")));

    await pressBack(page);
    expect(await probeLog(page)).toEqual(["content hook", "replaced 1"]);
    // The first press closed nothing, since the replacement only counted it and logged a line.
    expect(await shownWindows(page)).toEqual(["probe", "frame", "frame_content"]);

    await pressBack(page);
    // The second press logs "content hook" and "replaced 2". The back() call inside then starts a
    // full round of its own, which adds "content hook" and "frame hook" and closes both windows.
    expect(await probeLog(page)).toEqual(["content hook", "replaced 1", "content hook", "replaced 2", "content hook", "frame hook"]);
    expect(await shownWindows(page)).toEqual(["probe"]);
  });

  test("closing all but the launch window leaves it alone and in front", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const frame = await openProbe(page, launch, "probe", "frame");
    await frame.evaluate(() => window.probe.runtime.createContent("probe", "frame_content", { top: 45, bottom: 0 }));
    // Builds one window of each kind above the launch window: a frame, its content page, a plain
    // window opened from that page, and an overlay on the plain window.
    const other = await openProbe(page, await probeWindow(page, "frame_content"), "probe", "other");
    await other.evaluate(() => window.probe.runtime.openOverlay("probe?transparent=1", { mask: "rgba(0,0,0,0.5)", showDuration: 1 }));
    // An overlay's window goes by the id "side", whatever screen it shows.
    await probeWindow(page, "side");
    // This hook must stay silent: closing all windows in one go is not a back press, and the empty
    // log at the end checks that.
    await other.evaluate(() => window.probe.runtime.onBack(() => window.probe.record("hook")));

    await other.evaluate(() => window.probe.later(() => window.probe.runtime.closeAllButLaunch()));
    await expect.poll(() => shownWindows(page)).toEqual(["probe"]);

    expect(await shownWindows(page)).toEqual(["probe"]);
    // The windows must be gone from the runtime's own list too, not merely out of sight.
    expect(await launch.evaluate(() => window.probe.runtime.windowIds())).toEqual(["probe"]);
    expect(await windowAt(page)).toBe("probe");
    expect(await probeLog(page)).toEqual([]);
  });

  test("reload starts the window's own screen again and forgets what the old page registered", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const frame = await openProbe(page, launch, "probe?listen=note", "frame");
    await frame.evaluate(() => {
      // Three traces of the old page: a property on its window, a back hook and a content page.
      // None of them may outlive the reload.
      Object.assign(window, { marker: "old" });
      window.probe.runtime.onBack(() => window.probe.record("old hook"));
      window.probe.runtime.createContent("probe", "frame_content", { top: 45, bottom: 0 });
    });
    await probeWindow(page, "frame_content");

    await frame.evaluate(() => window.probe.runtime.reload());
    // The content page goes away with the old document, while the frame keeps its id and its place
    // above the launch window.
    await expect.poll(() => shownWindows(page)).toEqual(["probe", "frame"]);
    const again = await probeWindow(page, "frame");
    // The missing marker is turned into null so that it compares equal. The query shows that the
    // window loaded its own address again, parameters included.
    expect(await again.evaluate(() => [Reflect.get(window, "marker") ?? null, window.location.search])).toEqual([null, "?listen=note"]);

    // A single press closes the frame with nothing logged, so the old hook was dropped and not
    // carried over to the new page.
    await pressBack(page);
    expect(await probeLog(page)).toEqual([]);
    expect(await shownWindows(page)).toEqual(["probe"]);
  });

  test("the status bar takes the front window's colour", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const strip = page.getByTestId("status-bar");
    await launch.evaluate(() => window.probe.runtime.device.setStatusBar("#ffffff"));
    await expect(strip).toHaveCSS("background-color", "rgb(255, 255, 255)");

    // The colour given on opening belongs to the new window. Closing that window must bring back
    // the white the launch window had set.
    await launch.evaluate(() => window.probe.runtime.open("probe", "dark", { statusBar: "#000000" }));
    await probeWindow(page, "dark");
    await expect(strip).toHaveCSS("background-color", "rgb(0, 0, 0)");
    await pressBack(page);
    await expect(strip).toHaveCSS("background-color", "rgb(255, 255, 255)");
    // Just the explicit setStatusBar call is logged as a device action; taking on the new window's
    // colour and going back to white leave no entry.
    expect(await deviceLog(page)).toEqual([{ kind: "statusBar", value: "#ffffff" }]);
  });

  test("a window opened with the waiting dialog shows it until the window has loaded", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    // Both openings and both readings happen in one synchronous run, so the dialog is read before
    // the new window has had a chance to load and take it away.
    const shown = await launch.evaluate(() => {
      // The dialog is drawn in the host page, hence window.parent. With no dialog there, optional
      // chaining gives undefined, which is the expected first reading.
      const waitingText = (): string | null | undefined => window.parent.document.querySelector('[data-testid="dialog-waiting"]')?.textContent;
      window.probe.runtime.open("probe", "quiet", { waiting: { title: "正在加载...", show: false } });
      const quiet = waitingText();
      window.probe.runtime.open("probe", "busy", { waiting: { title: "正在加载...", show: true } });
      return [quiet, waitingText()];
    });
    expect(shown).toEqual([undefined, "正在加载..."]);
    await probeWindow(page, "busy");
    await expect(page.getByTestId("dialog-waiting")).toHaveCount(0);
    // A single entry: the opening with show set to false did not even log a waiting dialog.
    expect((await dialogLog(page)).map((entry) => [entry.kind, entry.title])).toEqual([["waiting", "正在加载..."]]);
  });

  test("quitting closes every window and shows the app closed", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const other = await openProbe(page, launch, "probe", "other");
    // Quitting must not run back hooks, so this one may never reach the log.
    await other.evaluate(() => window.probe.runtime.onBack(() => window.probe.record("hook")));
    await other.evaluate(() => window.probe.later(() => window.probe.runtime.quit()));
    await expect(page.getByTestId("app-closed")).toContainText("应用已退出");
    expect(await shownWindows(page)).toEqual([]);
    expect(await deviceLog(page)).toEqual([{ kind: "quit", value: null }]);
    expect(await probeLog(page)).toEqual([]);
  });

  test("only test screens may replace the launch window", async ({ openPhone, page, server }) => {
    // Starts with the folder of the test screens, but its ".." steps lead to runtime/host/index.
    // Such a value is not taken and the login window starts as usual.
    await openPhone("test/screens/../../runtime/host/index");
    await expect.poll(() => shownWindows(page)).toEqual(["login"]);
    // A full address is refused as well, even one that points at the probe screen on the same
    // server. Encoding keeps it together as one query value.
    await page.goto(`${server.url}?launch=${encodeURIComponent(`${server.url}test/screens/probe`)}`);
    await expect.poll(() => shownWindows(page)).toEqual(["login"]);
  });
});

test.describe("overlays", () => {
  test("two quick openings give one overlay; a mask tap closes it and it can open again", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    // Both calls run in one go, before the first overlay can load. The second is refused with
    // false and must not leave a second window or mask behind.
    const opened = await launch.evaluate(() => {
      const open = (): boolean =>
        window.probe.runtime.openOverlay(
          "probe?transparent=1",
          { mask: "rgba(0,0,0,1)", position: { top: 45, right: 8, width: 100, height: 100 }, showDuration: 100 },
          () => window.probe.record("closed"),
        );
      return [open(), open()];
    });
    expect(opened).toEqual([true, false]);
    await probeWindow(page, "side");
    expect(await shownWindows(page)).toEqual(["probe", "side"]);
    // With an alpha of 1 the browser reports the computed colour as rgb, without an alpha part.
    await expect(page.getByTestId("overlay-mask")).toHaveCSS("background-color", "rgb(0, 0, 0)");
    const box = await page.locator('iframe[name="side"]').boundingBox();
    expect([box?.width, box?.height]).toEqual([100, 100]);

    // The overlay box spans 45 to 145 from the top, so a tap at y 300 falls on the bare mask.
    await page.getByTestId("overlay-mask").click({ position: { x: 20, y: 300 } });
    expect(await shownWindows(page)).toEqual(["probe"]);
    await expect(page.getByTestId("overlay-mask")).toHaveCount(0);
    // One entry, although a callback was passed twice: the one given with the refused opening is
    // never called.
    expect(await probeLog(page)).toEqual(["closed"]);
    // Returns true again, so the mask tap has also cleared the state that made the second opening
    // fail.
    expect(await launch.evaluate(() => window.probe.runtime.openOverlay("probe", { mask: "rgba(0,0,0,0)", showDuration: 1 }))).toBe(true);
  });

  test("the mask covers the opener's content page and takes its taps", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const frame = await openProbe(page, launch, "probe", "frame");
    await frame.evaluate(() => window.probe.runtime.createContent("probe", "frame_content", { top: 45, bottom: 0 }));
    await probeWindow(page, "frame_content");
    // The frame opens the overlay, not its content page, which itself lies above the frame. The
    // mask has to cover both.
    await frame.evaluate(() =>
      window.probe.runtime.openOverlay("probe", { mask: "rgba(0,0,0,0)", position: { top: 45, right: 8, width: 100, height: 100 }, showDuration: 1 }),
    );
    await probeWindow(page, "side");
    // The mask is fully transparent here and still takes the hit at a point over the content page.
    // The second point falls inside the 100 by 100 overlay box.
    expect(await windowAt(page, 100, 400)).toBe("overlay-mask");
    expect(await windowAt(page, 320, 100)).toBe("side");
  });

  // Four ways to close the overlay. In each of them the mask must go and the opener's callback
  // must run exactly once.
  for (const [reason, closeIt] of [
    ["the overlay's own back facility", "inside"],
    ["the opener", "opener"],
    ["the back key", "key"],
    ["its opener closing", "openerCloses"],
  ] as const) {
    test(`closed by ${reason}, the mask goes and the opener hears of it`, async ({ openPhone }) => {
      const page = await openPhone(PROBE);
      const launch = await probeWindow(page, "probe");
      const opener = await openProbe(page, launch, "probe", "opener");
      await opener.evaluate(() =>
        window.probe.runtime.openOverlay("probe?transparent=1", { mask: "rgba(0,0,0,0.3)", showDuration: 1 }, () => window.probe.record("closed")),
      );
      const side = await probeWindow(page, "side");
      if (closeIt === "inside") await side.evaluate(() => window.probe.later(() => window.probe.runtime.closeOverlay()));
      if (closeIt === "opener") await opener.evaluate(() => window.probe.runtime.closeOverlay());
      if (closeIt === "key") await pressBack(page);
      // The launch window closes the opener by id. The overlay goes with it, and its callback is
      // still heard although the window that passed it is closing.
      if (closeIt === "openerCloses") await launch.evaluate(() => window.probe.runtime.close("opener"));

      await expect(page.getByTestId("overlay-mask")).toHaveCount(0);
      await expect.poll(() => shownWindows(page)).toEqual(closeIt === "openerCloses" ? ["probe"] : ["probe", "opener"]);
      expect(await probeLog(page)).toEqual(["closed"]);
      // Opening again can be tried only where the opener still exists.
      if (closeIt !== "openerCloses") {
        expect(await opener.evaluate(() => window.probe.runtime.openOverlay("probe", { mask: "rgba(0,0,0,0)", showDuration: 1 }))).toBe(true);
      }
    });
  }
});
