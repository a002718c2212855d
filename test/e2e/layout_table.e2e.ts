import { expect, test } from "./support/fixtures.ts";
import { accessibilityFaults, boxFaults } from "./support/layout.ts";
import { scaled } from "./support/waits.ts";
import { startWalk, walkTargets, WALKS } from "./support/walk.ts";

/**
 * Every window, as each person sees it (the demo teacher's and parent's full lists, the parent's
 * class with one record of each kind, a newcomer's empty ones): nothing under a fixed bar or outside the window, nothing wider than the window,
 * none of the app's own pictures blurry, readable colours and named controls.
 */
test.describe("the layout of every window", () => {
  // A walk of some forty windows, each looked at twice.
  test.describe.configure({ timeout: scaled(240_000) });
  test.use({ deviceScaleFactor: 2 });

  for (const [index, walk] of WALKS.entries()) {
    test(`as the ${walk.role} sees them (${walk.state})`, async ({ page, request, server }) => {
      const walker = await startWalk(page, request, server.url, walk, `1860001${String(index).padStart(4, "0")}`);
      // The launch window and the shell stand under every window: looked at once, with the home page.
      const faults: string[] = (await accessibilityFaults(page)).map((fault) => `shell (${walker.state}): ${fault}`);
      for (const target of walkTargets()) {
        const frames = await walker.visit(target);
        for (const frame of frames) for (const fault of await boxFaults(frame)) faults.push(`${target.id} (${walker.state}) ${frame.name()}: ${fault}`);
        for (const fault of await accessibilityFaults(page, walker.underneath)) faults.push(`${target.id} (${walker.state}): ${fault}`);
      }
      expect(faults).toEqual([]);
    });
  }
});
