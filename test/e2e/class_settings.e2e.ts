/*
 * Checks the creator's class settings window: renaming, working hours and the class logo. A rename
 * is sent when its field is left, the two times are sent together by 确定, and the logo passes
 * through a picture window and a crop window before it returns to the settings. Each of these is
 * refused once by a stubbed reply and then repeated against the server, to show what stays on
 * screen after a refusal. The first test finally reads the saved values back through a separate
 * session.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { DEMO, liveFrame, pressBack, storeValue, windowFrame } from "./support/home.ts";
import { classHome, openClassAs } from "./support/polls.ts";
import { cropPage, pickPhoto, rowsOf, sentActions, signInOffstage, toast } from "./support/classes.ts";

const SETTINGS = "enter_class_more_child";
const settings = (page: Page) => windowFrame(page, SETTINGS);

/**
 * Waiting for the loaded name matters: a test that typed earlier could have its text or its
 * comparison name overtaken by the settings reply.
 */
async function openSettings(page: Page): Promise<void> {
  await openClassAs(page, DEMO.teacher);
  await classHome(page).getByRole("button", { name: "班级设置" }).tap();
  await liveFrame(page, SETTINGS);
  await expect(settings(page).locator("#name_shown")).toHaveText("一年级二班");
}

/** Types into the name row and leaves it, as a person taps elsewhere. */
async function rename(page: Page, typed: string): Promise<void> {
  await settings(page).getByLabel("班级名称").fill(typed);
  await settings(page).getByLabel("班级名称").blur();
}

/**
 * The picker dialog belongs to the outer page and not to the settings window, so it is looked up
 * on page. This changes the shown time; the sending happens with the window's own 确定.
 */
async function pickTime(page: Page, part: "开始时间" | "结束时间", value: string): Promise<void> {
  await settings(page).getByRole("button", { name: part }).tap();
  const picker = page.getByTestId("dialog-pickTime");
  await picker.getByTestId("dialog-input").fill(value);
  await picker.getByRole("button", { name: "确定" }).tap();
}

test.describe("class settings", () => {
  test("the rename keeps ten characters at most and shows a name once the server took it; the hours are saved with 确定", async ({ openPhone, server }) => {
    const page = await openPhone();
    const sent = sentActions(page, ["classAction_updateMySetName", "classAction_updateMySetStime", "classAction_updateMySetEtime"]);
    await openSettings(page);
    await expect(settings(page).locator("#classid")).toHaveText("100201");

    // This name has eleven characters, one more than allowed, so it is rejected on the phone. The
    // blank and the empty name are dropped as well, and no request has been recorded after all
    // three.
    await rename(page, "一二三四五六七八九十一");
    await expect(toast(page)).toHaveText("班级名称不能大于10个字");
    await expect(settings(page).locator("#name_shown")).toHaveText("一年级二班");
    await rename(page, "   ");
    await rename(page, "");
    expect(sent).toEqual([]);

    // A refused rename leaves the name the server keeps.
    await page.route("**/appjs/classAction_updateMySetName.action", (route) => route.fulfill({ json: { s: 0 } }), { times: 1 });
    await rename(page, "一年级二班甲");
    await expect(toast(page)).toHaveText("修改失败");
    await expect(settings(page).locator("#name_shown")).toHaveText("一年级二班");
    // Exactly ten characters is still allowed, and the earlier stub is used up, so this rename
    // reaches the server.
    await rename(page, "一二三四五六七八九十");
    await expect(settings(page).locator("#name_shown")).toHaveText("一二三四五六七八九十");

    await pickTime(page, "开始时间", "07:45");
    await expect(settings(page).getByRole("button", { name: "开始时间" })).toHaveText("07:45");
    await page.route("**/appjs/classAction_updateMySetEtime.action", (route) => route.fulfill({ json: { s: 0 } }), { times: 1 });
    await settings(page).getByRole("button", { name: "确定" }).tap();
    await expect(toast(page)).toHaveText("修改失败");
    // A refused end time keeps the window open even though the start time was accepted.
    await expect(page.locator(`iframe[name="${SETTINGS}"]`)).toHaveCount(1);
    await settings(page).getByRole("button", { name: "确定" }).tap();
    await expect(toast(page)).toHaveText("修改成功");
    await expect(page.locator(`iframe[name="${SETTINGS}"]`)).toHaveCount(0);
    // Each tap on 确定 sends start and end again, including the start time that had already been
    // saved: 07:45 and 17:30, twice.
    expect(sent.filter((entry) => entry.action !== "classAction_updateMySetName").map((entry) => entry.fields.stime ?? entry.fields.etime)).toEqual(["07:45", "17:30", "07:45", "17:30"]);

    const teacher = await signInOffstage(server.url, DEMO.teacher.phone);
    const kept = rowsOf((await teacher.ask("classAction_classMySetList", { dcid: String(await storeValue(page, "dcid")) })).list)[0];
    expect(kept).toMatchObject({ cname: "一二三四五六七八九十", stime: "07:45", etime: "17:30" });
    await teacher.dispose();
  });

  test("a new logo is cropped, uploaded and shown once the server took it; a refused upload changes nothing shown", async ({ openPhone }) => {
    const page = await openPhone();
    await openSettings(page);
    // The old address is the reference for the rest of the test: the picture window, the stored
    // imgs value and the final comparison all use it.
    const before = (await settings(page).locator("#logo").getAttribute("src")) ?? "";
    await settings(page).getByRole("button", { name: /班级头像/ }).tap();
    await liveFrame(page, "revise_two2");
    await expect(windowFrame(page, "revise_two2").locator("#logo_image")).toHaveAttribute("src", before);

    await page.route("**/appjs/classAction_updateMySethead.action", (route) => route.fulfill({ json: { s: 0 } }), { times: 1 });
    await pickPhoto(page, windowFrame(page, "revise_two2").getByRole("button", { name: "点击修改头像" }));
    await cropPage(page, "revise_img1");
    // Only one upload is refused, and the crop window must keep its photo so that the same 确定 can
    // be tapped again without a new pick.
    const refused = page.waitForResponse("**/appjs/classAction_updateMySethead.action");
    await windowFrame(page, "revise_img1").getByRole("button", { name: "确定" }).tap();
    await refused;
    await expect(page.locator('iframe[name="revise_img1"]')).toHaveCount(1);
    expect(await storeValue(page, "imgs")).toBe(before);

    await windowFrame(page, "revise_img1").getByRole("button", { name: "确定" }).tap();
    await expect(page.locator('iframe[name="revise_img1"]')).toHaveCount(0);
    // The picture window shows the cropped image as local data, whereas the settings window below
    // shows the address of the file the server stored.
    await expect(windowFrame(page, "revise_two2").locator("#logo_image")).toHaveAttribute("src", /^data:image\/png;base64,/);
    await pressBack(page);
    await expect(settings(page).locator("#logo")).toHaveAttribute("src", /\/images\/[0-9a-f]{32}\.png$/);
    expect(await settings(page).locator("#logo").getAttribute("src")).not.toBe(before);
  });
});
