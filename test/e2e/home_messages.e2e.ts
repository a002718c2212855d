import type { Browser, Frame, Page } from "@playwright/test";
import { apiUser, firstConversationClass, keepCopy, openConversation, presenceCounter, presenceTakenCounter, sendText, teacherSender } from "./support/chat.ts";
import { expect, test } from "./support/fixtures.ts";
import { DEMO, alerts, badgeText as badge, demoSchoolTest, eventsDelivered, queuedTasksRun, repliesFinished, home, pressBack, setStoreValue, shell, signInThroughLogin } from "./support/home.ts";
// The probe's type, and its place on the window.
import type {} from "../screens/messaging.ts";

/*
 * Messages reach the home content page over the real messaging service: the teacher's phone is
 * a second browser context whose window loads the messaging layer and sends as the chat does.
 */

/** A 1x1 PNG. */
const PICTURE = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

async function sendPicture(screen: Frame, dcid: number): Promise<void> {
  await screen.locator("#file").setInputFiles({ name: "photo.png", mimeType: "image/png", buffer: PICTURE });
  await screen.evaluate(({ to, cid }) => window.messagingProbe.chat.sendPic(to, cid), { to: DEMO.parent.phone, cid: dcid });
}

const lastTexts = (page: Page): Promise<string[]> => home(page).locator(".conversation-row .row-line").allTextContents();

/**
 * The demo parent signed in on the home page with `voice` set and the start-up alerts behind,
 * and the teacher's phone ready to send in the class of their conversation.
 */
async function parentAwaitingMessages(
  school: { url: string; open(): Promise<Page> },
  browser: Browser,
  playwright: Parameters<typeof apiUser>[0],
  voice: string,
) {
  const page = await school.open();
  const taken = presenceTakenCounter(page);
  await signInThroughLogin(page, DEMO.parent);
  await shell(page).getByText("消息", { exact: true }).tap();
  await expect(shell(page).locator("#badge_2")).toHaveText(badge(2));
  // The service has taken the home page's presence, so it routes messages to it.
  await expect.poll(taken).toBeGreaterThan(0);
  await queuedTasksRun(page, "index_content");
  await setStoreValue(page, "voice", voice);
  const before = (await alerts(page)).length;
  const since = async (): Promise<string[]> => (await alerts(page)).slice(before);

  const teacherApi = await apiUser(playwright, school.url, DEMO.teacher.phone);
  const dcid = await firstConversationClass(teacherApi);
  const teacher = await teacherSender(browser, school.url);
  return { page, since, teacherApi, dcid, teacher };
}

demoSchoolTest.describe("new messages on the home content page", () => {
  demoSchoolTest("each incoming text or picture reloads the conversations and the badge; the page's own alert comes at the first only", async ({ school, browser, playwright }) => {
    // "2": the page's own alert vibrates, the shell's gives both.
    const { page, since, teacherApi, dcid, teacher } = await parentAwaitingMessages(school, browser, playwright, "2");

    // The server copy first, so the reload the message causes shows it.
    await keepCopy(teacherApi, DEMO.parent.phone, dcid, "第一条");
    await sendText(teacher.screen, "第一条", dcid);
    await expect.poll(() => lastTexts(page)).toEqual(["第一条"]);
    await expect(shell(page).locator("#badge_2")).toHaveText(badge(3));
    await expect(home(page).locator(".conversation-row .badge")).toHaveText(badge(3));
    await expect.poll(since).toEqual(["vibrate", "vibrate", "sound"]);

    await keepCopy(teacherApi, DEMO.parent.phone, dcid, "第二条");
    await sendText(teacher.screen, "第二条", dcid);
    await expect.poll(() => lastTexts(page)).toEqual(["第二条"]);
    await expect(shell(page).locator("#badge_2")).toHaveText(badge(4));
    await expect.poll(since).toEqual(["vibrate", "vibrate", "sound", "vibrate", "sound"]);

    const pictureCopy = { from: DEMO.teacher.phone, to: DEMO.parent.phone, msgtype: 1, dalay: "2024-03-05 9:7:5", cid: dcid };
    expect(await teacherApi.upload("chatAction_saveData", pictureCopy, "photo.png", PICTURE)).toEqual({ s: 1 });
    await sendPicture(teacher.screen, dcid);
    await expect.poll(() => lastTexts(page)).toEqual(["[图片]"]);
    await expect(shell(page).locator("#badge_2")).toHaveText(badge(5));
    await expect.poll(since).toEqual(["vibrate", "vibrate", "sound", "vibrate", "sound", "vibrate", "sound"]);

    await teacherApi.dispose();
    await teacher.close();
  });

  demoSchoolTest("two texts in quick succession reload the conversations twice, and the shell alerts for each reload", async ({ school, browser, playwright }) => {
    const { page, since, teacherApi, dcid, teacher } = await parentAwaitingMessages(school, browser, playwright, "1");
    const reloads = repliesFinished(page, "appChatAction_getChatList");
    await keepCopy(teacherApi, DEMO.parent.phone, dcid, "快一");
    await keepCopy(teacherApi, DEMO.parent.phone, dcid, "快二");
    await sendText(teacher.screen, "快一", dcid);
    await sendText(teacher.screen, "快二", dcid);

    // The page's own sound for the first message, then the shell's for each of the two reloads.
    await expect.poll(since).toEqual(["sound", "sound", "sound"]);
    await expect(shell(page).locator("#badge_2")).toHaveText(badge(4));
    // Both reloads have come back and told the shell: no third alert follows them.
    await expect.poll(reloads).toBe(2);
    await queuedTasksRun(page, "index_content");
    await eventsDelivered(page, "index_content", "index");
    expect(await since()).toEqual(["sound", "sound", "sound"]);
    expect(reloads()).toBe(2);

    await teacherApi.dispose();
    await teacher.close();
  });
});

test.describe("the home content page's messaging sign-in", () => {
  test("after the chat screen has taken over the account and closed, updata signs the page in again and it hears messages", async ({ openPhone, browser, playwright, server }) => {
    const page = await openPhone();
    const presences = presenceCounter(page);
    const taken = presenceTakenCounter(page);
    await signInThroughLogin(page, DEMO.parent);
    await expect.poll(presences).toBe(1);

    // The chat signs in with the same account, which ends the home page's session.
    await openConversation(page, "王老师");
    await expect.poll(presences).toBe(2);
    await pressBack(page);
    await expect(page.locator('iframe[name="message"]')).toHaveCount(0);
    await expect.poll(presences, { message: "the home page signs in again on the chat's updata" }).toBe(3);
    await expect.poll(taken, { message: "the service has taken the home page's new presence" }).toBeGreaterThan(0);

    const teacherApi = await apiUser(playwright, server.url, DEMO.teacher.phone);
    const dcid = await firstConversationClass(teacherApi);
    const teacher = await teacherSender(browser, server.url);
    const text = `回来了 ${Date.now()}`;
    await keepCopy(teacherApi, DEMO.parent.phone, dcid, text);
    await sendText(teacher.screen, text, dcid);
    await expect.poll(() => lastTexts(page)).toContain(text);
    await teacherApi.dispose();
    await teacher.close();
  });
});
