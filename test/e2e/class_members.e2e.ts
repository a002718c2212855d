/*
 * Checks the member list of the class home and the profile window opened from it, as seen by the
 * creator and by a parent. Tapping a member loads the profile, whose buttons change the member's
 * role, remove the member, dial or open a chat, and the list and tab count must follow. The
 * remaining tests cover the search, replies with s 0 and a list reply that arrives too late.
 * Stubbed replies are installed before the tap that triggers their request, since a route does not
 * affect requests already sent. Store values such as sendfriend show which person the profile
 * handed over to the chat.
 */
import { expect, test } from "./support/fixtures.ts";
import { DEMO, deviceLog, liveFrame, pressBack, storeValue } from "./support/home.ts";
import { classHome, openClassAs } from "./support/polls.ts";
import { answerAlert, memberNames, profile, PROFILE, rowsOf, signInOffstage, toast } from "./support/classes.ts";

// 二年级一班 (number 200101): created by 王老师, with the parent 李妈妈; 张爸爸 is not in it.
const SECOND_CLASS = "二年级一班";

test.describe("the people of a class", () => {
  test("the creator makes a joined teacher an administrator and back, removes a parent, and the next profile shows the next member", async ({ openPhone, server }) => {
    const joiner = await signInOffstage(server.url, DEMO.otherParent.phone);
    // The public number 200101 is exchanged for the class's dcid, because the joining request
    // below takes the dcid.
    const found = rowsOf((await joiner.ask("classAction_searchClassList", { classid: "200101" })).list)[0];
    // Type 1 joins as a teacher although the account is otherwise used as a parent's. Checking s
    // here makes a failed setup stop the test at its cause rather than at the member count.
    expect(await joiner.ask("classAction_addClasses", { dcid: String(found?.dcid), duid: joiner.duid, name: "张老师", type: 1 })).toMatchObject({ s: 1 });

    const page = await openPhone();
    await openClassAs(page, DEMO.teacher, SECOND_CLASS);
    await classHome(page).getByRole("tab", { name: "成员(3)" }).tap();
    // The list is polled because the tab fills it from a server reply. The order is part of the
    // check: the late joiner stands before the parent.
    await expect.poll(() => memberNames(classHome(page))).toEqual(["王老师", "张老师", "李妈妈"]);

    await classHome(page).getByRole("button", { name: "张老师" }).tap();
    await liveFrame(page, PROFILE);
    await expect(profile(page).getByText("手机号码 : 18800000003")).toBeVisible();
    await expect(profile(page).getByText("工作时间")).toBeHidden();
    await profile(page).getByRole("button", { name: "设为班级管理员" }).tap();
    await answerAlert(page, "设置班级管理员成功");
    await profile(page).getByRole("button", { name: "移除班级管理员" }).tap();
    await answerAlert(page, "移除管理员成功");
    // After a removal the button is looked up as 设置班级管理员, while on first opening it was 设为班级管理员.
    // The two labels differ by one character and are not interchangeable here.
    await profile(page).getByRole("button", { name: "设置班级管理员" }).tap();
    await answerAlert(page, "设置班级管理员成功");
    await profile(page).getByRole("button", { name: "拨打电话" }).tap();
    // The phone's call screen shows the number; hanging up leaves the profile working.
    await answerAlert(page, "拨打 18800000003");
    expect((await deviceLog(page)).filter((entry) => entry.kind === "dial").map((entry) => entry.value)).toEqual(["18800000003"]);
    // The chat peer's id is the phone number, not the duid.
    expect(await storeValue(page, "sendfriendId")).toBe("18800000003");
    await profile(page).getByRole("button", { name: "返回" }).tap();
    await expect(page.locator(`iframe[name="${PROFILE}"]`)).toBeHidden();

    await classHome(page).getByRole("button", { name: "李妈妈" }).tap();
    await expect(profile(page).getByText("手机号码 : 15800000002")).toBeVisible();
    await profile(page).getByRole("button", { name: "从班级里移除" }).tap();
    await expect(toast(page)).toHaveText("删除成功");
    // The removal has to reach the list without a reload by the test, and the tab count must drop
    // with it from 3 to 2.
    await expect.poll(() => memberNames(classHome(page))).toEqual(["王老师", "张老师"]);
    await expect(classHome(page).getByRole("tab", { name: "成员(2)" })).toBeVisible();

    // The profile stayed open behind the class home; opening another member loads that member.
    await classHome(page).getByRole("button", { name: "张老师" }).tap();
    await expect(profile(page).getByText("手机号码 : 18800000003")).toBeVisible();
    // The administrator role given earlier must have survived the visit to the other member, so
    // the button offers its removal.
    await expect(profile(page).getByRole("button", { name: "移除班级管理员" })).toBeVisible();
    await profile(page).getByRole("button", { name: "从班级里移除" }).tap();
    await expect(toast(page)).toHaveText("删除成功");
    await expect.poll(() => memberNames(classHome(page))).toEqual(["王老师"]);

    // The removed parent signs in separately and asks for the class list, which proves that the
    // removal was stored on the server and not just drawn on the creator's phone.
    const removed = await signInOffstage(server.url, DEMO.parent.phone);
    const classes = rowsOf((await removed.ask("classAction_selectClassList", { account: DEMO.parent.phone })).list).map((row) => row.cname);
    expect(classes).toEqual(["一年级二班"]);
    await Promise.all([joiner.dispose(), removed.dispose()]);
  });

  test("the creator cannot be stripped or removed, and a parent sees the teachers with their working time and no administration", async ({ openPhone }) => {
    const page = await openPhone();
    await openClassAs(page, DEMO.parent);
    await classHome(page).getByRole("tab", { name: "教师(1)" }).tap();
    await expect.poll(() => memberNames(classHome(page))).toEqual(["王老师"]);
    await classHome(page).getByRole("button", { name: "王老师" }).tap();
    await expect(profile(page).getByText("工作时间 08:00 ~ 17:30")).toBeVisible();
    // A parent looking at the creator gets no removal button. Playwright's toBeHidden also passes
    // when the button does not exist.
    await expect(profile(page).getByRole("button", { name: "从班级里移除" })).toBeHidden();
    await profile(page).getByRole("button", { name: "发送消息" }).tap();
    await liveFrame(page, "message");
    expect(await storeValue(page, "sendfriend")).toBe("王老师");
  });

  test("the search on leaving the field narrows the list, and the tab brings everyone back", async ({ openPhone }) => {
    const page = await openPhone();
    await openClassAs(page, DEMO.teacher);
    await classHome(page).getByRole("tab", { name: "成员(3)" }).tap();
    await expect.poll(() => memberNames(classHome(page))).toEqual(["王老师", "李妈妈", "张爸爸"]);
    await classHome(page).getByRole("button", { name: "搜索" }).tap();
    // The digits are part of a phone number, as none of the listed names contains them. The spaces
    // around them must not spoil the match.
    await classHome(page).getByPlaceholder("输入名字或号码").fill(" 0003 ");
    // Leaving the field is what starts the search; filling it alone is not enough.
    await classHome(page).getByPlaceholder("输入名字或号码").blur();
    await expect.poll(() => memberNames(classHome(page))).toEqual(["张爸爸"]);
    await classHome(page).getByRole("tab", { name: "成员(3)" }).tap();
    await expect.poll(() => memberNames(classHome(page))).toEqual(["王老师", "李妈妈", "张爸爸"]);

    await classHome(page).getByRole("button", { name: "王老师" }).tap();
    // The creator may tap both administration buttons on their own profile, but each ends in its
    // own alert instead of a change.
    await profile(page).getByRole("button", { name: "移除班级管理员" }).tap();
    await answerAlert(page, "班级创建者不能被删除");
    await profile(page).getByRole("button", { name: "从班级里移除" }).tap();
    await answerAlert(page, "班级创建者不能删除");
  });

  test("a refused profile stays empty and writes no chat peer, and a closed chat gate leaves 发送消息 without effect", async ({ openPhone }) => {
    const page = await openPhone();
    await openClassAs(page, DEMO.teacher);
    await classHome(page).getByRole("tab", { name: "成员(3)" }).tap();
    // The reply says s 0 yet carries a list, so the test fails if the profile draws the list
    // without looking at s. With times set to 1 the next profile request reaches the server again.
    await page.route("**/appjs/noticeAction_classAndTeacherInfo.action", (route) => route.fulfill({ json: { s: 0, list: [{ phone: "1", name: "不该显示" }] } }), { times: 1 });
    // The wait is set up before the tap; set up afterwards, it could miss a fast reply and hang.
    const refused = page.waitForResponse("**/appjs/noticeAction_classAndTeacherInfo.action");
    await classHome(page).getByRole("button", { name: "张爸爸" }).tap();
    await refused;
    await liveFrame(page, PROFILE);
    await expect(profile(page).locator("#name")).toHaveText("");
    await expect(profile(page).getByRole("button", { name: "从班级里移除" })).toBeHidden();
    // With no profile loaded there is no number to use. Both buttons must therefore do nothing,
    // which the empty store key and dial log below confirm.
    await profile(page).getByRole("button", { name: "拨打电话" }).tap();
    await profile(page).getByRole("button", { name: "发送消息" }).tap();
    expect(await storeValue(page, "sendfriendId")).toBeNull();
    expect((await deviceLog(page)).filter((entry) => entry.kind === "dial")).toEqual([]);
    await pressBack(page);

    await page.route("**/appjs/appChatAction_checkClass.action", (route) => route.fulfill({ json: { s: 0 } }), { times: 1 });
    const gate = page.waitForResponse("**/appjs/appChatAction_checkClass.action");
    await classHome(page).getByRole("button", { name: "李妈妈" }).tap();
    await gate;
    await expect(profile(page).getByText("手机号码 : 15800000002")).toBeVisible();
    await profile(page).getByRole("button", { name: "发送消息" }).tap();
    // The chat gate was refused, so no message window may exist. The peer's name is in the store
    // all the same, since the profile itself loaded.
    await expect(page.locator('iframe[name="message"]')).toHaveCount(0);
    expect(await storeValue(page, "sendfriend")).toBe("李妈妈");
  });

  test("a late member list does not overwrite the search that came after it", async ({ openPhone }) => {
    const page = await openPhone();
    await openClassAs(page, DEMO.teacher);
    let release = (): void => undefined;
    // The promise constructor runs its callback at once, so release is already the real resolver
    // when it is called below. The initial empty function just gives the variable a value of the
    // right type. The same goes for delivered.
    const held = new Promise<void>((done) => (release = done));
    let delivered = (): void => undefined;
    const late = new Promise<void>((done) => (delivered = done));
    await page.route("**/appjs/noticeAction_classUserAndTeacherList.action", async (route) => {
      // The real reply is fetched first and then held back. The server has answered, and it is the
      // delivery to the page that comes late.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
      delivered();
    });
    await classHome(page).getByRole("tab", { name: "成员(3)" }).tap();
    await classHome(page).getByRole("button", { name: "搜索" }).tap();
    await classHome(page).getByPlaceholder("输入名字或号码").fill("0003");
    await classHome(page).getByPlaceholder("输入名字或号码").blur();
    await expect.poll(() => memberNames(classHome(page))).toEqual(["张爸爸"]);
    // The search result is on screen before the full list is let go. Waiting for the delivery and
    // then for a quiet network gives the page its chance to draw the stale list, so the single
    // read after it is meaningful.
    release();
    await late;
    await page.waitForLoadState("networkidle");
    expect(await memberNames(classHome(page))).toEqual(["张爸爸"]);
  });
});
