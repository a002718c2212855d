/*
 * Signs accounts in on one or two emulated phones and checks that texts and pictures arrive, that
 * a second sign-in takes over the account, and that registering a chat user follows the page's
 * session. A phone is a page plus the frame of the test screen, whose window.messagingProbe offers
 * the chat object and a growing list of event strings. Tests act through the chat object and poll
 * copies of that list, since replies arrive at their own pace. A receiver has to be signed in
 * before something is sent to it.
 */
import { createHash } from "node:crypto";
import type { Browser, Frame, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { queuedTasksRun } from "./support/home.ts";
// The probe's type, and its place on the window.
import type {} from "../screens/messaging.ts";

/*
 * The messaging layer in the browser, as the home content page and the chat screen use it,
 * against the server's own Prosody: windows of the test screen that loads the layer.
 */

const digest = (password: string): string => createHash("md5").update(password, "utf8").digest("hex");
/**
 * These passwords are digests already, because the tests call chat.login directly and no login
 * screen hashes them on the way.
 */
const TEACHER = { phone: "13800000001", password: digest("teacher2024") };
const PARENT = { phone: "15800000002", password: digest("parent2024a") };
const OTHER_PARENT = { phone: "18800000003", password: digest("parent2024b") };
/**
 * Serves both as the launch parameter and as the text by which the frame is recognised.
 */
const SCREEN = "test/screens/messaging";
/** A 1x1 PNG. */
const PICTURE = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

/**
 * The screen is a Frame rather than a locator, because the tests run script inside it to reach the
 * probe.
 */
interface Phone {
  page: Page;
  screen: Frame;
  /**
   * Gives a copy of the events so far; call it again, or poll it, to see later ones.
   */
  events(): Promise<string[]>;
  /** Signs in as the home content page does: listeners registered in the success callback. */
  login(person: { phone: string; password: string }): Promise<void>;
}

/**
 * Opens the test screen and waits in three stages: for its frame, for the frame object, and for
 * the probe that the screen's script creates. The outer page isn't mistaken for the screen, since
 * its address holds the name encoded, as test%2Fscreens%2Fmessaging.
 */
async function phoneAt(page: Page, base: string): Promise<Phone> {
  await page.goto(`${base}?launch=${encodeURIComponent(SCREEN)}`);
  await expect.poll(() => page.frames().some((frame) => frame.url().includes(SCREEN) && frame.url().includes(".html"))).toBe(true);
  const screen = page.frames().find((frame) => frame.url().includes(SCREEN));
  if (!screen) throw new Error("the test screen did not open");
  await screen.waitForFunction(() => window.messagingProbe !== undefined);
  const events = (): Promise<string[]> => screen.evaluate(() => [...window.messagingProbe.events]);
  return {
    page,
    screen,
    events,
    // The success callback runs in the browser, so it leaves its mark in the event list and
    // registers the listeners there. The method returns once "opened" is listed, and the phone can
    // then send and receive.
    async login(person) {
      await screen.evaluate(({ phone, password }) => {
        const probe = window.messagingProbe;
        probe.chat.login(phone, password, () => {
          probe.events.push("success");
          probe.listen();
        });
      }, person);
      await expect.poll(events).toContain("opened");
    },
  };
}

/**
 * A context of its own gives the second phone separate cookies and storage, so two accounts can be
 * signed in side by side. The caller closes that context at the end of the test.
 */
async function secondPhone(browser: Browser, base: string, userAgent: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, userAgent });
  return phoneAt(await context.newPage(), base);
}

/**
 * The callback adds a "sent …" event when the message is out; tests poll for that event instead of
 * relying on this call having returned.
 */
const sendText = (phone: Phone, text: string, to: string, dcid: number): Promise<void> =>
  phone.screen.evaluate(({ text, to, dcid }) => window.messagingProbe.chat.sendoneMessage(text, to, dcid, () => window.messagingProbe.events.push(`sent ${text}`)), { text, to, dcid });

test.describe("messaging between two phones", () => {
  test("a teacher and a parent sign in, exchange a text and a picture, and each sees the other as sender", async ({ page, browser, server }) => {
    const teacher = await phoneAt(page, server.url);
    const parent = await secondPhone(browser, server.url, await page.evaluate(() => navigator.userAgent));
    await teacher.login(TEACHER);
    await parent.login(PARENT);
    // The order shows that listeners registered inside the success callback are still in time for
    // the opening of the connection.
    expect((await teacher.events()).slice(0, 2)).toEqual(["success", "opened"]);

    // The text mixes Chinese, markup and a bracketed sign, and must arrive unchanged. The 7 at the
    // end of the expected event is the dcid passed in.
    await sendText(teacher, "你好 <b>老师</b> [:D]", PARENT.phone, 7);
    await expect.poll(parent.events).toContain(`text ${TEACHER.phone} 你好 <b>老师</b> [:D] 7`);
    await expect.poll(teacher.events).toContain("sent 你好 <b>老师</b> [:D]");
    // Shown as text: the markup stays characters.
    await expect(parent.page.frameLocator("iframe[data-window-id]").locator("#events b")).toHaveCount(0);

    await sendText(parent, "收到", TEACHER.phone, 7);
    await expect.poll(teacher.events).toContain(`text ${PARENT.phone} 收到 7`);

    // The name ends in upper-case JPG while the MIME type says jpeg, so the filetype expected
    // below shows that the ending is taken from the name as it stands. The file must be set before
    // sendPic is called.
    await teacher.screen.locator("#file").setInputFiles({ name: "photo.JPG", mimeType: "image/jpeg", buffer: PICTURE });
    const picked = await teacher.screen.evaluate(() => new Promise((resolve) => window.messagingProbe.chat.sendPic("15800000002", 7, resolve)));
    expect(picked).toMatchObject({ url: expect.stringMatching(/^blob:/), filetype: "JPG", filename: "photo.JPG" });
    const upload = new URL("file_share/", server.url).href;
    await expect.poll(async () => (await parent.events()).find((event) => event.startsWith("picture "))).toMatch(new RegExp(`^picture ${TEACHER.phone} ${upload}\\S+/photo\\.JPG$`));
    // The byte count equals that of the original buffer, so the picture came through at full
    // length.
    await expect.poll(parent.events).toContain(`downloaded ${PICTURE.length}`);

    // A webp is read and not sent: the text after it arrives, no second picture does.
    await teacher.screen.locator("#file").setInputFiles({ name: "photo.webp", mimeType: "image/webp", buffer: PICTURE });
    const refused = await teacher.screen.evaluate(() => new Promise((resolve) => window.messagingProbe.chat.sendPic("15800000002", 7, (record) => resolve(record.filetype))));
    expect(refused).toBe("webp");
    await sendText(teacher, "after the webp", PARENT.phone, 7);
    await expect.poll(parent.events).toContain(`text ${TEACHER.phone} after the webp 7`);
    expect((await parent.events()).filter((event) => event.startsWith("picture "))).toHaveLength(1);
    await parent.page.context().close();
  });

  test("a second sign-in of the same account closes the first window's connection, which stays closed", async ({ page, browser, server }) => {
    const first = await phoneAt(page, server.url);
    const second = await secondPhone(browser, server.url, await page.evaluate(() => navigator.userAgent));
    await first.login(OTHER_PARENT);
    await second.login(OTHER_PARENT);
    await expect.poll(first.events).toContain("closed");
    // Half a second gives a reconnecting window time to show itself; a second "opened" in its list
    // would fail the next check.
    await page.waitForTimeout(500);
    expect((await first.events()).filter((event) => event === "opened")).toHaveLength(1);
    expect(await second.events()).not.toContain("closed");
    await second.page.context().close();
  });

  test("a window that never calls login opens no connection and receives nothing", async ({ page, browser, server }) => {
    // Sockets are recorded from before the page loads. The listener belongs to the first page, so
    // the sender's own connection isn't counted.
    const sockets: string[] = [];
    page.on("websocket", (socket) => sockets.push(socket.url()));
    const idle = await phoneAt(page, server.url);
    // Listening without login separates the two steps: handlers alone must not bring about a
    // connection.
    await idle.screen.evaluate(() => window.messagingProbe.listen());
    const sender = await secondPhone(browser, server.url, await page.evaluate(() => navigator.userAgent));
    await sender.login(TEACHER);
    await sendText(sender, "anyone there?", PARENT.phone, 7);
    // The absence checks mean something only after the message has gone out, so the sender's
    // confirmation comes first.
    await expect.poll(sender.events).toContain("sent anyone there?");
    await queuedTasksRun(page, "messaging");
    expect(await idle.events()).toEqual([]);
    expect(sockets).toEqual([]);
    await sender.page.context().close();
  });

  test("registered reaches the messaging endpoint with the window's own session", async ({ page, server }) => {
    const phone = await phoneAt(page, server.url);
    // page.request shares its cookies with the page, so this sign-in gives the window the parent's
    // session without the login screen.
    const signedIn = await page.request.post(`${server.url}appjs/test_signIn.action`, { form: { account: PARENT.phone } });
    expect(await signedIn.json()).toMatchObject({ s: 1 });
    const answer = page.waitForResponse((response) => response.url().endsWith("/chat/users"));
    await phone.screen.evaluate(({ phone: name, password }) => window.messagingProbe.chat.registered(name, password, name), PARENT);
    expect((await answer).status()).toBe(200);

    // Another account's user is refused.
    const refused = page.waitForResponse((response) => response.url().endsWith("/chat/users"));
    // The session still belongs to the parent, so the same call with the teacher's name must end
    // in 403.
    await phone.screen.evaluate(({ phone: name, password }) => window.messagingProbe.chat.registered(name, password, name), TEACHER);
    expect((await refused).status()).toBe(403);
  });
});
