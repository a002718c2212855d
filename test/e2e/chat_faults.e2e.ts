/*
 * Runs two signed-in phones against each other, a parent's and a teacher's, and checks on one side
 * what the other side did. The tests start from an open chat on both phones, act through the real
 * input or file field, and read the result from the last bubble, the server's list or the history.
 * Where a race matters, network replies are held and released by hand instead of relying on
 * timing. The closing test uses a single phone and measures only a title's style.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, test } from "./support/fixtures.ts";
import { apiUser, firstConversationClass, lastBubble, parentAndTeacherInChat, send } from "./support/chat.ts";
import { DEMO, shell, signInThroughLogin } from "./support/home.ts";

/* Faults met in the chat, each with the two demo phones talking through the real messaging service. */

const PHOTO = readFileSync(resolve(import.meta.dirname, "../../www/img/login/img_1.jpg"));

test.describe("chat faults met in use", () => {
  test("a text holding control characters arrives without them, and the connection stays up for the next", async ({ openPhone, browser, server }) => {
    const parentPage = await openPhone();
    const { teacher, parentChat, teacherChat } = await parentAndTeacherInChat(parentPage, browser, server.url);
    // Only the two unprintable characters, escape and bell, are dropped. The printable rest of the
    // colour code stays, so the teacher sees "[31m" in the middle of the text.
    await send(parentChat, "颜色\u001b[31m红\u0007了");
    await expect(lastBubble(teacherChat)).toHaveText("颜色[31m红了");
    // A second text proves that the first did not cost the sender its connection.
    await send(parentChat, "还在吗");
    await expect(lastBubble(teacherChat)).toHaveText("还在吗");
    await teacher.close();
  });

  test("a message read in the open chat never comes back as unread, and a .jpeg picture goes like a .jpg", async ({ openPhone, browser, server, playwright }) => {
    const parentPage = await openPhone();
    const { teacher, parentChat, teacherChat } = await parentAndTeacherInChat(parentPage, browser, server.url);
    // The read mark overtakes the sender's copy: the copy is held until the mark has been answered.
    let releaseCopy = (): void => {};
    // A promise's executor runs at once, so releaseCopy is already the real resolver before the
    // route below can wait on it.
    const copyHeld = new Promise<void>((done) => (releaseCopy = done));
    let markAnswered = (): void => {};
    const marked = new Promise<void>((done) => (markAnswered = done));
    await teacher.page.route("**/appjs/appChatAction_saveData.action", async (route) => {
      await copyHeld;
      await route.continue();
    });
    // Listening has to begin before the teacher sends, because the open chat may post its read
    // mark as soon as the message arrives.
    parentPage.on("response", (response) => {
      if (response.url().endsWith("appChatAction_readMsg.action")) markAnswered();
    });
    await send(teacherChat, "明天带伞");
    await expect(lastBubble(parentChat)).toHaveText("明天带伞");
    await marked;
    // The wait is set up before the copy is let go; the other way round, a quick answer could pass
    // unseen and the test would hang.
    const copied = teacher.page.waitForResponse("**/appjs/appChatAction_saveData.action");
    releaseCopy();
    await copied;
    const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
    const list = await parent.post("appChatAction_getChatList", { duid: parent.duid });
    // The copy was stored after the mark was answered, and it must still not count as unread.
    expect(list.total).toBe(0);

    await parentChat.locator("#file").setInputFiles({ name: "photo.jpeg", mimeType: "image/jpeg", buffer: PHOTO });
    await expect(lastBubble(parentChat).locator("img")).toHaveAttribute("src", /^blob:/);
    await expect(lastBubble(teacherChat).locator("img")).toHaveAttribute("src", /^http:\/\//);
    // The drawn preview's local address is released once drawn.
    const src = await lastBubble(parentChat).locator("img").getAttribute("src");
    // Fetching a revoked blob address rejects, which gives "released". Polling allows for the
    // moment between drawing and release.
    await expect.poll(() => parentChat.evaluate((address) => fetch(address).then(() => "loadable", () => "released"), src ?? "")).toBe("released");
    const dcid = await firstConversationClass(parent);
    const history = await parent.post("appChatAction_showChatContent", { from: DEMO.parent.phone, to: DEMO.teacher.phone, page: 1, page_size: 5, cid: dcid });
    // The file went out as photo.jpeg, yet the history must name it with 32 hex digits and .jpg.
    expect(JSON.stringify(history.objList)).toMatch(/images\/[0-9a-f]{32}\.jpg/);
    await parent.dispose();
    await teacher.close();
  });

  test("a picture of a type that is refused gets a toast and is neither drawn nor sent", async ({ openPhone, browser, server }) => {
    const parentPage = await openPhone();
    const { teacher, parentChat } = await parentAndTeacherInChat(parentPage, browser, server.url);
    const before = await parentChat.locator(".chat-bubble").count();
    await parentChat.locator("#file").setInputFiles({ name: "drawing.svg", mimeType: "image/svg+xml", buffer: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>") });
    // The toast comes first on purpose: the count below equals its old value from the start, so
    // checked earlier it would prove nothing.
    await expect(parentPage.getByText("不支持该图片格式")).toBeVisible();
    await expect(parentChat.locator(".chat-bubble")).toHaveCount(before);
    await teacher.close();
  });
});

test("the tab shell's title reads like every other title bar", async ({ openPhone }) => {
  const page = await openPhone();
  await signInThroughLogin(page, DEMO.parent);
  const title = shell(page).locator("#title");
  await expect(title).toBeVisible();
  // Computed styles come back resolved, so the size is in pixels and the weight is a number in
  // text form.
  expect(await title.evaluate((element) => [getComputedStyle(element).fontSize, getComputedStyle(element).fontWeight])).toEqual(["17px", "400"]);
});
