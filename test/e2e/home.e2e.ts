/*
 * Signs demo accounts in through the login screen and compares what the home content page and the
 * shell's tab badges show with what the server answers. The expected rows are built from the
 * replies and the shown ones are read from the DOM, both as string arrays in the same column
 * order, so they can be compared whole. Several tests then change the store, the server's data or
 * the replies themselves, and post updata to index_content to see what the page reloads. Sign-in
 * comes first in each test, since the requests rely on the duid it leaves in the store.
 */
import type { Page } from "@playwright/test";
import { apiUser, keepCopy } from "./support/chat.ts";
import { expect, test } from "./support/fixtures.ts";
import {
  DEMO,
  askServer as ask,
  badgeText as badge,
  demoSchoolTest,
  eventsDelivered,
  queuedTasksRun,
  home,
  liveFrame,
  postEvent,
  pressBack,
  setStoreValue,
  shell,
  signInThroughLogin,
  storeValue,
  windowIds,
  type Row,
} from "./support/home.ts";

/**
 * Keyed by the type field of a class row; a type without an entry adds no text after the
 * publisher's name.
 */
const RECORD_TEXT: Record<number, string> = { 1: "发布了一条通知", 3: "发布了一条作业", 4: "发布了一条投票" };
const SERVER_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Null and primitives become an empty object, so reading a field of an odd reply gives undefined
 * instead of throwing.
 */
const objectOf = (value: unknown): Row => (typeof value === "object" && value !== null ? Object.fromEntries(Object.entries(value)) : {});

/**
 * A missing or non-array field counts as no rows, so a malformed reply shows up as a failed
 * comparison and not as an exception.
 */
const rowsOf = (reply: Row, field: string): unknown[] => {
  const rows = reply[field];
  return Array.isArray(rows) ? rows : [];
};

/**
 * Returns when the first class row is visible. The conversations come from another request and may
 * still be on their way, so tests that need them wait for them separately.
 */
async function signIn(page: Page, person: { phone: string; password: string }): Promise<void> {
  await signInThroughLogin(page, person);
  await liveFrame(page, "index_content");
  await expect(home(page).locator(".class-row").first()).toBeVisible();
}

/** What the class rows show: name, second line, time, badge ("" when hidden). */
function shownClassRows(page: Page): Promise<string[][]> {
  return home(page)
    .locator(".class-row")
    .evaluateAll((rows) =>
      rows.map((row) => {
        const text = (selector: string): string => row.querySelector(selector)?.textContent ?? "";
        const count = row.querySelector<HTMLElement>(".badge");
        // A class row may keep its badge element with the hidden property set, so the text counts
        // only while the badge is not hidden.
        return [text(".row-title"), text(".row-line"), text(".row-time"), count && !count.hidden ? (count.textContent ?? "") : ""];
      }),
    );
}

/** What the conversation rows show: nickname, last text, time, badge ("" when there is none). */
function shownConversations(page: Page): Promise<string[][]> {
  // A missing badge element reads as "" through the fallback; unlike for the class rows, a hidden
  // one would still give its text.
  return home(page)
    .locator(".conversation-row")
    .evaluateAll((rows) => rows.map((row) => [".row-title", ".row-line", ".row-time", ".badge"].map((selector) => row.querySelector(selector)?.textContent ?? "")));
}

/** The class list as the server answers it, in the form the rows show it. */
async function classListAsServed(page: Page, base: string, account: string): Promise<{ rows: string[][]; total: number }> {
  const list = rowsOf(await ask(page, base, "classAction_selectClassList", { account }), "list").map(objectOf);
  const rows = list.map((row) => {
    // A null type means an empty second line. Otherwise the name and the record text are joined,
    // so 王老师 with type 3 gives 王老师发布了一条作业, and a null name is shown as a single space.
    const line = row.type === null ? "" : `${row.name === null ? " " : String(row.name)}${RECORD_TEXT[Number(row.type)] ?? ""}`;
    return [String(row.cname), line, row.time === null ? "" : String(row.time), Number(row.count) === 0 ? "" : badge(Number(row.count))];
  });
  // Adds the raw counts, not the badge texts, so 3 and 1 unread give 4.
  return { rows, total: list.reduce((sum, row) => sum + Number(row.count), 0) };
}

/**
 * Conversations arrive as arrays read by position: 2 is the nickname, 3 the last text, 4 the time
 * and 6 the unread count. The untouched rows are returned too, for tests that need the other
 * positions.
 */
async function chatListAsServed(page: Page, base: string): Promise<{ rows: string[][]; raw: unknown[][]; total: number }> {
  const reply = await ask(page, base, "appChatAction_getChatList", { duid: (await storeValue(page, "duid")) ?? "" });
  const raw = rowsOf(reply, "resultList").map((row) => (Array.isArray(row) ? row : []));
  const rows = raw.map((row) => [String(row[2]), String(row[3]), String(row[4]), Number(row[6]) === 0 ? "" : badge(Number(row[6]))]);
  return { rows, raw, total: Number(reply.total) };
}

/** Counts the requests of an action from now on. */
function countRequests(page: Page, action: string): { count(): number } {
  // Requests sent before the call are not seen, so the counter must be set up before the step it
  // measures.
  let seen = 0;
  page.on("request", (sent) => {
    if (sent.url().endsWith(`/appjs/${action}.action`)) seen += 1;
  });
  return { count: () => seen };
}

demoSchoolTest.describe("the home content page of the demo school", () => {
  demoSchoolTest("a demo parent sees their classes with the publisher, time and unread count the server computed, and their total on the class tab", async ({ school }) => {
    const page = await school.open();
    await signIn(page, DEMO.parent);
    const served = await classListAsServed(page, school.url, DEMO.parent.phone);
    await expect.poll(() => shownClassRows(page)).toEqual(served.rows);
    // The demo school: the newest record of both classes is homework by 王老师; three and one unread.
    expect(served.rows.map(([name, line, time, count]) => [name, line, SERVER_TIME.test(time ?? ""), count])).toEqual([
      ["一年级二班", "王老师发布了一条作业", true, badge(3)],
      ["二年级一班", "王老师发布了一条作业", true, badge(1)],
    ]);
    // The tab badge is the sum over both classes, 3 + 1.
    await expect(shell(page).locator("#badge_1")).toHaveText(badge(4));
    // naturalWidth stays 0 for a picture that failed to load, so this tells a real logo from a
    // broken one.
    const logos = await home(page)
      .locator(".class-row img")
      .evaluateAll((pictures) => pictures.map((picture) => picture instanceof HTMLImageElement && picture.naturalWidth > 0));
    expect(logos).toEqual([true, true]);
  });

  demoSchoolTest("the message tab shows the conversations without asking again, and the message tab badge their total", async ({ school }) => {
    const page = await school.open();
    // Set up before sign-in, so that the page's first conversation request is counted.
    const chatLists = countRequests(page, "appChatAction_getChatList");
    await signIn(page, DEMO.parent);
    await expect.poll(() => chatLists.count()).toBe(1);
    const served = await chatListAsServed(page, school.url);
    expect(served.rows).toEqual([["王老师", "有问题随时联系我。", expect.stringMatching(SERVER_TIME), badge(2)]]);

    await shell(page).getByText("消息", { exact: true }).tap();
    await expect(home(page).locator("#section_2")).toBeVisible();
    await expect(home(page).locator("#section_1")).toBeHidden();
    expect(await shownConversations(page)).toEqual(served.rows);
    await expect(shell(page).locator("#badge_2")).toHaveText(badge(2));
    const picture = await home(page)
      .locator(".conversation-row img")
      .evaluate((image) => image instanceof HTMLImageElement && image.naturalWidth > 0);
    expect(picture).toBe(true);
    // Still the one request from sign-in: switching tabs showed rows the page already had.
    expect(chatLists.count()).toBe(1);
  });

  demoSchoolTest("the teacher's side of the demo conversation has nothing unread: no row badge and no message badge", async ({ school }) => {
    const page = await school.open();
    await signIn(page, DEMO.teacher);
    await shell(page).getByText("消息", { exact: true }).tap();
    await expect.poll(() => shownConversations(page)).toEqual([["李妈妈", "有问题随时联系我。", expect.stringMatching(SERVER_TIME), ""]]);
    await expect(shell(page).locator("#badge_2")).toBeHidden();
  });

  demoSchoolTest("updata 1 reloads the picture and both lists with what changed on the server, but not the nickname; other payloads change nothing", async ({ school, playwright }) => {
    const page = await school.open();
    await signIn(page, DEMO.parent);
    await expect(shell(page).locator("#badge_1")).toHaveText(badge(4));
    await expect(shell(page).locator("#badge_2")).toHaveText(badge(2));
    const first = home(page).locator(".class-row", { hasText: "一年级二班" });
    await expect(first.locator(".badge")).toHaveText(badge(3));

    // Elsewhere the parent reads the unread notice, and the teacher writes once more.
    const duid = (await storeValue(page, "duid")) ?? "";
    const dcid = (await first.getAttribute("data-dcid")) ?? "";
    // Takes the first unread notice of the class. Viewing it lowers that class from 3 to 2 unread
    // and the class tab from 4 to 3.
    const [notice] = rowsOf(await ask(page, school.url, "noticeAction_noreadNotice", { duid, dcid, type: 1 }), "list").map(objectOf);
    expect(notice?.title).toBe("家长会通知");
    expect((await ask(page, school.url, "noticeAction_viewDetail", { duid, dcid, dnid: Number(notice?.dnid) })).s).toBe(1);
    const teacher = await apiUser(playwright, school.url, DEMO.teacher.phone);
    // Adds one message to the conversation on the server, which takes the parent's unread count
    // from 2 to 3.
    await keepCopy(teacher, DEMO.parent.phone, Number(dcid), "明天记得带水彩笔");
    await teacher.dispose();
    const picture = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
    // Both values change in the store, but only the picture is expected to follow; the nickname
    // must still be the old one after the reload.
    await setStoreValue(page, "headimg", picture);
    await setStoreValue(page, "nickname", "新名字");

    const classLists = countRequests(page, "classAction_selectClassList");
    const chatLists = countRequests(page, "appChatAction_getChatList");
    // One payload has the right key with another value, the other the right value under another
    // key.
    const unchanged: Array<Record<string, string | number>> = [{ updata: 0 }, { updata2: "1" }];
    for (const payload of unchanged) await postEvent(page, "index", "index_content", "updata", payload);
    // Zero requests prove something only once the events have reached the page; checked earlier,
    // the counts could be zero just because nothing had arrived.
    await eventsDelivered(page, "index", "index_content");
    expect([classLists.count(), chatLists.count()]).toEqual([0, 0]);

    await postEvent(page, "index", "index_content", "updata", { updata: "1" });
    await expect(first.locator(".badge")).toHaveText(badge(2));
    await expect(shell(page).locator("#badge_1")).toHaveText(badge(3));
    await expect(shell(page).locator("#badge_2")).toHaveText(badge(3));
    await expect.poll(async () => (await shownConversations(page)).map((row) => row[1])).toEqual(["明天记得带水彩笔"]);
    // One event causes exactly one request for each list.
    expect([classLists.count(), chatLists.count()]).toEqual([1, 1]);
    await expect(home(page).locator(".mine-picture")).toHaveAttribute("src", picture);
    await expect(home(page).locator(".mine-nickname")).toHaveText("李妈妈");
  });
});

test.describe("the home content page", () => {
  test("the Mine section shows the picture and nickname, and each entry opens its screen under its id", async ({ openPhone }) => {
    const page = await openPhone();
    await signIn(page, DEMO.parent);
    await shell(page).getByText("我的", { exact: true }).tap();
    const mine = home(page).locator("#section_3");
    await expect(mine.locator(".mine-nickname")).toHaveText("李妈妈");
    expect(await mine.locator(".mine-picture").getAttribute("src")).toBe(await storeValue(page, "headimg"));
    const entries: Array<[label: string, id: string]> = [
      ["修改", "views/my/my_xiugaitouxiang"],
      ["我的孩子", "views/my/my_mychildren"],
      ["家庭成员", "views/my_myfamily"],
      ["我的动态", "views/my/my_mydynamic"],
      ["IC卡管理", "views/my/my_icmanage"],
      ["打卡记录", "views/my/my_icguanli"],
      ["设置", "views/my/my_myshezhi"],
    ];
    for (const [label, id] of entries) {
      const before = await windowIds(page);
      await mine.getByRole("button", { name: label, exact: true }).tap();
      await liveFrame(page, id);
      // The entry's window is the first one it opens; a frame's content page may follow it.
      expect((await windowIds(page)).slice(before.length)[0]).toBe(id);
      await pressBack(page);
      // Waits until the window is gone, so the next round's list of windows doesn't still include
      // it and shift the position of the new one.
      await expect(page.locator(`iframe[name="${id}"]`)).toHaveCount(0);
    }
  });

  test("a class row opens the class home with that class as the current class", async ({ openPhone }) => {
    const page = await openPhone();
    await signIn(page, DEMO.parent);
    const row = home(page).locator(".class-row", { hasText: "二年级一班" });
    // The id is taken from the row itself, so the test does not depend on a fixed class number.
    const dcid = await row.getAttribute("data-dcid");
    await row.tap();
    await expect.poll(async () => (await windowIds(page)).at(-1)).toBe("views/creat_class/enter_class");
    expect([await storeValue(page, "dcid"), await storeValue(page, "className")]).toEqual([dcid, "二年级一班"]);
  });

  test("a conversation row names the peer, makes its class the current class and opens the chat under the id message", async ({ openPhone, server }) => {
    const page = await openPhone();
    await signIn(page, DEMO.parent);
    // The parent's conversation with the teacher, as the server serves it.
    const row = (await chatListAsServed(page, server.url)).raw.find((served) => served[1] === DEMO.teacher.phone) ?? [];
    // The class opened last is another one than the conversation's.
    await setStoreValue(page, "dcid", "999999");
    await shell(page).getByText("消息", { exact: true }).tap();
    await home(page).locator(".conversation-row").filter({ hasText: "王老师" }).first().tap();
    await expect.poll(async () => (await windowIds(page)).at(-1)).toBe("message");
    // Promise.all keeps the order of the keys, so the values line up with the expected list:
    // nickname, phone, then positions 0 and 5 of the served row.
    expect(await Promise.all(["sendfriend", "sendfriendId", "sendfriendImg", "dcid"].map((key) => storeValue(page, key)))).toEqual([
      "王老师",
      DEMO.teacher.phone,
      String(row[0]),
      String(row[5]),
    ]);
  });

  test("an empty conversation reply or a class reply without its list leaves the sections and badges as they were", async ({ openPhone }) => {
    const page = await openPhone();
    await signIn(page, DEMO.parent);
    // Sign-in doesn't wait for the conversations; without this the snapshot could be taken while
    // the list is still empty.
    await expect.poll(() => shownConversations(page)).not.toEqual([]);
    // Records each badge's text together with its hidden attribute, so a badge that was merely
    // hidden or shown again also counts as a change.
    const shown = async (): Promise<unknown> => ({
      classes: await shownClassRows(page),
      conversations: await shownConversations(page),
      badges: await shell(page).locator(".badge").evaluateAll((badges) => badges.map((item) => [item.textContent, item.hasAttribute("hidden")])),
    });
    const before = await shown();
    const json = { status: 200, contentType: "application/json; charset=UTF-8" };
    // The routes are added after sign-in, so the first load gets real data and only the reload
    // gets the empty body and the reply without a list.
    await page.route("**/appjs/appChatAction_getChatList.action", (route) => route.fulfill({ ...json, body: "" }));
    await page.route("**/appjs/classAction_selectClassList.action", (route) => route.fulfill({ ...json, body: '{"s":1}' }));
    // The waits start before the event is posted; a quick reply could otherwise pass unnoticed and
    // leave the test hanging.
    const answered = Promise.all([
      page.waitForResponse("**/appjs/appChatAction_getChatList.action"),
      page.waitForResponse("**/appjs/classAction_selectClassList.action"),
    ]);
    await postEvent(page, "index", "index_content", "updata", { updata: 1 });
    // The replies must have fully arrived and the page's queued work must have run before the
    // second snapshot, or it would match merely because nothing had been handled yet.
    await Promise.all((await answered).map((response) => response.finished()));
    await queuedTasksRun(page, "index_content");
    expect(await shown()).toEqual(before);
  });
});
