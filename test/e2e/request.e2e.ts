/*
 * Drives the request test screen in a phone page and checks which server answers reach its
 * handlers, reading the outcome from the entries in `#log`. A test that needs an odd answer first
 * posts a mode for `test_echo` to the server, then opens the screen and taps its buttons. That
 * mode lives on the server and outlasts the page, so it is switched off after each test. Tests
 * that expect no entry first count requests and let queued work run, since an empty log proves
 * nothing until the answer has had its chance.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { queuedTasksRun } from "./support/home.ts";

/** Counts the app's requests as they reach a stage: sent, answered in full, or failed. */
function countRequests(page: Page, stage: "request" | "requestfinished" | "requestfailed"): () => number {
  // The counter lives in the closure and is read through the returned function, so `expect.poll`
  // can call it repeatedly and see it grow. Requests sent before the listener is attached are not
  // counted.
  let seen = 0;
  const count = (sent: Request): void => {
    if (sent.url().includes("/appjs/")) seen += 1;
  };
  // `page.on` is overloaded by event name and a union does not pick an overload, so each stage
  // needs its own call with a literal.
  if (stage === "request") page.on("request", count);
  else if (stage === "requestfinished") page.on("requestfinished", count);
  else page.on("requestfailed", count);
  return () => seen;
}

type Mode = "status" | "text" | "plain-json" | "zero" | "hang" | "off";

test.describe("the request helper against the server", () => {
  test.afterEach(async ({ request, server }) => {
    await request.post(`${server.url}__test/fail`, { data: { mode: "off" } });
  });

  const switchTo = async (request: import("@playwright/test").APIRequestContext, url: string, action: string, mode: Mode) => {
    const answer = await request.post(`${url}__test/fail`, { data: { action, mode } });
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
    // The plain call goes first and must leave no entry. Given an array, `toHaveText` also checks
    // the number of items, so the single pattern rules out a second entry.
    await screen.getByRole("button", { name: "plain call" }).tap();
    await screen.getByRole("button", { name: "JSON call" }).tap();
    await expect(screen.locator("#log li")).toHaveText([/^json: success/]);
  });

  test("a status 0 reply still reaches the handler, which tells it apart", async ({ openPhone, request, server }) => {
    await switchTo(request, server.url, "test_echo", "zero");
    const page = await openPhone("test/screens/request");
    const screen = page.frameLocator('iframe[data-window-id]');
    await screen.getByRole("button", { name: "JSON call" }).tap();
    await expect(screen.locator("#log li")).toHaveText(['json: failure {"s":0}']);
  });

  for (const mode of ["status", "text", "hang"] as const) {
    test(`an answer of kind "${mode}" changes nothing on the screen`, async ({ openPhone, request, server }) => {
      await switchTo(request, server.url, "test_echo", mode);
      const page = await openPhone("test/screens/request");
      const screen = page.frameLocator('iframe[data-window-id]');
      // A hanging answer never comes, so its requests going out is all there is to wait for.
      const handled = countRequests(page, mode === "hang" ? "request" : "requestfinished");
      await screen.getByRole("button", { name: "JSON call" }).tap();
      await screen.getByRole("button", { name: "plain call" }).tap();
      await expect.poll(handled).toBe(2);
      // The network event can come before the page's own handler has run, and a count of zero
      // passes at once on an empty list. Without this wait the next check could succeed too early.
      await queuedTasksRun(page, "request");
      await expect(screen.locator("#log li")).toHaveCount(0);
    });
  }

  test("with no network nothing happens", async ({ openPhone, page }) => {
    await openPhone("test/screens/request");
    const screen = page.frameLocator('iframe[data-window-id]');
    await expect(screen.getByRole("button", { name: "JSON call" })).toBeVisible();
    // Routed only after the button is visible, so the screen loads normally and just the calls
    // under `/appjs/` fail.
    await page.route("**/appjs/**", (route) => route.abort("internetdisconnected"));
    const failed = countRequests(page, "requestfailed");
    await screen.getByRole("button", { name: "JSON call" }).tap();
    await expect.poll(failed).toBe(1);
    await queuedTasksRun(page, "request");
    await expect(screen.locator("#log li")).toHaveCount(0);
  });

  test("the upload carries its fields encoded in the address query and one file part", async ({ openPhone }) => {
    const page = await openPhone("test/screens/request");
    const screen = page.frameLocator('iframe[data-window-id]');
    // The wait starts before the tap and is awaited later; started after it, a quick request could
    // be missed.
    const sent = page.waitForRequest("**/appjs/test_upload.action?**");
    await screen.getByRole("button", { name: "upload" }).tap();
    // The space in `2017-03-05 9:7:5` travels as `%20` and each colon as `%3A`; the log entry
    // below shows the value decoded again.
    expect((await sent).url()).toContain("?from=13800000001&dalay=2017-03-05%209%3A7%3A5&cid=3");
    await expect(screen.locator("#log li")).toHaveText([/^upload: success .*"dalay":"2017-03-05 9:7:5".*"fileName":"p.png","size":7/]);
  });
});
