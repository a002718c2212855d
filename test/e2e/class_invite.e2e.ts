/*
 * Drives the invitation button of the class home and checks the dialogs, toasts and share log that
 * follow. One test creates its class through a separate server session, so the member tab starts
 * at 成员(1), then shares in an order where each service's earlier grant or refusal decides which
 * dialog comes next. The other starts the app with share=none and expects an error toast and an
 * empty log. Both go through invite, which ends at the action sheet and leaves any later dialog to
 * its caller.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { DEMO } from "./support/home.ts";
import { classHome, openClassAs } from "./support/polls.ts";
import { answerDialog, createClassOffstage, openClassHome, shareLog, signInOffstage, toast } from "./support/classes.ts";

/** Opens the member tab and the share sheet of "邀请成员", then chooses a target. */
async function invite(page: Page, target: "发送给微信好友" | "分享到微信朋友圈" | "分享到QQ"): Promise<void> {
  await classHome(page).getByRole("button", { name: "邀请成员" }).tap();
  await answerDialog(page, "actionSheet", target);
}

test.describe("the class invitation", () => {
  test("a teacher shares the invitation to a WeChat friend, to moments and to QQ, each service authorised once", async ({ openPhone, server }) => {
    const teacher = await signInOffstage(server.url, DEMO.teacher.phone);
    const { classid } = await createClassOffstage(teacher, server.url, "合唱团", "Wang 老师");
    await teacher.dispose();
    const page = await openPhone();
    await openClassHome(page, DEMO.teacher, "合唱团");
    await classHome(page).getByRole("tab", { name: "成员(1)" }).tap();

    await invite(page, "发送给微信好友");
    await answerDialog(page, "confirm", "授权");
    await expect(page.getByTestId("dialog-shareSheet").getByTestId("dialog-text")).toHaveText(`Wang 老师邀请您加入ID${classid}班级`);
    await expect(page.getByTestId("dialog-shareSheet").getByLabel("邀请链接")).toHaveValue(`${server.url}download/?teacher=Wang%20%E8%80%81%E5%B8%88&classID=${classid}`);
    await answerDialog(page, "shareSheet", "发送");
    await expect(toast(page)).toHaveText("分享成功!");

    await invite(page, "分享到QQ");
    // Refusing the authorisation ends the attempt before a share sheet is answered, and the
    // refusal does not stick: the later QQ attempt gets the same question again.
    await answerDialog(page, "confirm", "拒绝");
    await expect(toast(page)).toHaveText("认证授权失败");

    // Moments belongs to the WeChat service granted above, so no confirm dialog is answered here.
    // Cancelling the sheet must leave no entry in the log.
    await invite(page, "分享到微信朋友圈");
    await expect(toast(page)).toHaveText("已授权");
    await answerDialog(page, "shareSheet", "取消");
    await expect(toast(page)).toHaveText("分享失败!");

    await invite(page, "分享到QQ");
    await answerDialog(page, "confirm", "授权");
    await answerDialog(page, "shareSheet", "发送");
    await expect(toast(page)).toHaveText("分享成功!");

    const icon = `${server.url}images/headimg/icon.png`;
    const message = {
      title: "Lumoxa",
      content: `Wang 老师邀请您加入ID${classid}班级`,
      href: `${server.url}download/?teacher=Wang%20%E8%80%81%E5%B8%88&classID=${classid}`,
      thumbs: [icon],
      pictures: [icon],
    };
    // Four attempts so far leave two entries, because the refused and the cancelled one are not
    // logged.
    expect(await shareLog(page)).toEqual([
      { service: "weixin", scene: "WXSceneSession", ...message },
      { service: "qq", scene: null, ...message },
    ]);
    expect((await page.request.get(icon)).status()).toBe(200);

    // WeChat still holds its grant, so the share sheet comes at once. Closing the action sheet
    // afterwards adds nothing, hence 2 + 1 = 3 entries.
    await invite(page, "发送给微信好友");
    await answerDialog(page, "shareSheet", "发送");
    await classHome(page).getByRole("button", { name: "邀请成员" }).tap();
    await answerDialog(page, "actionSheet", "取消");
    await expect.poll(async () => (await shareLog(page)).length).toBe(3);
  });

  test("without share services every choice says so", async ({ page, server }) => {
    await page.goto(`${server.url}?share=none`);
    await openClassAs(page, DEMO.teacher);
    await classHome(page).getByRole("tab", { name: "成员(3)" }).tap();
    for (const target of ["发送给微信好友", "分享到QQ"] as const) {
      await invite(page, target);
      await expect(toast(page)).toHaveText("无效的分享服务！");
    }
    expect(await shareLog(page)).toEqual([]);
  });
});
