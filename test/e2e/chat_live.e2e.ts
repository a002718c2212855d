/*
 * Follows a message from one phone's input field to the other phone's screen, the server's stored
 * copy, and the unread badges. A phone is ready to receive only after it has announced its
 * presence, so the tests count presences and wait for them before the other side writes. Every
 * message has two ways to travel, live to the open chat and as a saved copy to the server, and the
 * tests check both. A helper sets up the cases in which the parent's chat is closed while the
 * teacher writes.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { apiUser, firstConversationClass, lastBubble, openChat, parentAndTeacherInChat, presenceCounter, secondPhone, send, type ApiUser } from "./support/chat.ts";
import { DEMO, home, liveFrame, pressBack, queuedTasksRun, setStoreValue, shell, signInThroughLogin } from "./support/home.ts";

/*
 * Two (or three) people chat through the real messaging service: each phone is a browser
 * context of its own, signed in through the login screen.
 */

const PICTURE = readFileSync(resolve(import.meta.dirname, "../../www/img/faces/ee_33.png"));
const PHOTO = readFileSync(resolve(import.meta.dirname, "../../www/img/login/img_1.jpg"));

test.describe("chatting in real time", () => {
  test("texts, faces and a picture go both ways, and the server keeps the copies", async ({ openPhone, browser, server, playwright }) => {
    const parentPage = await openPhone();
    // The history is answered as empty on the parent's phone only, so the live row is the only one
    // there and its place near the top can be measured.
    await parentPage.route("**/appjs/appChatAction_showChatContent.action", (route) => route.fulfill({ json: { s: 1, objList: [] } }));
    const { teacher, parentChat, teacherChat } = await parentAndTeacherInChat(parentPage, browser, server.url);

    const textCopy = parentPage.waitForRequest("**/appjs/appChatAction_saveData.action");
    // The spaces around the text are there to be trimmed. toHaveText ignores outer spaces, so the
    // proof is the saved data below, which must be exactly 你好[:D].
    await send(parentChat, "  你好[:D]  ");
    await expect(lastBubble(parentChat)).toHaveText("你好");
    await expect(lastBubble(parentChat).locator("img.face")).toHaveAttribute("src", "../../img/faces/ee_2.png");
    await expect(parentChat.locator(".chat-own").last()).toBeVisible();
    await expect(parentChat.locator("#input")).toHaveValue("");
    // The live row follows the history at once, however short the history is: here it is empty.
    await expect(parentChat.locator(".chat-item")).toHaveCount(1);
    expect(await parentChat.locator(".chat-item").evaluate((item) => item.getBoundingClientRect().top)).toBeLessThan(100);
    const copied = new URLSearchParams((await textCopy).postData() ?? "");
    // The copy keeps the face as its typed code; only the bubble turns it into an image.
    expect(Object.fromEntries(copied)).toMatchObject({ from: DEMO.parent.phone, to: DEMO.teacher.phone, msgtype: "0", data: "你好[:D]" });
    expect(copied.get("dalay")).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/);

    await expect(lastBubble(teacherChat)).toHaveText("你好");
    await expect(lastBubble(teacherChat).locator("img.face")).toHaveCount(1);
    await expect(teacherChat.locator(".chat-item").last()).toHaveClass(/chat-peer/);

    await send(teacherChat, "收到[(F)]");
    await expect(lastBubble(parentChat)).toHaveText("收到");
    await expect(lastBubble(parentChat).locator("img.face")).toHaveAttribute("src", "../../img/faces/ee_33.png");

    // A picture is saved through a different action from a text, with its fields in the address
    // instead of the body, hence the pattern with a query part.
    const pictureCopy = parentPage.waitForRequest("**/appjs/chatAction_saveData.action?**");
    await parentChat.locator("#file").setInputFiles({ name: "flower.png", mimeType: "image/png", buffer: PICTURE });
    await expect(lastBubble(parentChat).locator("img")).toHaveAttribute("src", /^blob:/);
    // The colons of the time are percent-encoded, and the space may be written as + or %20, so
    // both are accepted. The address must end with the message id.
    expect((await pictureCopy).url()).toMatch(new RegExp(`\\?from=${DEMO.parent.phone}&to=${DEMO.teacher.phone}&msgtype=1&dalay=\\d{4}-\\d{2}-\\d{2}(\\+|%20)\\d{1,2}%3A\\d{1,2}%3A\\d{1,2}&cid=\\d+&msgid=[A-Za-z0-9]+$`));
    // The sender sees a local blob: address, which would mean nothing on another phone, so the
    // teacher must get one served over http.
    await expect(lastBubble(teacherChat).locator("img")).toHaveAttribute("src", /^http:\/\//);
    // A natural width above zero shows that the picture really loaded; a broken address would
    // leave it at 0.
    await expect.poll(() => lastBubble(teacherChat).locator("img").evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth)).toBeGreaterThan(0);

    // The copies reached the server in the order they were sent.
    const api = await apiUser(playwright, server.url, DEMO.teacher.phone);
    const dcid = await firstConversationClass(api);
    // Bubbles can appear before their copies are stored, so the history is asked again until the
    // last three rows fit. A row with an img field counts as a picture, any other as sender and
    // text.
    await expect
      .poll(async () => {
        const reply = await api.post("appChatAction_showChatContent", { from: DEMO.teacher.phone, to: DEMO.parent.phone, page: 1, page_size: 5, cid: dcid });
        const rows = Array.isArray(reply.objList) ? reply.objList : [];
        return rows.slice(-3).map((row: Record<string, unknown>) => (row.img ? "picture" : `${String(row.saccount)}:${String(row.content)}`));
      })
      .toEqual([`${DEMO.parent.phone}:你好[:D]`, `${DEMO.teacher.phone}:收到[(F)]`, "picture"]);
    await api.dispose();
    await teacher.close();
  });

  /**
   * The parent, who has read everything so far, waits on the message tab while the teacher
   * writes from a chat; resolves once the teacher's copy is kept.
   */
  async function teacherWritesWhileClosed(parentPage: Page, browser: Browser, parent: ApiUser, url: string, text: string) {
    const dcid = await firstConversationClass(parent);
    // Marks earlier messages as read, so that the badge starts hidden and any later count comes
    // from the teacher's new message alone.
    expect((await parent.post("appChatAction_readMsg", { from: DEMO.teacher.phone, to: DEMO.parent.phone, cid: dcid })).s).toBe(1);
    // The counter must be attached before sign-in, or the first presence could go by uncounted and
    // the wait below would never end.
    const parentPresences = presenceCounter(parentPage);
    await signInThroughLogin(parentPage, DEMO.parent);
    await shell(parentPage).getByRole("button", { name: "消息" }).tap();
    const row = home(parentPage).locator("#conversation_list li", { hasText: "王老师" });
    await expect(row).toBeVisible();
    await expect(row.locator(".badge")).toBeHidden();
    // The parent has to be present before the teacher writes, so that the message can arrive live
    // while the chat is closed.
    await expect.poll(parentPresences).toBeGreaterThan(0);

    const teacher = await secondPhone(browser, url);
    const teacherPresences = presenceCounter(teacher.page);
    await signInThroughLogin(teacher.page, DEMO.teacher);
    const teacherChat = await openChat(teacher.page, teacherPresences, "李妈妈");
    // Set up before sending so that the reply is caught, then awaited before returning: the
    // callers may read the unread count at once and find the copy already in it.
    const copy = teacher.page.waitForResponse("**/appjs/appChatAction_saveData.action");
    await send(teacherChat, text);
    await expect(lastBubble(teacherChat)).toHaveText(text);
    await copy;
    // Closing the teacher's phone is left to the caller. The presence counter is handed back
    // because opening the parent's chat needs it.
    return { row, parentPresences, teacher };
  }

  test("opening the chat shows and reads what came while it was closed, and the badges go", async ({ openPhone, browser, server, playwright }) => {
    const parentPage = await openPhone();
    const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
    const { row, parentPresences, teacher } = await teacherWritesWhileClosed(parentPage, browser, parent, server.url, "明天见");
    // Exactly one unread message exists at this point. Opening the chat must take it to 0, which
    // is checked at the end on the server as well as on the badges.
    expect((await parent.post("appChatAction_getChatList", { duid: parent.duid })).total).toBe(1);

    const parentChat = await openChat(parentPage, parentPresences, "王老师");
    await expect(lastBubble(parentChat)).toHaveText("明天见");
    await pressBack(parentPage);
    await expect(row).toContainText("明天见");
    await expect(row.locator(".badge")).toBeHidden();
    await expect(shell(parentPage).locator("#badge_2")).toBeHidden();
    expect((await parent.post("appChatAction_getChatList", { duid: parent.duid })).total).toBe(0);
    await parent.dispose();
    await teacher.close();
  });

  test("a message that comes while the chat is closed shows on the row and the tab at once", async ({ openPhone, browser, server, playwright }) => {
    // The home page asks for its list a moment after the message, once the sender's copy has landed.
    const parentPage = await openPhone();
    const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
    const { row, teacher } = await teacherWritesWhileClosed(parentPage, browser, parent, server.url, "后天见");
    // The API session and the second phone are released even when a badge check fails.
    try {
      await expect(row).toContainText("后天见");
      // The badge wraps its number in no-break spaces, on the row and on the tab alike.
      await expect(row.locator(".badge")).toHaveText("\u00a01\u00a0");
      await expect(shell(parentPage).locator("#badge_2")).toHaveText("\u00a01\u00a0");
    } finally {
      await parent.dispose();
      await teacher.close();
    }
  });

  test("a third user's message is not shown in the chat and comes through the list; a blank text sends nothing", async ({ openPhone, browser, server, playwright }) => {
    const parentPage = await openPhone();
    const parentPresences = presenceCounter(parentPage);
    await signInThroughLogin(parentPage, DEMO.parent);
    const parentChat = await openChat(parentPage, parentPresences, "王老师");
    await expect(parentChat.locator(".chat-bubble")).toHaveCount(5);
    // Collecting starts after the five demo messages are drawn, so requests made before that do
    // not count. A read mark caught later would mean the chat had taken the third user's message
    // for its own.
    const sent: string[] = [];
    parentPage.on("request", (request) => {
      if (/appChatAction_(readMsg|saveData)/.test(request.url())) sent.push(request.url());
    });

    // The other parent of the class writes to this parent from a chat of their own.
    const api = await apiUser(playwright, server.url, DEMO.teacher.phone);
    // The class id is looked up through the teacher, who shares the class with both parents.
    const dcid = await firstConversationClass(api);
    await api.dispose();
    const other = await secondPhone(browser, server.url);
    const otherPresences = presenceCounter(other.page);
    await signInThroughLogin(other.page, DEMO.otherParent);
    // This chat is opened without a list row, so partner, partner's number and class are stored by
    // hand first.
    await setStoreValue(other.page, "sendfriend", "李妈妈");
    await setStoreValue(other.page, "sendfriendId", DEMO.parent.phone);
    await setStoreValue(other.page, "dcid", String(dcid));
    await expect.poll(otherPresences).toBeGreaterThan(0);
    // The home page has already announced itself by now. If the count is 1 here, the wait after
    // opening needs 2, which shows that the chat window has announced itself too.
    const before = otherPresences();
    await other.page.frame({ name: "index_content" })?.evaluate(() => window.parent.__runtimeHost?.runtimeFor(window).open("views/message/message", "message"));
    const otherChat = await liveFrame(other.page, "message");
    await expect.poll(otherPresences).toBeGreaterThan(before);
    await send(otherChat, "我是张爸爸");
    await expect(lastBubble(otherChat)).toHaveText("我是张爸爸");

    // Three spaces trim down to nothing, so no bubble and no request may follow. The field keeps
    // them, which shows that the send stopped before clearing it.
    await send(parentChat, "   ");
    await queuedTasksRun(parentPage, "message");
    // Still the five demo messages: neither the blank text nor the third user's message has added
    // a bubble.
    await expect(parentChat.locator(".chat-bubble")).toHaveCount(5);
    await expect(parentChat.locator("#input")).toHaveValue("   ");
    expect(sent).toEqual([]);

    await pressBack(parentPage);
    await shell(parentPage).getByRole("button", { name: "消息" }).tap();
    const row = home(parentPage).locator("#conversation_list li", { hasText: "张爸爸" });
    await expect(row).toContainText("我是张爸爸");
    // The message missing from the open chat is not lost: it waits as one unread on its sender's
    // own row.
    await expect(row.locator(".badge")).toHaveText("\u00a01\u00a0");
    await other.close();
  });

  test("a picture of a refused type is neither drawn nor copied nor sent; an upper-case JPG is", async ({ openPhone, browser, server }) => {
    const parentPage = await openPhone();
    const { teacher, parentChat, teacherChat } = await parentAndTeacherInChat(parentPage, browser, server.url);
    const copies: string[] = [];
    parentPage.on("request", (request) => {
      // With its small c this matches the action that saves pictures and not
      // appChatAction_saveData, so saved texts would not be counted.
      if (request.url().includes("chatAction_saveData")) copies.push(request.url());
    });
    const before = await parentChat.locator(".chat-item").count();
    // Each side is compared with its own starting count, because both chats already show history.
    const teacherBefore = await teacherChat.locator(".chat-item").count();

    // The bytes are those of a JPEG, so the refusal can rest only on the file's name or its
    // declared type.
    await parentChat.locator("#file").setInputFiles({ name: "photo.webp", mimeType: "image/webp", buffer: PHOTO });
    // The refusal is said; by then the picture would have been drawn and copied.
    await expect(parentPage.getByText("不支持该图片格式")).toBeVisible();
    await expect(parentChat.locator(".chat-item")).toHaveCount(before);
    await expect(teacherChat.locator(".chat-item")).toHaveCount(teacherBefore);
    expect(copies).toEqual([]);

    // The same bytes under an upper-case extension must pass, so the case of the extension must
    // not matter.
    await parentChat.locator("#file").setInputFiles({ name: "PHOTO.JPG", mimeType: "image/jpeg", buffer: PHOTO });
    await expect(parentChat.locator(".chat-item")).toHaveCount(before + 1);
    await expect(teacherChat.locator(".chat-item")).toHaveCount(teacherBefore + 1);
    await expect(lastBubble(teacherChat).locator("img")).toHaveAttribute("src", /^http:\/\//);
    // Only the accepted picture may have been saved: one request in total, counting the refused
    // one before it.
    await expect.poll(() => copies.length).toBe(1);
    await teacher.close();
  });
});
