/*
 * Drives the app in a browser through binding cards, reporting them lost and reading swipes, and
 * compares what the windows show with what the page store and the server answer. A test signs in
 * first, opens an entry of the "mine" page and then works inside named windows, waiting for a new
 * window to be live before reading it. Steps within a test build on each other: an early binding
 * decides which window the card entry opens later, and windows are closed from the top down before
 * an entry is opened again. The last group answers the swipe list itself, so its results depend
 * only on the fixed date.
 */
import { request as apiRequest } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import {
  bind,
  bindChildCard,
  bindingLists,
  CARD_FRAME,
  cardRows,
  dayText,
  DEMO_CARDS,
  expectWindowClosed,
  openHolderSwipes,
  openMineEntry,
  pageStoreValue,
  RECORDS_FRAME,
  signInAndOpenMine,
  swipeDays,
  toastText,
} from "./support/cards.ts";
import { pullWindowDown } from "./support/pull.ts";
import { DEMO, liveFrame, windowFrame, windowIds } from "./support/home.ts";

test.describe("school cards", () => {
  test("a parent binds the child's card, sees its details, reports a card lost and binds a second card", async ({ openPhone }) => {
    const page = await openPhone();
    await signInAndOpenMine(page, DEMO.parent);
    const form = await openMineEntry(page, "IC卡管理", "my_icmanage_1");

    // The name is one character short of the 李小雨 shown later, so a partial match has to be refused
    // as well. The null read after the toast shows that the refused try stored no card number.
    await bind(form, DEMO_CARDS.first.main, "李小");
    await expect(toastText(page, "卡号或姓名错误")).toBeVisible();
    expect(await pageStoreValue(page, "ickas")).toBeNull();

    // Only the name is filled in again, so the second try also relies on the form keeping the card
    // number after a refusal.
    await form.getByPlaceholder("请输入宝宝姓名").fill(DEMO_CARDS.first.name);
    await form.getByRole("button", { name: "确定" }).tap();
    await liveFrame(page, "my_ic_details12");
    // This frame is looked up by name at each use, so the same constant serves again below, after
    // the window has been closed and reopened for the second card.
    const details = windowFrame(page, "my_ic_details12");
    await expect(details.locator(".holder-name-text")).toHaveText("李小雨");
    await expect(details.locator(".holder-class")).toHaveText("一年级二班");
    await expect(details.locator(".holder-card")).toHaveText(DEMO_CARDS.first.main);
    expect(await cardRows(details, "IC主卡")).toEqual([[DEMO_CARDS.first.main, true]]);
    // The flag in each pair tells whether the row offers 挂失. The card already lost starts with
    // false, and the secondary card goes from true to false once it is reported.
    expect(await cardRows(details, "IC副卡")).toEqual([[DEMO_CARDS.first.secondary, true], [DEMO_CARDS.first.lost, false]]);
    // Polling keeps this check independent of whether the store is written before or after the
    // window shows its text.
    await expect.poll(() => bindingLists(page)).toMatchObject({ ickas: DEMO_CARDS.first.main, dlnames: "李小雨", cname: "一年级二班", my_type: "0" });
    expect(await pageStoreValue(page, "my_id")).toMatch(/^[0-9]+$/);

    // Cancel sends nothing; confirm reports the secondary card, and only its control goes.
    const secondary = details.locator(".card-row", { hasText: DEMO_CARDS.first.secondary });
    await secondary.getByRole("button", { name: "挂失" }).tap();
    await page.getByTestId("dialog-confirm").filter({ hasText: "是否确定挂失" }).getByRole("button", { name: "取消" }).click();
    await secondary.getByRole("button", { name: "挂失" }).tap();
    await page.getByTestId("dialog-confirm").filter({ hasText: "是否确定挂失" }).getByRole("button", { name: "确定" }).click();
    await expect(toastText(page, "挂失成功")).toBeVisible();
    await expect(secondary.getByRole("button", { name: "挂失" })).toHaveCount(0);
    // A row that had vanished would also have no button, so its number is checked too: a report
    // takes away the control and leaves the card listed.
    await expect(secondary).toContainText(DEMO_CARDS.first.secondary);
    expect(await cardRows(details, "IC主卡")).toEqual([[DEMO_CARDS.first.main, true]]);

    // The frame's arrow closes the details under it first, then the frame.
    const frameBack = windowFrame(page, CARD_FRAME).getByRole("button", { name: "返回" });
    await frameBack.tap();
    await expectWindowClosed(page, "my_ic_details12");
    expect(await windowIds(page)).toContain(CARD_FRAME);
    await frameBack.tap();
    await expectWindowClosed(page, CARD_FRAME);

    // From now on the frame opens on the card list; a second card is bound from "添加IC卡".
    const list = await openMineEntry(page, "IC卡管理", "my_ic_you_1");
    await expect(list.locator(".holder-block")).toHaveCount(1);
    await expect(list.locator(".holder-caption")).toHaveText("一年级二班");
    await list.getByRole("button", { name: "添加IC卡" }).tap();
    await liveFrame(page, "my_icmanage2");
    await bind(windowFrame(page, "my_icmanage2"), DEMO_CARDS.third.secondary, DEMO_CARDS.third.name);
    await liveFrame(page, "my_ic_details12");
    await expect(details.locator(".holder-name-text")).toHaveText("李小风");
    // Binding by a secondary number leaves the holder's card line empty, yet that number is the
    // one added to the stored list.
    await expect(details.locator(".holder-card")).toHaveText("");
    expect(await cardRows(details, "IC副卡")).toEqual([[DEMO_CARDS.third.secondary, true]]);
    // The stored lists are comma-joined and run in step: the second place of each belongs to the
    // second card, here its number, 二年级一班 and type 0. A list that missed an entry would pair a
    // card with the wrong class.
    await expect.poll(() => bindingLists(page)).toMatchObject({ ickas: `${DEMO_CARDS.first.main},${DEMO_CARDS.third.secondary}`, cname: "一年级二班,二年级一班", my_type: "0,0" });
    // The open card list is not rebuilt; the frame's arrow closes the details, then the second form.
    await expect(list.locator(".holder-block")).toHaveCount(1);
    await frameBack.tap();
    await expectWindowClosed(page, "my_ic_details12");
    await frameBack.tap();
    await expectWindowClosed(page, "my_icmanage2");
    await frameBack.tap();
    await expectWindowClosed(page, CARD_FRAME);

    // Reopened: both cards; the first one's details show the report the server kept.
    const reopened = await openMineEntry(page, "IC卡管理", "my_ic_you_1");
    await expect(reopened.locator(".holder-name")).toHaveText(["李小雨", "李小风"]);
    await reopened.getByRole("button", { name: /李小雨/ }).tap();
    await liveFrame(page, "my_ic_details13");
    const again = windowFrame(page, "my_ic_details13");
    // One main and two secondary cards make three rows. Neither secondary row offers 挂失 now: one
    // was reported earlier in this test, the other was lost from the start.
    await expect(again.locator(".card-row")).toHaveCount(3);
    expect(await cardRows(again, "IC副卡")).toEqual([[DEMO_CARDS.first.secondary, false], [DEMO_CARDS.first.lost, false]]);
  });

  test("a teacher binds her own card: one section of cards, each offering 挂失, a refused report keeping its control", async ({ openPhone }) => {
    const page = await openPhone();
    await signInAndOpenMine(page, DEMO.teacher);
    await bind(await openMineEntry(page, "IC卡管理", "my_icmanage_1"), DEMO_CARDS.teacher.first, DEMO_CARDS.teacher.name);
    await liveFrame(page, "my_ic_details12");
    const details = windowFrame(page, "my_ic_details12");
    await expect(details.locator(".holder-class")).toHaveText("王芳老师");
    await expect(details.locator(".holder-card")).toHaveText(DEMO_CARDS.teacher.first);
    // This comes after the holder's card number has appeared, because a count of zero would also
    // pass on a window that is still loading.
    await expect(details.getByRole("region", { name: "IC副卡" })).toHaveCount(0);
    expect(await cardRows(details, "IC卡")).toEqual([[DEMO_CARDS.teacher.first, true], [DEMO_CARDS.teacher.second, true]]);
    // A teacher's card is stored with type 1 and the plain 老师 as its class, although the window
    // shows 王芳老师; a child's card has type 0.
    await expect.poll(() => bindingLists(page)).toMatchObject({ cname: "老师", my_type: "1" });

    // The second card was reported before: the server refuses, and the control stays for another try.
    await details.locator(".card-row", { hasText: DEMO_CARDS.teacher.second }).getByRole("button", { name: "挂失" }).tap();
    await page.getByTestId("dialog-confirm").filter({ hasText: "是否确定挂失" }).getByRole("button", { name: "确定" }).click();
    // The toast is awaited before the rows are read again; otherwise they could be read before the
    // refusal arrived, and the unchanged flags would prove nothing.
    await expect(toastText(page, "挂失失败")).toBeVisible();
    expect(await cardRows(details, "IC卡")).toEqual([[DEMO_CARDS.teacher.first, true], [DEMO_CARDS.teacher.second, true]]);
  });

  test("another user can neither read the child's records nor report its card, even with their ids", async ({ openPhone, server }) => {
    const page = await openPhone();
    await signInAndOpenMine(page, DEMO.parent);
    await bind(await openMineEntry(page, "IC卡管理", "my_icmanage_1"), DEMO_CARDS.first.main, DEMO_CARDS.first.name);
    await expect.poll(() => pageStoreValue(page, "my_id")).toMatch(/^[0-9]+$/);
    const csid = (await pageStoreValue(page, "my_id")) ?? "";

    // A request context of its own has its own cookies, so signing in as other users here leaves
    // the parent's session in the page untouched. It is disposed of in the finally block, even
    // when an expectation fails.
    const api = await apiRequest.newContext({ baseURL: server.url });
    try {
      const post = async (action: string, form: Record<string, string>) => (await api.post(`appjs/${action}.action`, { form })).json();
      // The card's record id, as the parent's own check answers it.
      await post("test_signIn", { account: DEMO.parent.phone });
      const holder = await post("mySetAction_judgeIcNameAndStudent", { icname: DEMO_CARDS.first.main, name: DEMO_CARDS.first.name });
      const icid = String(holder.list[0].icID);
      // Both ids were obtained by the parent, so a refusal here cannot come from a wrong id. Each
      // sign-in switches the account for the four posts after it: the card check, the two record
      // lists and the loss report.
      for (const other of [DEMO.otherParent, DEMO.teacher]) {
        await post("test_signIn", { account: other.phone });
        expect(await post("mySetAction_judgeIcNameAndStudent", { icname: DEMO_CARDS.first.main, name: DEMO_CARDS.first.name })).toMatchObject({ s: 0 });
        // The two record lists are judged by the absence of their data field, whatever else the
        // reply holds.
        expect(await post("noticeAction_icardInfoList", { unids: csid, type: "0", page: "1", page_size: "20" })).not.toHaveProperty("IcardInfo");
        expect(await post("noticeAction_icardInfoListByTime", { unids: csid, type: "0", page: "1", page_size: "20", date: "2024-03-05" })).not.toHaveProperty("allIcardInfotoDate");
        expect(await post("mySetAction_updateState", { icid })).toMatchObject({ s: 0 });
      }
    } finally {
      await api.dispose();
    }
    // The card is still active on the parent's phone.
    expect(await cardRows(windowFrame(page, "my_ic_details12"), "IC主卡")).toEqual([[DEMO_CARDS.first.main, true]]);
  });
});

test.describe("swipe records", () => {
  test("a parent reads the child's swipes by day, pulls older pages, filters by date and opens a photo", async ({ page, openPhone }) => {
    // The phone's date stays the one the test reckons from, even if midnight passes meanwhile.
    const now = new Date();
    // A fixed time stops only the date: timers in the page keep running, so delays in the app
    // still end.
    await page.clock.setFixedTime(now);
    const day = (daysAgo: number): string => dayText(daysAgo, now);
    // The clock is set on the page before the app opens in it, so the app reads the fixed date
    // from its first script on.
    await openPhone();
    await signInAndOpenMine(page, DEMO.parent);
    // Before any card's details have loaded, there is no holder to list.
    const empty = await openMineEntry(page, "打卡记录", "my_icguanli_you");
    await expect(empty.getByText("请先绑卡")).toBeVisible();
    await windowFrame(page, RECORDS_FRAME).getByRole("button", { name: "返回" }).tap();
    await expectWindowClosed(page, RECORDS_FRAME);

    const form = await openMineEntry(page, "IC卡管理", "my_icmanage_1");
    const frameBack = windowFrame(page, CARD_FRAME).getByRole("button", { name: "返回" });
    await bind(form, DEMO_CARDS.first.main, DEMO_CARDS.first.name);
    await expect.poll(async () => (await bindingLists(page)).my_type).toBe("0");
    await frameBack.tap();
    await expectWindowClosed(page, "my_ic_details12");
    // The details window had opened over the form, so closing it brings the same form back for the
    // second card.
    await bind(form, DEMO_CARDS.first.secondary, DEMO_CARDS.first.name);
    // The first binding left "0"; waiting for "0,0" shows that the second one was stored before
    // its window is closed.
    await expect.poll(async () => (await bindingLists(page)).my_type).toBe("0,0");
    await frameBack.tap();
    await expectWindowClosed(page, "my_ic_details12");
    await frameBack.tap();
    await expectWindowClosed(page, CARD_FRAME);

    // Two cards of one child: one holder.
    const holders = await openMineEntry(page, "打卡记录", "my_icguanli_you");
    await expect(holders.locator(".holder-block")).toHaveCount(1);
    await expect(holders.locator(".holder-caption")).toHaveText("一年级二班");
    const requests: string[] = [];
    page.on("request", (sent) => {
      // An entry is the action's file name, a space and the form body, which the checks below
      // split at that space. The search text matches both the paged list and the list by date.
      // Listening starts before the holder is tapped, so the request for page 1 is counted.
      if (sent.url().includes("icardInfoList")) requests.push(`${new URL(sent.url()).pathname.split("/").pop()} ${sent.postData() ?? ""}`);
    });
    await holders.getByRole("button", { name: /李小雨/ }).tap();
    await liveFrame(page, "my_icguanli_denglu1");
    const records = windowFrame(page, "my_icguanli_denglu1");
    await expect(records.getByRole("heading", { name: "IC卡管理" })).toBeVisible();

    // Page 1: the 20 newest swipes, the oldest day at the top; page 2 ends the ninth day and adds two more.
    const firstPage: [string, number][] = [[day(9), 2], [day(8), 2], [day(7), 2], [day(6), 2], [day(4), 2], [day(3), 2], ["前天", 2], ["昨天", 4], ["今天", 2]];
    await expect.poll(async () => (await swipeDays(records)).map(([chip, times]) => [chip, times.length])).toEqual(firstPage);
    expect((await swipeDays(records))[0]).toEqual([day(9), ["12:05:00", "17:02:44"]]);
    // The window should come to rest at its end, on the newest day; one pixel of slack allows for
    // fractional scroll positions.
    await expect.poll(() => records.locator("html").evaluate((root) => window.scrollY + window.innerHeight >= root.scrollHeight - 1)).toBe(true);

    // Since the window rests at its bottom after loading, it is moved to the top before the pull
    // for older swipes.
    await records.locator("html").evaluate(() => window.scrollTo(0, 0));
    await pullWindowDown(page, "my_icguanli_denglu1");
    // Page 2 brings five swipes: two each for days 13 and 10, and 07:52:30 for day 9. That last
    // one must join the front of the existing day 9 group instead of starting a second group for
    // the same day.
    await expect.poll(async () => (await swipeDays(records)).slice(0, 3)).toEqual([[day(13), ["07:46:12", "16:35:40"]], [day(10), ["07:46:12", "16:35:40"]], [day(9), ["07:52:30", "12:05:00", "17:02:44"]]]);
    // Past the last page nothing changes.
    await pullWindowDown(page, "my_icguanli_denglu1");
    // The three requests are the opening and the two pulls. The last asks for page 3 and gets
    // nothing to add, so the count stays at 9 + 2 = 11 days.
    await expect.poll(() => requests.length).toBe(3);
    expect(requests.map((sent) => sent.split(" ")[0])).toEqual(["noticeAction_icardInfoList.action", "noticeAction_icardInfoList.action", "noticeAction_icardInfoList.action"]);
    expect(requests[2]).toContain("page=3&page_size=20");
    await expect(records.locator(".swipe-day")).toHaveCount(11);

    // A photo of a row that joined the top group opens full screen; a tap closes it.
    await records.locator(".swipe-day").nth(2).locator(".swipe-row").first().getByRole("button", { name: "照片" }).tap();
    await expect(page.locator('iframe[name="img_1"]')).toHaveCount(1);
    const photo = windowFrame(page, "img_1").getByRole("img", { name: "打卡照片" });
    await expect(photo).toBeVisible();
    expect(await photo.getAttribute("src")).toMatch(/\/images\/[0-9a-f]{32}\.png$/);
    await photo.tap();
    await expectWindowClosed(page, "img_1");

    // A picked date: today's chip reads the date; a day without swipes empties the list.
    await records.getByRole("button", { name: "选择日期" }).tap();
    const picker = page.getByTestId("dialog-pickDate");
    await expect(picker.getByTestId("dialog-input")).toHaveAttribute("min", "2000-01-01");
    await expect(picker.getByTestId("dialog-input")).toHaveAttribute("max", day(0));
    // Confirming without typing takes the date the picker opens on, which the result shows to be
    // today.
    await picker.getByRole("button", { name: "确定" }).click();
    await expect.poll(async () => (await swipeDays(records)).map(([chip, times]) => [chip, times.length])).toEqual([[day(0), 2]]);
    await records.getByRole("button", { name: "选择日期" }).tap();
    await page.getByTestId("dialog-pickDate").getByRole("button", { name: "确定" }).click();
    await records.getByRole("button", { name: "选择日期" }).tap();
    // Day 5 is the gap between days 6 and 4 in the first page, so filtering by it has to come back
    // empty.
    await page.getByTestId("dialog-pickDate").getByTestId("dialog-input").fill(day(5));
    await page.getByTestId("dialog-pickDate").getByRole("button", { name: "确定" }).click();
    await expect(toastText(page, "暂无打卡记录")).toBeVisible();
    await expect(records.locator(".swipe-day")).toHaveCount(0);
    // The same date twice asked once.
    const byDate = requests.filter((sent) => sent.startsWith("noticeAction_icardInfoListByTime"));
    // Three confirmations, for day 0, day 0 again and day 5, leave two requests: choosing the date
    // already shown sends nothing.
    expect(byDate.map((sent) => new URLSearchParams(sent.split(" ")[1]).get("date"))).toEqual([day(0), day(5)]);
  });
});

test.describe("swipe day chips on the phone's own date", () => {
  // The phone's clock is fixed, so each chip follows from the date alone, on any day the tests run.
  const cases: [string, string, string[], string[]][] = [
    ["the first day of a year", "2027-01-01", ["2027-01-01", "2026-12-31", "2026-12-30", "2026-12-29"], ["2026-12-29", "前天", "昨天", "今天"]],
    ["the last day of a year", "2026-12-31", ["2026-12-31", "2026-12-30", "2026-12-29", "2026-12-28"], ["2026-12-28", "前天", "昨天", "今天"]],
    ["the first day of a month", "2027-03-01", ["2027-03-01", "2027-02-28", "2027-02-27", "2027-02-26"], ["2027-02-26", "前天", "昨天", "今天"]],
    ["the last day of a month", "2027-02-28", ["2027-02-28", "2027-02-27", "2027-02-26", "2027-02-25"], ["2027-02-25", "前天", "昨天", "今天"]],
    ["the first day of March in a leap year", "2028-03-01", ["2028-03-01", "2028-02-29", "2028-02-28", "2028-02-27"], ["2028-02-27", "前天", "昨天", "今天"]],
  ];
  // In each case the days run newest first, as the list reply gives them, and the chips oldest
  // first, as the window shows them. For 2028-03-01, 昨天 stands for 02-29 and 前天 for 02-28, so
  // 02-27 is the first day written as a date.
  for (const [name, today, days, chips] of cases) {
    test(`on ${name} the chips read the days before it, and the date picker ends on it`, async ({ page, openPhone }) => {
      // A date and time without an offset is read as local time; with a UTC mark the local day
      // could differ from the one the case names.
      await page.clock.setFixedTime(new Date(`${today}T10:00:00`));
      // The route is in place before the app opens, so no list request gets past it to the server.
      // The pattern ends in the exact action name and leaves the list by date alone.
      await page.route("**/appjs/noticeAction_icardInfoList.action", async (route) => {
        // Only page 1 holds swipes; any further page is empty, so a request for more cannot add a
        // day to the expected four.
        const first = new URLSearchParams(route.request().postData() ?? "").get("page") === "1";
        const swipes = days.map((day) => ({ cdate: `${day} 08:00:00`, type: "1", icname: DEMO_CARDS.first.name, img: "" }));
        await route.fulfill({ json: { s: 1, IcardInfo: first ? swipes : [] } });
      });
      await openPhone();
      await signInAndOpenMine(page, DEMO.parent);
      await bindChildCard(page);
      const records = await openHolderSwipes(page, /李小雨/);
      // Each day was given a single swipe at 08:00:00, so every chip must carry exactly that one
      // time; a day put under a wrong chip or merged with its neighbour would break the match.
      await expect.poll(() => swipeDays(records)).toEqual(chips.map((chip) => [chip, ["08:00:00"]]));
      await records.getByRole("button", { name: "选择日期" }).tap();
      await expect(page.getByTestId("dialog-pickDate").getByTestId("dialog-input")).toHaveAttribute("max", today);
    });
  }
});
