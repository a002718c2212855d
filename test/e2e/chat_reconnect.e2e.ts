/*
 * End-to-end checks of what chat windows and the home page do when their connection to the
 * messaging service breaks. Each test wraps the parent's page with heldMessaging before opening a
 * chat or signing in, and steers the sockets through the handle it gets back. The handle's
 * counters are read before a disruption and polled until they rise, which is how a drop or a new
 * sign-in is recognised. The tests then count the texts on the screens, and two of them also read
 * the stored history through the API, since a screen could hide a duplicate that was stored.
 */
import { expect, test } from "./support/fixtures.ts";
import { apiUser, firstConversationClass, heldMessaging, parentAndTeacherInChat, send } from "./support/chat.ts";
import { DEMO, badgeText, home, shell, signInThroughLogin } from "./support/home.ts";
import { killProsody, prosodyBack } from "./support/messaging_service.ts";
import { scaled } from "./support/waits.ts";

/*
 * The messaging service dies under two phones and comes back: the windows sign in again by
 * themselves, and no text is lost, doubled or shown as sent when it was not.
 */

/** From Prosody's death, the windows are to be signed in again within this. */
const BACK_WITHIN_MS = scaled(15_000);

test.describe("chat that survives the messaging service", () => {
  test("Prosody is killed under an open chat: both chats sign in again, the text sent just before arrives once, one sent while down is refused and kept, then goes", async ({ openPhone, browser, server, playwright }) => {
    const parentPage = await openPhone();
    const parentSockets = await heldMessaging(parentPage);
    const { teacher, teacherPresences, parentChat, teacherChat } = await parentAndTeacherInChat(parentPage, browser, server.url, parentSockets.presences);
    // Both chats have signed in by now, so the baselines are taken here and a later sign-in shows
    // as a count above them. The absolute numbers do not matter.
    const parentBefore = parentSockets.presences();
    const teacherBefore = teacherPresences();

    // Tapped a moment before the crash, the text may or may not have been acknowledged.
    await send(parentChat, "断线前的一句");
    // The hold comes before the kill and lasts until release, so the parent stays cut off even
    // after Prosody is back. Without it the refused send below would race against the
    // reconnection.
    parentSockets.hold();
    // Read before the kill. Read afterwards, the number could already include the drop, and the
    // poll below would wait for another one.
    const dropsBefore = parentSockets.drops();
    const killed = await killProsody(server.dataDir);

    // While the parent's phone cannot reach the service, a send is refused aloud and the text stays typed.
    await expect.poll(parentSockets.drops).toBeGreaterThan(dropsBefore);
    await parentChat.locator("#input").fill("断线时写的");
    await parentChat.getByRole("button", { name: "发 送" }).tap();
    await expect(parentPage.getByText("网络连接中，请稍后重试")).toBeVisible();
    await expect(parentChat.locator("#input")).toHaveValue("断线时写的");
    await expect(parentChat.locator(".chat-bubble", { hasText: "断线时写的" })).toHaveCount(0);

    await prosodyBack(server.dataDir, killed);
    // The teacher is awaited while the parent is still held, so whatever the parent sends after
    // its release finds the teacher already signed in.
    await expect.poll(teacherPresences, { timeout: BACK_WITHIN_MS, message: "the teacher's chat signs in again" }).toBeGreaterThan(teacherBefore);
    parentSockets.release();
    await expect.poll(parentSockets.presences, { timeout: BACK_WITHIN_MS, message: "the parent's chat signs in again" }).toBeGreaterThan(parentBefore);

    // Nothing is typed again here. The tap sends what the input kept from the refused attempt, so
    // a lost draft would fail the next check.
    await parentChat.getByRole("button", { name: "发 送" }).tap();
    await expect(parentChat.locator(".chat-bubble", { hasText: "断线时写的" })).toHaveCount(1);
    await expect(parentChat.locator("#input")).toHaveValue("");
    await expect(teacherChat.locator(".chat-bubble", { hasText: "断线时写的" })).toHaveCount(1);
    // The text from before the crash was sent again at most once, and the teacher shows it once.
    for (const chat of [parentChat, teacherChat]) await expect(chat.locator(".chat-bubble", { hasText: "断线前的一句" })).toHaveCount(1);
    // Neither text may end up with the not-sent mark, so the one from before the crash must have
    // been settled as sent.
    await expect(parentChat.locator(".chat-unsent")).toHaveCount(0);

    // And the teacher writes back on the new connection.
    await send(teacherChat, "收到了");
    await expect(parentChat.locator(".chat-bubble", { hasText: "收到了" })).toHaveCount(1);

    const api = await apiUser(playwright, server.url, DEMO.teacher.phone);
    const dcid = await firstConversationClass(api);
    const history = await api.post("appChatAction_showChatContent", { from: DEMO.teacher.phone, to: DEMO.parent.phone, page: 1, page_size: 10, cid: dcid });
    // A reply without a list becomes an empty one, so the length checks below fail and name the
    // text instead of the test breaking on a type error.
    const contents = (Array.isArray(history.objList) ? history.objList : []).map((row: Record<string, unknown>) => String(row.content));
    // Whole contents are compared here, while hasText on the bubbles also matches a part of a
    // longer text.
    for (const text of ["断线前的一句", "断线时写的", "收到了"]) expect(contents.filter((content) => content === text), text).toHaveLength(1);
    await api.dispose();
    await teacher.close();
  });

  test("the home page signs in again by itself after Prosody died, and its list and badge follow what came meanwhile and after", async ({ openPhone, server, playwright }) => {
    const parentPage = await openPhone();
    const parentSockets = await heldMessaging(parentPage);
    const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
    const dcid = await firstConversationClass(parent);
    // Marking the teacher's messages as read brings the badge to a known zero, so that the single
    // text saved later must show as exactly 1.
    expect((await parent.post("appChatAction_readMsg", { from: DEMO.teacher.phone, to: DEMO.parent.phone, cid: dcid })).s).toBe(1);
    await signInThroughLogin(parentPage, DEMO.parent);
    await shell(parentPage).getByRole("button", { name: "消息" }).tap();
    const row = home(parentPage).locator("#conversation_list li", { hasText: "王老师" });
    await expect(row.locator(".badge")).toBeHidden();
    // The first sign-in has to be over before the baseline is read. With a baseline of 0, that
    // late first sign-in would pass for the reconnection.
    await expect.poll(parentSockets.presences).toBeGreaterThan(0);
    const before = parentSockets.presences();

    parentSockets.hold();
    const killed = await killProsody(server.dataDir);
    // A copy the teacher kept while the service was down reaches the list once the page is back.
    const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
    // This goes through the server's own API and succeeds while Prosody is dead, so no message
    // over the held socket announces it. The page has to pick it up after signing in again.
    expect((await teacher.post("appChatAction_saveData", { from: DEMO.teacher.phone, to: DEMO.parent.phone, msgtype: 0, dalay: "2024-03-05 9:7:5", data: "停机时留的言", cid: dcid })).s).toBe(1);
    await prosodyBack(server.dataDir, killed);
    parentSockets.release();
    await expect.poll(parentSockets.presences, { timeout: BACK_WITHIN_MS, message: "the home page signs in again" }).toBeGreaterThan(before);
    await expect(row).toContainText("停机时留的言");
    await expect(row.locator(".badge")).toHaveText(badgeText(1));
    await expect(shell(parentPage).locator("#badge_2")).toHaveText(badgeText(1));
    await teacher.dispose();
    await parent.dispose();
  });

  test("a text whose acknowledgement never comes is sent again once after the drop, then marked not sent; a tap on the mark sends it, and the peer shows it once", async ({ openPhone, browser, server, playwright }) => {
    const parentPage = await openPhone();
    const sockets = await heldMessaging(parentPage);
    const { teacher, parentChat, teacherChat } = await parentAndTeacherInChat(parentPage, browser, server.url, sockets.presences);
    const text = "没有回执的一句";
    // The locator covers the whole chat item, so it can find both the text and its not-sent mark.
    // It is looked up anew at each use and may be defined before the item exists.
    const inParentChat = parentChat.locator(".chat-item", { hasText: text });

    // The text still reaches the teacher, but the parent gets no confirmation, so from the
    // parent's side it looks the same as a lost text.
    sockets.acknowledgements(false);
    await send(parentChat, text);
    await expect(teacherChat.locator(".chat-bubble", { hasText: text })).toHaveCount(1);
    // Not acknowledged, it is not drawn as sent, and the input keeps it.
    await expect(inParentChat).toHaveCount(0);
    await expect(parentChat.locator("#input")).toHaveValue(text);

    // The text has gone out once before the loop. The first drop makes it 2 frames, and the second
    // must leave it at 2 and lead to the mark. The baseline is read anew in each round because
    // every sign-in raises the counter.
    for (const round of [1, 2]) {
      const presences = sockets.presences();
      sockets.cut();
      await expect.poll(sockets.presences, { message: `signed in again after drop ${round}` }).toBeGreaterThan(presences);
      await expect.poll(() => sockets.framesWith(text), { message: "sent again after the first drop, once" }).toBe(2);
    }
    await expect(inParentChat.locator(".chat-unsent")).toBeVisible();
    await expect(inParentChat).toHaveCount(1);
    await expect(parentChat.locator("#input")).toHaveValue("");
    await parentPage.screenshot({ path: test.info().outputPath("not-sent.png") });

    // Acknowledgements must flow again before the tap, or the text sent by hand could not be
    // confirmed and the mark would not go away for good.
    sockets.acknowledgements(true);
    await inParentChat.locator(".chat-unsent").tap();
    await expect(inParentChat.locator(".chat-unsent")).toHaveCount(0);
    await expect(inParentChat).not.toHaveClass(/chat-pending/);
    // One first send, one automatic repeat and one tap make 3. A late extra repeat after the
    // second drop would show up here as 4.
    expect(sockets.framesWith(text)).toBe(3);

    await send(teacherChat, "看到了");
    await expect(parentChat.locator(".chat-bubble", { hasText: "看到了" })).toHaveCount(1);
    // Three frames carried this text, yet the teacher shows one bubble and the history below holds
    // one row, so the repeats are treated as the same message.
    await expect(teacherChat.locator(".chat-bubble", { hasText: text })).toHaveCount(1);
    await expect(inParentChat).toHaveCount(1);
    const api = await apiUser(playwright, server.url, DEMO.teacher.phone);
    const dcid = await firstConversationClass(api);
    const history = await api.post("appChatAction_showChatContent", { from: DEMO.teacher.phone, to: DEMO.parent.phone, page: 1, page_size: 10, cid: dcid });
    expect((Array.isArray(history.objList) ? history.objList : []).filter((row: Record<string, unknown>) => row.content === text)).toHaveLength(1);
    await api.dispose();
    await teacher.close();
  });
});
