/*
 * Checks how one parent's phone shows stored messages, with the teacher acting through the
 * server's API instead of a second screen. Before each test a teacher API session and the class id
 * of the conversation are made ready, and the tests use them to store copies that the chat page
 * then loads. Requests are recorded, held or answered by route handlers, which have to be in place
 * before sign-in or before the chat opens. Tests of something that must not happen first let the
 * page's queued work run, then look at the recorded requests.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, test } from "./support/fixtures.ts";
import { apiUser, bubbleTexts, firstConversationClass, keepCopy, openConversation, pullDown, type ApiUser } from "./support/chat.ts";
import { DEMO, liveFrame, queuedTasksRun, repliesFinished, setStoreValue, setTimersRun, signInThroughLogin, windowIds } from "./support/home.ts";

const TEACHER_NAME = "王老师";
const PICTURE = readFileSync(resolve(import.meta.dirname, "../../www/img/faces/ee_33.png"));

test.describe("the chat history", () => {
  let teacher: ApiUser;
  let dcid: number;

  // Both variables are set anew for each test, and the session is disposed of afterwards, so no
  // test inherits another's login.
  test.beforeEach(async ({ playwright, server }) => {
    teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
    dcid = await firstConversationClass(teacher);
  });
  test.afterEach(async () => {
    await teacher.dispose();
  });

  test("pull-downs bring older pages in above, oldest at the top, even when page 2 is answered after page 3", async ({ openPhone }) => {
    const texts = Array.from({ length: 32 }, (_, i) => `第${i + 1}条`);
    // One copy is awaited before the next is stored, since the order of storing is the order the
    // pages are compared with later.
    for (const text of texts) await keepCopy(teacher, DEMO.parent.phone, dcid, text);

    const page = await openPhone();
    const asked: string[] = [];
    let releasePage2: () => void = () => {};
    const page3Answered = new Promise<void>((done) => {
      releasePage2 = done;
    });
    await page.route("**/appjs/appChatAction_showChatContent.action", async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      asked.push(`${fields.get("page")},${fields.get("page_size")}`);
      // Page 2 is held before it is even fetched, and is let go 300 ms after page 3 has been
      // handed to the page. That gives the chat time to handle page 3 first, so the replies arrive
      // in the wrong order.
      if (fields.get("page") === "2") await page3Answered;
      const response = await route.fetch();
      await route.fulfill({ response });
      if (fields.get("page") === "3") setTimeout(releasePage2, 300);
    });

    await signInThroughLogin(page, DEMO.parent);
    const chat = await openConversation(page, TEACHER_NAME);
    await expect(chat.locator(".frame-title")).toHaveText(TEACHER_NAME);
    // The first page holds five rows, so of 32 texts it shows 第28条 to 第32条.
    await expect.poll(() => bubbleTexts(chat)).toEqual(texts.slice(-5));
    // The screen scrolls itself to the newest message 200 ms after the first page.
    await setTimersRun(page, "message", 200);

    // The delayed scroll has to be over by now, or it could pull the page away from the top
    // between scrollTo and the gesture.
    for (let pull = 0; pull < 3; pull += 1) {
      await chat.evaluate(() => window.scrollTo(0, 0));
      await pullDown(page);
      // This waits for the request only, not for its reply. After the first pull two pages have
      // been asked for, and the second pull must go out while page 2 is still held, or page 3
      // would never release it.
      await expect.poll(() => asked.length).toBe(pull + 2);
    }
    expect(asked).toEqual(["1,5", "2,10", "3,10", "4,10"]);
    // 35 rows: the five demo messages come before the 32, so page 4 reaches into them.
    await expect.poll(() => bubbleTexts(chat)).toHaveLength(35);
    // 5 + 3 × 10 gives the 35 rows. The newest 32 must be the stored texts without gap, repeat or
    // swap, which leaves three demo messages above them.
    expect((await bubbleTexts(chat)).slice(-32)).toEqual(texts);
  });

  test("a new conversation draws nothing, and a pull-down on its empty list asks for page 2 with size 10", async ({ openPhone }) => {
    const page = await openPhone();
    const asked: string[] = [];
    await page.route("**/appjs/appChatAction_showChatContent.action", async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      asked.push(`${fields.get("page")},${fields.get("page_size")}`);
      await route.fulfill({ json: { s: 1, objList: [] } });
    });
    // Counting starts before sign-in so that the reply to the first page cannot be missed.
    const firstPages = repliesFinished(page, "appChatAction_showChatContent");
    await signInThroughLogin(page, DEMO.parent);
    const chat = await openConversation(page, TEACHER_NAME);
    await expect.poll(() => asked).toEqual(["1,5"]);
    // The empty first page has been handled, and the scroll it set up has run.
    await expect.poll(firstPages).toBe(1);
    await queuedTasksRun(page, "message");
    await setTimersRun(page, "message", 200);

    await pullDown(page);
    // An empty reply must not hold back the page number: the next request is page 2, and its size
    // goes from 5 to 10.
    await expect.poll(() => asked).toEqual(["1,5", "2,10"]);
    await expect(chat.locator(".chat-bubble")).toHaveCount(0);
  });

  test("message texts show as typed, faces as pictures, a history picture as its thumbnail, and the viewer opens once", async ({ openPhone }) => {
    await keepCopy(teacher, DEMO.parent.phone, dcid, "<img src=x onerror=alert(1)>");
    await keepCopy(teacher, DEMO.parent.phone, dcid, "早[:D]上好[(F)]看[书]");
    // The hour, minute and second are given without leading zeros, a form the live chat's own time
    // stamps may also take.
    const query = { from: teacher.phone, to: DEMO.parent.phone, msgtype: 1, dalay: "2024-03-05 9:7:5", cid: dcid };
    expect(await teacher.upload("chatAction_saveData", query, "flower.png", PICTURE)).toEqual({ s: 1 });

    const page = await openPhone();
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing to it; without the dismiss, an
    // alert would block the page.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await signInThroughLogin(page, DEMO.parent);
    const chat = await openConversation(page, TEACHER_NAME);

    const bubbles = chat.locator(".chat-bubble");
    await expect(bubbles).toHaveCount(5);
    // Five rows fit the first page and the three stored here are the newest, so they stand at
    // indexes 2, 3 and 4 after two demo messages.
    const markup = bubbles.nth(2);
    await expect(markup).toHaveText("<img src=x onerror=alert(1)>");
    // No child element may exist inside the bubble: the markup has to stay plain text, so its
    // onerror never runs and alerts stays empty.
    await expect(markup.locator("*")).toHaveCount(0);
    const faced = bubbles.nth(3);
    // Known codes turn into images and leave the text, while [书] is no face code and stays as
    // typed.
    await expect(faced).toHaveText("早上好看[书]");
    await expect(faced.locator("img.face")).toHaveCount(2);
    expect(await faced.locator("img.face").evaluateAll((faces) => faces.map((face) => face.getAttribute("src")))).toEqual(["../../img/faces/ee_2.png", "../../img/faces/ee_33.png"]);
    for (const index of [2, 3, 4]) await expect(chat.locator(".chat-item").nth(index)).toHaveClass(/chat-peer/);

    const picture = bubbles.nth(4).locator("img");
    await expect(picture).toHaveAttribute("src", /\/images\/[0-9a-f]{32}\.png\?x-oss-process=image\/resize,m_fixed,w_400$/);
    const thumbnail = await picture.getAttribute("src");
    await picture.tap();
    const viewer = await liveFrame(page, "side");
    const shown = viewer.locator("img.image-viewer-picture.image-viewer-shown");
    await expect(shown).toHaveAttribute("src", thumbnail ?? "");
    const place = await shown.evaluate((img) => ({ top: img.getBoundingClientRect().top, height: img.getBoundingClientRect().height, screen: window.innerHeight }));
    // The picture must be centred vertically: 400 px high on an 800 px screen, its top would be at
    // 200. The tolerance of 1.5 px absorbs rounding.
    expect(Math.abs(place.top - (place.screen - place.height) / 2)).toBeLessThan(1.5);

    // A second tap on the picture cannot reach it under the mask; a tap on the viewer closes it.
    await page.locator('iframe[name="side"]').tap();
    await expect.poll(() => windowIds(page)).not.toContain("side");
    await picture.tap();
    await liveFrame(page, "side");
    // After closing and reopening, the window list must hold the viewer once, with no leftover
    // from the first opening.
    expect((await windowIds(page)).filter((id) => id === "side")).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  test("a member of another class only reads: the gate refuses and a typed text is not sent", async ({ openPhone }) => {
    const page = await openPhone();
    await signInThroughLogin(page, DEMO.parent);
    const saves: string[] = [];
    page.on("request", (request) => {
      // Two patterns are needed because matching is case-sensitive: appChatAction_saveData, with
      // its capital C, does not contain chatAction_saveData.
      if (/appChatAction_saveData|chatAction_saveData/.test(request.url())) saves.push(request.url());
    });
    const gate = page.waitForResponse("**/appjs/appChatAction_checkClass.action");
    // The chat takes its partner and class from these stored values, so they have to be set before
    // the window opens. The class id is one this parent does not belong to.
    await setStoreValue(page, "sendfriend", TEACHER_NAME);
    await setStoreValue(page, "sendfriendId", DEMO.teacher.phone);
    await setStoreValue(page, "dcid", "987654");
    const opener = page.frame({ name: "index_content" });
    // The window is opened through the host on behalf of the index_content frame, which skips the
    // conversation list, where no row would lead to this class.
    await opener?.evaluate(() => window.parent.__runtimeHost?.runtimeFor(window).open("views/message/message", "message"));
    const chat = await liveFrame(page, "message");
    expect(await (await gate).json()).toMatchObject({ s: 0 });

    await chat.locator("#input").fill("你好");
    await chat.getByRole("button", { name: "发 送" }).tap();
    // Lets anything the tap has queued run first, so that the checks below are not passed merely
    // by being early.
    await queuedTasksRun(page, "message");
    await expect(chat.locator(".chat-bubble")).toHaveCount(0);
    // The refused text stays in the field, so the user does not lose it.
    await expect(chat.locator("#input")).toHaveValue("你好");
    expect(saves).toEqual([]);
  });

  test("the face panel opens with the 33 faces, a face tapped three times is typed three times, and nothing is sent", async ({ openPhone }) => {
    const page = await openPhone();
    await signInThroughLogin(page, DEMO.parent);
    const chat = await openConversation(page, TEACHER_NAME);
    const saves: string[] = [];
    page.on("request", (request) => {
      if (/saveData/.test(request.url())) saves.push(request.url());
    });
    const bottom = chat.locator("#bottom");
    expect(await bottom.evaluate((bar) => bar.getBoundingClientRect().height)).toBe(55);

    await chat.getByRole("button", { name: "表情" }).tap();
    const faces = chat.locator("#faces button");
    await expect(faces).toHaveCount(33);
    // The bar has to grow with the panel, from 55 px to 250 px; closing the panel below brings it
    // to 50 px, not back to 55.
    expect(await bottom.evaluate((bar) => bar.getBoundingClientRect().height)).toBe(250);
    for (let tap = 0; tap < 3; tap += 1) await chat.getByRole("button", { name: "[:D]" }).tap();
    await chat.getByRole("button", { name: "[(F)]" }).tap();
    // Each tap appends its code at the end, so repeated faces are kept and the order of tapping is
    // the order in the field.
    await expect(chat.locator("#input")).toHaveValue("[:D][:D][:D][(F)]");

    await chat.getByRole("button", { name: "表情", exact: true }).tap();
    await expect(faces).toHaveCount(0);
    expect(await bottom.evaluate((bar) => bar.getBoundingClientRect().height)).toBe(50);
    expect(saves).toEqual([]);
  });

  test("while typing the bars scroll with the page, and leaving posts updata to the home page", async ({ openPhone }) => {
    const page = await openPhone();
    await signInThroughLogin(page, DEMO.parent);
    const chat = await openConversation(page, TEACHER_NAME);
    // Reads the computed position of the top bar and the bottom bar, in that order, so each result
    // is a pair.
    const positions = () => chat.evaluate(() => [".frame-bar", "#bottom"].map((selector) => getComputedStyle(document.querySelector(selector) ?? document.body).position));
    expect(await positions()).toEqual(["fixed", "fixed"]);
    await chat.locator("#input").focus();
    // Focus alone takes both bars out of their fixed places, and blur must restore them, even with
    // nothing typed.
    expect(await positions()).toEqual(["absolute", "relative"]);
    await chat.locator("#input").blur();
    expect(await positions()).toEqual(["fixed", "fixed"]);

    // The home page asks for its list again when the chat closes. The wait starts before the tap
    // so that this request is caught.
    const reload = page.waitForRequest("**/appjs/appChatAction_getChatList.action");
    await chat.getByRole("button", { name: "返回" }).tap();
    await reload;
    await expect.poll(() => windowIds(page)).not.toContain("message");
  });
});
