/*
 * Drives the screens behind the app's Mine section in a real browser and checks them against the
 * server: children, family, notification mode, logout, profile picture, terms and updates. The
 * tests tap through framed windows with the support helpers, while a second user often acts
 * through direct server calls, so a change on screen is confirmed from outside it. What a tap
 * leaves behind is read from toasts, the stored values, the window list and the logs. Order
 * matters within a test, since later steps rely on the choices, windows and stored values that
 * earlier ones left. Some server answers are replaced by routes, to reach refusals and update
 * replies on demand.
 */
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { PACKAGE_FILE } from "../../server/package_route.ts";
import { apiUser, firstConversationClass, keepCopy, sendText, teacherSender } from "./support/chat.ts";
import { answerDialog, cropPage, createClassOffstage, pickPhoto, rowsOf, signInOffstage } from "./support/classes.ts";
import { CLASS_HOME, classHome, enterClassHome } from "./support/class_home.ts";
import { answerAlert } from "./support/dialogs.ts";
import { pageStoreValue, toastText } from "./support/cards.ts";
import { expect, test } from "./support/fixtures.ts";
import { alerts, askServer, DEMO, deviceLog, dialogLog, frontWindow, home, liveFrame, pressBack, queuedTasksRun, shell, storeValue, windowFrame, windowIds } from "./support/home.ts";
import { childRows, familyRows, modeSwitches, openAbout, openFamily, openMine, setPageStoreValue, signedInMine, signInAndOpenMine, watchWaitingTitles, WINDOW } from "./support/personal.ts";
import { startServer, type RunningServer } from "./support/server.ts";

/**
 * The tags are deliberate: a page that inserted this name as HTML would create a b element, which
 * the rename test looks for and must not find.
 */
const NEW_NAME = "<b>小新新</b>";

test.describe("children and family", () => {
  test("a parent renames a child and changes the relation, and the list and the class's member names show it", async ({ page, openPhone, server }) => {
    // 张爸爸 joins a new class for 小新, so the class names him after the child: 小新爸爸.
    const teacher = await signInOffstage(server.url, DEMO.teacher.phone);
    // Two ids come back for one class: classid is what the father searches with, dcid is what he
    // joins with and what the member list is asked for.
    const { dcid, classid } = await createClassOffstage(teacher, server.url, "三年级一班", "王老师");
    const father = await signInOffstage(server.url, DEMO.otherParent.phone);
    expect((await father.ask("classAction_searchClassList", { classid })).s).toBe(1);
    expect((await father.ask("classAction_addClasses", { dcid, duid: father.duid, baby: "小新", relation: "爸爸", type: 0 })).s).toBe(1);
    await father.dispose();
    // Asks the server anew on each call, as the teacher, so the same helper gives the names before
    // and after the rename without relying on the parent's page.
    const memberNames = async (): Promise<unknown[]> =>
      rowsOf((await teacher.ask("noticeAction_classUserAndTeacherList", { type: 1, dcid, page: 1, page_size: 1000 })).ClassUserAndTeacher).map((row) => row.name);
    expect(await memberNames()).toEqual(["王老师", "小新爸爸"]);

    await openPhone();
    const children = await signedInMine(page, DEMO.otherParent, "我的孩子", WINDOW.children);
    // Looks for one row among possibly several, because this parent may have other children listed
    // besides the one added above.
    await expect.poll(() => childRows(children)).toContainEqual(["三年级一班", "小新"]);
    await children.getByRole("button", { name: "小新 修改" }).tap();
    const edit = windowFrame(page, WINDOW.edit);
    await liveFrame(page, WINDOW.edit);
    // The current name is only a placeholder, not the field's value, so leaving the field alone
    // would not resubmit it.
    await expect(edit.getByRole("textbox", { name: "孩子名字" })).toHaveAttribute("placeholder", "小新");
    expect(await pageStoreValue(page, "name11")).toBe("小新");

    // Each pass has exactly one thing wrong: first an empty name with a valid relation, then a
    // valid name with the relation put back to its prompt entry. The second pass leaves the new
    // name in the field, which the successful attempt below depends on.
    for (const [name, relation, problem] of [["", "爷爷", "请输入孩子名字"], [NEW_NAME, "请选择关系", "请选择关系"]] as const) {
      await edit.getByRole("textbox", { name: "孩子名字" }).fill(name);
      await edit.getByRole("combobox", { name: "关系" }).selectOption({ label: relation });
      await edit.getByRole("button", { name: "确定修改" }).tap();
      await expect(toastText(page, problem)).toBeVisible();
    }
    // Only the relation is chosen here; the name is still the one typed in the loop's last pass.
    await edit.getByRole("combobox", { name: "关系" }).selectOption({ label: "爷爷" });
    await edit.getByRole("button", { name: "确定修改" }).tap();
    await expect(toastText(page, "修改成功")).toBeVisible();
    // The edit window has to close by itself after success; nothing in the test closes it.
    await expect(page.locator(`iframe[name="${WINDOW.edit}"]`)).toHaveCount(0);
    // Shown as the text it is, never as markup.
    await expect.poll(() => childRows(children)).toContainEqual(["三年级一班", NEW_NAME]);
    await expect(children.locator(".child-list b")).toHaveCount(0);
    // The class's name for the member is rebuilt from both changed parts, child name followed by
    // relation, so the old name and the old relation must both be gone.
    expect(await memberNames()).toEqual(["王老师", `${NEW_NAME}爷爷`]);
    await teacher.dispose();
  });

  test("a user who is nobody's relative sees no children and no family, only the bar that invites", async ({ page, openPhone }) => {
    await openPhone();
    const children = await signedInMine(page, DEMO.teacher, "我的孩子", WINDOW.children);
    await expect(children.locator("#children")).toBeHidden();
    await pressBack(page);
    const family = await openFamily(page);
    // Waiting for the button comes first because the two lists below are read once, without
    // polling.
    await expect(family.getByRole("button", { name: "邀请家人" })).toBeVisible();
    expect([await familyRows(family, "已加入"), await familyRows(family, "邀请中")]).toEqual([[], []]);
  });

  test("a parent invites a relative by phone, who is 邀请中 until that number joins the child, then 已加入", async ({ page, openPhone, server }) => {
    await openPhone();
    await signInAndOpenMine(page, DEMO.parent);
    const family = await openFamily(page);
    await expect(family.getByRole("button", { name: "邀请家人" })).toBeVisible();
    expect([await familyRows(family, "已加入"), await familyRows(family, "邀请中")]).toEqual([[], []]);

    await family.getByRole("button", { name: "邀请家人" }).tap();
    await liveFrame(page, WINDOW.invite);
    const invite = windowFrame(page, WINDOW.invite);
    const submit = invite.getByRole("button", { name: "确定" });
    // Each row holds relation, child, phone and the expected message; null leaves a select
    // untouched. The rows fix the order of the checks: relation, then child, then a missing
    // number, then a malformed one. The last number is wrong only by its leading space, as the
    // same digits are accepted further down.
    const steps: [string | null, string | null, string, string][] = [
      [null, null, "", "请选择关系"],
      ["爷爷", null, "", "请选择孩子"],
      ["爷爷", "李小雨", "", "请输入手机号"],
      ["爷爷", "李小雨", " 18800000003", "手机号输入错误"],
    ];
    for (const [relation, child, phone, problem] of steps) {
      // Choices persist between passes, so by the last row both selects are filled and only the
      // phone number can be at fault.
      if (relation) await invite.getByRole("combobox", { name: "关系" }).selectOption({ label: relation });
      if (child) await invite.getByRole("combobox", { name: "孩子" }).selectOption({ label: child });
      await invite.getByRole("textbox", { name: "手机号码" }).fill(phone);
      await submit.tap();
      await expect(toastText(page, problem)).toBeVisible();
      await expect(submit).toHaveText("确定");
    }
    // The server refuses a number that is the child's relative already: the button is back for another try.
    await invite.getByRole("textbox", { name: "手机号码" }).fill(DEMO.parent.phone);
    await submit.tap();
    await expect(toastText(page, "邀请失败")).toBeVisible();
    await expect(submit).toHaveText("确定");
    await invite.getByRole("textbox", { name: "手机号码" }).fill("18800000003");
    await submit.tap();
    await expect(toastText(page, "邀请成功")).toBeVisible();
    await expect(page.locator(`iframe[name="${WINDOW.invite}"]`)).toHaveCount(0);
    // The family window was open behind the invitation all along, so this also shows that its list
    // is refreshed without being reopened.
    await expect.poll(() => familyRows(family, "邀请中")).toEqual([["李小雨爷爷", "一年级二班", "邀请中"]]);

    // 张爸爸 has that number: he joins 李小雨 with the family check on 李妈妈's number.
    const invited = await signInOffstage(server.url, DEMO.otherParent.phone);
    const classes = rowsOf((await invited.ask("classAction_selectClassList", { account: DEMO.otherParent.phone })).list);
    const dcid = String(classes.find((row) => row.cname === "一年级二班")?.dcid);
    const joined = await invited.ask("classAction_addClasses", { dcid, duid: invited.duid, baby: "李小雨", relation: "爷爷", type: 0 });
    // Unlike the plain join in the rename test, which answers 1, this join answers 3 and is not
    // finished: the dbid in the reply has to go into the family check that follows.
    expect(joined.s).toBe(3);
    const dbid = String(joined.dbid);
    // The phone sent is that of the parent already in the family, not the caller's own; the caller
    // is identified by duid.
    expect((await invited.ask("classAction_judgePhone", { phone: DEMO.parent.phone, dbid, babyname: "李小雨", relationship: "爷爷", dcid, duid: invited.duid })).s).toBe(1);
    await invited.dispose();

    // The invited relative joined outside this page, so the family screen is left and opened again
    // before its lists are read.
    await page.getByTestId("back-key").click();
    const reopened = await openFamily(page);
    await expect.poll(() => familyRows(reopened, "已加入")).toEqual([["李小雨爷爷", "一年级二班", "已加入"]]);
    expect(await familyRows(reopened, "邀请中")).toEqual([]);
  });
});


test("a parent's 邀请成员 on the class home opens the invitation, which succeeds with the family screen closed", async ({ page, openPhone }) => {
  await openPhone();
  await enterClassHome(page, DEMO.parent);
  await classHome(page).getByRole("tab", { name: "教师(1)" }).tap();
  await classHome(page).getByRole("button", { name: "邀请成员" }).tap();
  await liveFrame(page, WINDOW.invite);
  const invite = windowFrame(page, WINDOW.invite);
  await invite.getByRole("combobox", { name: "关系" }).selectOption({ label: "外婆" });
  await invite.getByRole("combobox", { name: "孩子" }).selectOption({ label: "李小风" });
  await invite.getByRole("textbox", { name: "手机号码" }).fill("13512345678");
  await invite.getByRole("button", { name: "确定" }).tap();
  await expect(toastText(page, "邀请成功")).toBeVisible();
  await expect(page.locator(`iframe[name="${WINDOW.invite}"]`)).toHaveCount(0);
  // The front window is read once, which is sound only because the line above has already waited
  // for the invitation to disappear.
  expect(await frontWindow(page)).toBe(CLASS_HOME);
});

test.describe("settings, notification mode and logout", () => {
  test("the mode follows the switches, and a teacher's message then vibrates or sounds as it says", async ({ page, openPhone, server, browser, playwright }) => {
    await openPhone();
    const settings = await signedInMine(page, DEMO.parent, "设置", WINDOW.settings);
    await settings.getByRole("button", { name: "消息提醒" }).tap();
    await liveFrame(page, WINDOW.mode);
    const mode = windowFrame(page, WINDOW.mode);
    // The shell stored the default "1": sound only, its switch locked.
    await expect.poll(() => modeSwitches(mode)).toEqual({ 震动: [false, false], 声音: [true, true] });
    // Each pair is whether the switch is on, then whether it is locked. The one switch still on is
    // locked, so both can't be turned off. From "1", turning vibration on gives "2" with both
    // free; turning sound off then gives "0", with vibration locked in its turn.
    const steps: ["震动" | "声音", string, Awaited<ReturnType<typeof modeSwitches>>][] = [
      ["震动", "2", { 震动: [true, false], 声音: [true, false] }],
      ["声音", "0", { 震动: [true, true], 声音: [false, false] }],
    ];
    for (const [name, voice, look] of steps) {
      await mode.getByRole("switch", { name }).tap();
      await expect.poll(() => storeValue(page, "voice")).toBe(voice);
      await expect.poll(() => modeSwitches(mode)).toEqual(look);
    }

    const teacherApi = await apiUser(playwright, server.url, DEMO.teacher.phone);
    const dcid = await firstConversationClass(teacherApi);
    const teacher = await teacherSender(browser, server.url);
    // Alerts that came before the messages are counted here and cut off by the helper below, so
    // the expected lists hold only what these two messages caused.
    const before = (await alerts(page)).length;
    const since = async (): Promise<string[]> => (await alerts(page)).slice(before);
    await keepCopy(teacherApi, DEMO.parent.phone, dcid, "振动一下");
    await sendText(teacher.screen, "振动一下", dcid);
    // The home page's own alert and the shell's, both by vibration for "0".
    await expect.poll(since).toEqual(["vibrate", "vibrate"]);

    // Sound must go on first: in mode "0" vibration is the only switch on and therefore locked.
    // The mode passes from "0" through "2" to "1".
    await mode.getByRole("switch", { name: "声音" }).tap();
    await mode.getByRole("switch", { name: "震动" }).tap();
    await expect.poll(() => storeValue(page, "voice")).toBe("1");
    await keepCopy(teacherApi, DEMO.parent.phone, dcid, "响一下");
    await sendText(teacher.screen, "响一下", dcid);
    // The list is cumulative: the two vibrations belong to the first message, and the second adds
    // a single sound.
    await expect.poll(since).toEqual(["vibrate", "vibrate", "sound"]);
    await teacherApi.dispose();
    await teacher.close();
  });

  test("logout asks in the shell: 取消 keeps the user and the card bindings, 确定 ends the session on the server too", async ({ page, openPhone, server }) => {
    await openPhone();
    const settings = await signedInMine(page, DEMO.parent, "设置", WINDOW.settings);
    // Puts a known value in the page store, so that its survival after cancelling and its removal
    // after logout can both be seen.
    await setPageStoreValue(page, "ickas", "20240101");
    // Read while the user is still signed in, because the same id is needed to question the server
    // after logout.
    const duid = Number(await storeValue(page, "duid"));
    // The session counts as alive when the reply carries a list at all, even an empty one.
    const signedInAs = async (): Promise<unknown> => (await askServer(page, server.url, "mySetAction_selectMyBabyList", { duid })).list !== undefined;

    await settings.getByRole("button", { name: "退出" }).tap();
    await expect(page.getByTestId("dialog-confirm").getByTestId("dialog-text")).toHaveText("确认退出当前用户？");
    await answerDialog(page, "confirm", "取消");
    await expect.poll(() => frontWindow(page)).toBe("index");
    expect([await pageStoreValue(page, "ickas"), await signedInAs()]).toEqual(["20240101", true]);

    // The class tab is in front; the settings, still open behind, come forward again from Mine.
    await shell(page).getByText("我的", { exact: true }).tap();
    await openMine(page, "设置", WINDOW.settings);
    await settings.getByRole("button", { name: "退出" }).tap();
    await answerDialog(page, "confirm", "确定");
    await expect.poll(() => windowIds(page)).toEqual(["login"]);
    // Logout clears the card binding and ends the server session, but the notification mode stays
    // on the device.
    expect([await pageStoreValue(page, "ickas"), await signedInAs(), await storeValue(page, "voice")]).toEqual([null, false, "1"]);
  });
});

test.describe("profile picture", () => {
  test("a new picture shows on the picture page, on the home page and after signing in again", async ({ page, openPhone }) => {
    await openPhone();
    const picturePage = await signedInMine(page, DEMO.parent, "修改", WINDOW.picture);
    await pickPhoto(page, picturePage.getByRole("button", { name: "点击头像修改" }));
    const crop = await cropPage(page, WINDOW.crop);
    // A refused upload leaves the crop open and the picture as it was.
    const before = await storeValue(page, "headimg");
    // The fake refusal is used for one request only; the second tap on the same button gets past
    // it to the real server.
    await page.route("**/appjs/mySetAction_updateMySet.action", (route) => route.fulfill({ status: 200, contentType: "application/json; charset=UTF-8", body: '{"s":0}' }), { times: 1 });
    await crop.getByRole("button", { name: "确定" }).tap();
    await expect(toastText(page, "修改失败")).toBeVisible();
    expect(await storeValue(page, "headimg")).toBe(before);
    await crop.getByRole("button", { name: "确定" }).tap();
    await expect(toastText(page, "修改成功")).toBeVisible();
    await expect(page.locator(`iframe[name="${WINDOW.crop}"]`)).toHaveCount(0);
    const stored = await storeValue(page, "headimg");
    // Right after the upload the stored picture is the image itself as a data URL; only a new
    // sign-in replaces it with a server address, as checked further down.
    expect(stored).toMatch(/^data:image\/png;base64,/);
    await expect(picturePage.locator("#headimg")).toHaveAttribute("src", stored ?? "");

    await pressBack(page);
    await expect(home(page).locator(".mine-picture")).toHaveAttribute("src", stored ?? "");

    // Back on the Mine section.
    await openMine(page, "设置", WINDOW.settings).then((settings) => settings.getByRole("button", { name: "退出" }).tap());
    await answerDialog(page, "confirm", "确定");
    await expect.poll(() => windowIds(page)).toEqual(["login"]);
    await signInAndOpenMine(page, DEMO.parent);
    const address = await storeValue(page, "headimg");
    expect(address).toMatch(/^http:\/\/.+\/images\/[0-9a-f]{32}\.png$/);
    const served = await page.request.get(address ?? "");
    // Compares the image bytes: the data URL without its prefix must equal the served file encoded
    // as base64, so the server has to return exactly what was uploaded.
    expect(Buffer.from(await served.body()).toString("base64")).toBe(stored?.slice("data:image/png;base64,".length));
  });
});

test.describe("about, update check and terms", () => {
  test("the current version is told it is the latest, and the terms open", async ({ page, openPhone }) => {
    await openPhone();
    const about = await openAbout(page, DEMO.parent);
    await about.getByRole("button", { name: "检查新版本" }).tap();
    await expect(toastText(page, "已是最新版本")).toBeVisible();
    await expect(about.getByRole("button", { name: "检查新版本" })).toBeVisible();

    await about.getByRole("button", { name: "使用条款和隐私政策" }).tap();
    await liveFrame(page, WINDOW.terms);
    const terms = windowFrame(page, WINDOW.terms);
    for (const heading of ["服务条款", "一、Lumoxa软件保护条款", "二、使用须知"]) await expect(terms.getByRole("heading", { name: heading })).toBeVisible();
    // The clause counts catch an entry lost from the terms, which the headings alone would not
    // show.
    await expect(terms.locator("section").nth(0).locator("li")).toHaveCount(7);
    await expect(terms.locator("section").nth(1).locator("li")).toHaveCount(12);
  });
});

/** Answers the update check with `reply` once the test releases it. */
async function heldCheck(page: Page, reply: Record<string, unknown>): Promise<{ sent: () => number; release: () => void }> {
  let sent = 0;
  // The empty function only gives the variable a starting value; the promise below runs its
  // callback at once and puts the real resolver in before the object is returned.
  let release = (): void => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route("**/appjs/mySetAction_checkVesion.action", async (route) => {
    // Counted before the wait, so a request that is still being held is included.
    sent += 1;
    // Once released, the promise stays resolved: later requests are answered without delay, and a
    // test may release before the check is even sent.
    await released;
    await route.fulfill({ status: 200, contentType: "application/json; charset=UTF-8", body: JSON.stringify(reply) });
  });
  // The count is handed out as a function because requests arrive after this returns; a plain
  // number would stay at zero.
  return { sent: () => sent, release };
}

test.describe("the update check's answers", () => {
  test("one check runs at a time, and a reply without isUpadte only brings the row back", async ({ page, openPhone }) => {
    await openPhone();
    const about = await openAbout(page, DEMO.parent);
    const check = await heldCheck(page, { s: 0 });
    await about.getByRole("button", { name: "检查新版本" }).tap();
    const busy = about.getByRole("button", { name: "检查中..." });
    await expect(busy).toBeVisible();
    // Taps the row again while the first reply is held; this tap must not send a second request.
    await busy.tap();
    await queuedTasksRun(page, WINDOW.about);
    check.release();
    await expect(about.getByRole("button", { name: "检查新版本" })).toBeVisible();
    await queuedTasksRun(page, WINDOW.about);
    expect(check.sent()).toBe(1);
    // With no isUpadte in the reply, the user must get neither the update question nor the message
    // that the version is the latest.
    expect((await dialogLog(page)).filter((entry) => entry.kind === "confirm" || entry.text === "已是最新版本")).toEqual([]);
  });

  // Each row varies one condition: the two iPhone rows differ only in the address, and the desktop
  // row has the good address but another user agent. The outcome is either "shown" or the text of
  // the toast expected instead.
  for (const [system, userAgent, iosAddress, outcome] of [
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "https://apps.example.org/vantrel", "shown"],
    ["an iPhone given a javascript: address", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "javascript:alert(1)", "请使用移动端访问!"],
    ["a desktop browser", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36", "https://apps.example.org/vantrel", "请使用移动端访问!"],
  ] as const) {
    test.describe(system, () => {
      // The user agent is set for a whole group of tests, which is why each row gets a describe of
      // its own.
      test.use({ userAgent });
      test(`on ${system} the update goes ${outcome === "shown" ? "to the https: page in the about window" : "nowhere"}`, async ({ page, openPhone }) => {
        await openPhone();
        const about = await openAbout(page, DEMO.parent);
        const check = await heldCheck(page, { isUpadte: 1, iosAddress });
        // Outside pages are not fetched from here: the window's new address is what counts.
        await page.route("https://apps.example.org/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>store</p>" }));
        // Released ahead of the tap: only the prepared reply is wanted here, not the delay.
        check.release();
        await about.getByRole("button", { name: "检查新版本" }).tap();
        await page.getByTestId("dialog-confirm").getByRole("button").last().tap();
        if (outcome === "shown") {
          await expect(page.locator(`iframe[name="${WINDOW.about}"]`)).toHaveAttribute("src", iosAddress);
          expect((await deviceLog(page)).filter((entry) => entry.kind === "outside")).toEqual([{ kind: "outside", value: iosAddress }]);
        } else {
          await expect(toastText(page, outcome)).toBeVisible();
          // The about window must keep its own page, pointing neither to the outside address nor
          // to the script one.
          await expect(page.locator(`iframe[name="${WINDOW.about}"]`)).not.toHaveAttribute("src", /example|javascript/);
        }
      });
    });
  }
});

test.describe("update to a newer version", () => {
  let newer: RunningServer;
  test.beforeEach(async () => {
    // This server announces 1.1.0 as the latest version, so the update question comes from a real
    // reply rather than a routed one.
    newer = await startServer({ LATEST_VERSION: "1.1.0" });
  });
  test.afterEach(async ({ page }) => {
    // The page goes first, so that it is no longer talking to the server when that stops.
    await page.close();
    await newer.stop();
  });

  test("on Android the package downloads with its progress and goes to the browser; a missing package is told by its status", async ({ page }) => {
    // Goes straight to the newer server's address instead of using the openPhone fixture.
    await page.goto(newer.url);
    const about = await openAbout(page, DEMO.parent);

    // First the question is declined: the row is back and a new check may start.
    await about.getByRole("button", { name: "检查新版本" }).tap();
    await expect(page.getByTestId("dialog-confirm").getByTestId("dialog-text")).toHaveText("检测到新版本,是否更新");
    // The row is usable again while the question is still open, before any answer is given.
    await expect(about.getByRole("button", { name: "检查新版本" })).toBeVisible();
    await page.getByTestId("dialog-confirm").getByRole("button").first().tap();

    // The watch on the titles and the wait for the download both start before the tap; started
    // later, they could miss the first title or the download event.
    const titles = await watchWaitingTitles(page);
    const saved = page.waitForEvent("download");
    await about.getByRole("button", { name: "检查新版本" }).tap();
    await page.getByTestId("dialog-confirm").getByRole("button").last().tap();
    const download = await saved;
    expect(download.suggestedFilename()).toBe("vantrel.apk");
    const seen = await titles();
    const size = readFileSync(PACKAGE_FILE).length;
    expect(seen[0]).toBe("开始下载...");
    expect(seen.at(-1)).toBe("(closed)");
    // The opening title and the closing mark are cut off, and each title between becomes a pair of
    // numbers: one ending in 500/2000 gives [500, 2000]. A title of another form gives undefined,
    // which fails the check on the totals below.
    const progress = seen.slice(1, -1).map((title) => /^数据下载中：(\d+)\/(\d+)$/.exec(title)?.slice(1).map(Number));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((step) => step?.[1] === size)).toBe(true);
    // The last progress title must report the full size of the package file on disk, so the count
    // may not stop short of the end.
    expect(progress.at(-1)?.[0]).toBe(size);

    // Only the package address is replaced; the update check still reaches the real server, so the
    // question appears as before and the failure comes at the download.
    await page.route("**/apk/vantrel.apk", (route) => route.fulfill({ status: 404, body: "" }));
    await about.getByRole("button", { name: "检查新版本" }).tap();
    await page.getByTestId("dialog-confirm").getByRole("button").last().tap();
    await answerAlert(page, "下载失败：404");
    await expect(page.getByTestId("dialog-waiting")).toHaveCount(0);
  });
});
