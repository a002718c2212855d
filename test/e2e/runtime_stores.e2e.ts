/*
 * Drives the probe screen in a browser to check what the runtime keeps, where it keeps it, and for
 * how long. The tests write through window.probe.runtime inside one window's frame, then read back
 * from another window, from the host page's localStorage, or from the same window after
 * page.reload(), which plays the part of a restart. A reload detaches the frames, so each test
 * looks its window up again before reading on.
 */
import { expect, test } from "./support/fixtures.ts";
import { openProbe, probeWindow } from "./support/runtime.ts";

const PROBE = "test/screens/probe";

test.describe("stores", () => {
  test("clearing the page storage leaves the persistent store intact", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const other = await openProbe(page, launch, "probe", "other");
    // Both stores get a value under "sc", so a clear that hit the wrong store, or one key space
    // shared by both, would show up in the final read.
    await launch.evaluate(() => {
      const { store, pageStore } = window.probe.runtime;
      store.setItem("duid", "7");
      store.setItem("sc", "store value");
      pageStore.setItem("sc", "page value");
      pageStore.setItem("ickas", "1001,1002");
    });
    // Every window sees the same two stores at once.
    expect(await other.evaluate(() => [window.probe.runtime.store.getItem("sc"), window.probe.runtime.pageStore.getItem("sc")])).toEqual([
      "store value",
      "page value",
    ]);

    await other.evaluate(() => window.probe.runtime.pageStore.clear());

    expect(
      await launch.evaluate(() => {
        const { store, pageStore } = window.probe.runtime;
        return [store.getItem("duid"), store.getItem("sc"), pageStore.getItem("sc"), pageStore.getItem("ickas")];
      }),
    ).toEqual(["7", "store value", null, null]);
  });

  test("the password keys are never in the clear in localStorage, yet survive a restart", async ({ openPhone, page }) => {
    await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    // Finds the frame by name on every call, because the launch handle taken above no longer works
    // once the page has been reloaded.
    const read = (): Promise<Array<string | null>> =>
      page.frame({ name: "probe" })!.evaluate(() => ["password", "passwordnow", "username"].map((key) => window.probe.runtime.store.getItem(key)));
    await launch.evaluate(() => {
      const { store } = window.probe.runtime;
      store.setItem("password", "5f933566e6a228758725650790720349");
      store.setItem("passwordnow", "my-Secret-9");
      store.setItem("username", "13800138000");
    });
    expect(await read()).toEqual(["5f933566e6a228758725650790720349", "my-Secret-9", "13800138000"]);
    // Polled because the sealed entries may reach localStorage only after setItem has returned.
    // The username gets no "sec:" entry.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("sec:")).sort())).toEqual([
      "sec:password",
      "sec:passwordnow",
    ]);
    // Joins all keys and values into one string, so a password stored under an unexpected key is
    // found too. Finding the username in it shows that the dump really holds stored values, which
    // gives the two negative checks their worth.
    const everything = await page.evaluate(() => Object.entries(localStorage).flat().join("\n"));
    expect(everything).not.toContain("5f933566e6a228758725650790720349");
    expect(everything).not.toContain("my-Secret-9");
    expect(everything).toContain("13800138000");

    await page.reload();
    await probeWindow(page, "probe");
    expect(await read()).toEqual(["5f933566e6a228758725650790720349", "my-Secret-9", "13800138000"]);

    await page.frame({ name: "probe" })!.evaluate(() => window.probe.runtime.store.removeItem("passwordnow"));
    // The removal has to reach localStorage before the reload, or the restart could bring the old
    // value back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("sec:passwordnow"))).toBeNull();
    await page.reload();
    await probeWindow(page, "probe");
    expect(await read()).toEqual(["5f933566e6a228758725650790720349", null, "13800138000"]);
  });

  test("a sealed password moved to the other key does not open", async ({ openPhone, page }) => {
    await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    await launch.evaluate(() => window.probe.runtime.store.setItem("password", "first"));
    // Wait for the sealed entry before copying it, since the copy would otherwise be an empty
    // string and prove nothing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("sec:password"))).not.toBeNull();
    await page.evaluate(() => {
      localStorage.setItem("sec:passwordnow", localStorage.getItem("sec:password") ?? "");
    });
    await page.reload();
    const again = await probeWindow(page, "probe");
    // The same sealed text opens under the key it was made for and reads as null under the other
    // one.
    expect(await again.evaluate(() => [window.probe.runtime.store.getItem("password"), window.probe.runtime.store.getItem("passwordnow")])).toEqual([
      "first",
      null,
    ]);
  });

  test("the push registration is made once and kept", async ({ openPhone, page }) => {
    await openPhone(PROBE);
    const first = await (await probeWindow(page, "probe")).evaluate(() => window.probe.runtime.device.pushInfo());
    expect(first.clientid).toMatch(/^[0-9a-f]{32}$/);
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    // The first registration is kept whole, so a client id or token made anew at the second start
    // would fail the comparison.
    await page.reload();
    const again = await (await probeWindow(page, "probe")).evaluate(() => window.probe.runtime.device.pushInfo());
    expect(again).toEqual(first);
  });
});
