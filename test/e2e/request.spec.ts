/*
 * Checks how the request test screen treats good, mislabelled, failed and missing answers by
 * tapping its buttons inside the window's iframe and reading `#log`. The server is told beforehand
 * which kind of answer to give for `test_echo`, and told to stop after each test. Where nothing
 * should happen, the test pauses for a fixed time before it looks at the log.
 */
import { expect, test } from "./support/fixtures.ts";

type Mode = "status" | "text" | "plain-json" | "zero" | "hang" | "off";

test.describe("the request helper against the server", () => {
  // The mode is server state, not page state, so a fresh page does not clear it; left on, it would
  // reach into the following test.
  test.afterEach(async ({ request, server }) => {
    await request.post(`${server.url}__test/fail`, { data: { mode: "off" } });
  });

  const switchTo = async (request: import("@playwright/test").APIRequestContext, url: string, action: string, mode: Mode) => {
    const answer = await request.post(`${url}__test/fail`, { data: { action, mode } });
    // Fails here when the server refuses the mode, instead of later with a puzzling log.
    expect(answer.ok()).toBe(true);
  };

  test("a reply with s 1 reaches the handler with the fields sent", async ({ openPhone }) => {
    const page = await openPhone("test/screens/request");
    const screen = page.frameLocator('iframe[data-window-id]');
    await screen.getByRole("button", { name: "JSON call" }).tap();
    await expect(screen.locator("#log li")).toHaveText([/^json: success .*"text":"中文 & ="/]);
  });

  test("a JSON object labelled as text reaches a JSON-naming call and not the other kind", async ({ openPhone, request, server }) => {
    await switchTo(request, server.url, "test_echo", "plain-json");
    const page = await openPhone("test/screens/request");
    const screen = page.frameLocator('iframe[data-window-id]');
    await screen.getByRole("button", { name: "plain call" }).tap();
    await screen.getByRole("button", { name: "JSON call" }).tap();
    // One pattern means exactly one entry: both buttons were tapped, but only the JSON call may
    // log.
    await expect(screen.locator("#log li")).toHaveText([/^json: success/]);
  });

  test("a status 0 reply still reaches the handler, which tells it apart", async ({ openPhone, request, server }) => {
    await switchTo(request, server.url, "test_echo", "zero");
    const page = await openPhone("test/screens/request");
    const screen = page.frameLocator('iframe[data-window-id]');
    await screen.getByRole("button", { name: "JSON call" }).tap();
    // A plain string must match the whole entry, so the handler has to receive the object with `s`
    // equal to 0 and report it as a failure.
    await expect(screen.locator("#log li")).toHaveText(['json: failure {"s":0}']);
  });

  for (const mode of ["status", "text", "hang"] as const) {
    test(`an answer of kind "${mode}" changes nothing on the screen`, async ({ openPhone, request, server }) => {
      await switchTo(request, server.url, "test_echo", mode);
      const page = await openPhone("test/screens/request");
      const screen = page.frameLocator('iframe[data-window-id]');
      await screen.getByRole("button", { name: "JSON call" }).tap();
      await screen.getByRole("button", { name: "plain call" }).tap();
      // A count of zero is already true before any answer arrives, so the pause gives an unwanted
      // entry time to show up.
      await page.waitForTimeout(500);
      await expect(screen.locator("#log li")).toHaveCount(0);
    });
  }

  test("with no network nothing happens", async ({ openPhone, page }) => {
    await openPhone("test/screens/request");
    const screen = page.frameLocator('iframe[data-window-id]');
    // Waiting for the button shows that the screen has loaded before its calls are cut off on the
    // next line.
    await expect(screen.getByRole("button", { name: "JSON call" })).toBeVisible();
    await page.route("**/appjs/**", (route) => route.abort("internetdisconnected"));
    await screen.getByRole("button", { name: "JSON call" }).tap();
    await page.waitForTimeout(300);
    await expect(screen.locator("#log li")).toHaveCount(0);
  });

  test("the upload carries its fields encoded in the address query and one file part", async ({ openPhone }) => {
    const page = await openPhone("test/screens/request");
    const screen = page.frameLocator('iframe[data-window-id]');
    // Listening begins before the tap so that the request cannot slip past; the promise is awaited
    // only when its address is read.
    const sent = page.waitForRequest("**/appjs/test_upload.action?**");
    await screen.getByRole("button", { name: "upload" }).tap();
    expect((await sent).url()).toContain("?from=13800000001&dalay=2017-03-05%209%3A7%3A5&cid=3");
    await expect(screen.locator("#log li")).toHaveText([/^upload: success .*"dalay":"2017-03-05 9:7:5".*"fileName":"p.png","size":7/]);
  });
});
