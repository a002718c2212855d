/*
 * Creates classes through the form behind the home page's plus menu and follows the logo from the
 * picked photo to the request that carries it. The recorder from sentActions is set up before
 * sign-in, and its entries are compared with what the form and the home page show. The form's logo
 * image, the crop window and the stored classimg value all take part in choosing the logo, so the
 * tests check that a picture reaches the class once confirmed and that no choice leaks into the
 * next class.
 */
import { expect, test } from "./support/fixtures.ts";
import { DEMO, home, liveFrame, pressBack, signInThroughLogin, storeValue, windowFrame } from "./support/home.ts";
import { answerAlert, cropPage, openFromPlusMenu, pickPhoto, sentActions, toast } from "./support/classes.ts";

const CREATE = "views/creat_class/set_class_child";
const CROP = "controlclass_img";
/**
 * The frame is looked up on each call, so the same helper works for the form opened a second time
 * after the first one has closed.
 */
const createPage = (page: Parameters<typeof windowFrame>[0]) => windowFrame(page, CREATE);

test.describe("creating a class", () => {
  test("a teacher creates a class with a cropped logo and finds it on the home page; the next class starts from the default logo", async ({ openPhone }) => {
    const page = await openPhone();
    const sent = sentActions(page, ["classAction_uploadClassLogo", "classAction_insertClassList"]);
    await signInThroughLogin(page, DEMO.teacher);
    await openFromPlusMenu(page, "创建班级");
    await liveFrame(page, CREATE);

    await pickPhoto(page, createPage(page).getByRole("button", { name: "班级头像" }));
    const crop = await cropPage(page, CROP);
    await expect(windowFrame(page, CROP).getByRole("heading", { name: "设置班级头像" })).toBeVisible();
    await windowFrame(page, CROP).getByRole("button", { name: "确定" }).tap();
    // Polled because the address changes only after the upload has been answered. The new picture
    // is a PNG whose name is 32 hexadecimal digits.
    await expect.poll(() => createPage(page).locator("#logo_image").getAttribute("src")).toMatch(/\/images\/[0-9a-f]{32}\.png$/);
    const uploaded = (await createPage(page).locator("#logo_image").getAttribute("src")) ?? "";
    expect(sent[0]?.fields.file).toMatch(/^data:image\/png;base64,/);
    // Confirming leaves the crop window's frame attached to the page, so its presence does not
    // mean that cropping is still going on.
    expect(crop.isDetached()).toBe(false);

    // The spaces around the name are deliberate: the request checked below must carry 三年级一班
    // without them.
    await createPage(page).getByPlaceholder("例如 : 一年级二班").fill("  三年级一班 ");
    await createPage(page).getByPlaceholder("创建人姓名").fill("王老师");
    // A second tap while the first request is out creates no second class.
    await createPage(page).getByRole("button", { name: "创建" }).evaluate((button) => {
      if (!(button instanceof HTMLElement)) return;
      button.click();
      button.click();
    });
    await expect(toast(page)).toHaveText("创建成功");
    await expect(home(page).locator(".class-row", { hasText: "三年级一班" })).toBeVisible();
    await expect(page.locator('iframe[name="side"]')).toHaveCount(0);
    // Comparing the whole filtered list shows at once that one insert was sent, that the name was
    // trimmed and that Clogo is the uploaded address.
    expect(sent.filter((entry) => entry.action === "classAction_insertClassList").map((entry) => [entry.fields.cname, entry.fields.name, entry.fields.Clogo])).toEqual([["三年级一班", "王老师", uploaded]]);
    await expect(home(page).locator(".class-row", { hasText: "三年级一班" }).locator("img").first()).toHaveAttribute("src", uploaded);

    // The second opening checks that name, picture and stored classimg have all gone back to their
    // starting values, so the first class's logo cannot carry over.
    await openFromPlusMenu(page, "创建班级");
    await expect(createPage(page).getByPlaceholder("例如 : 一年级二班")).toHaveValue("");
    await expect(createPage(page).locator("#logo_image")).toHaveAttribute("src", /test\/clogo\/class_default_logo\.png$/);
    expect(await storeValue(page, "classimg")).toMatch(/test\/clogo\/class_default_logo\.png$/);
  });

  test("blank names are refused before anything is sent, and a photo picked but not confirmed is never sent as the logo", async ({ openPhone }) => {
    const page = await openPhone();
    const sent = sentActions(page, ["classAction_insertClassList"]);
    await signInThroughLogin(page, DEMO.parent);
    await openFromPlusMenu(page, "创建班级");
    await liveFrame(page, CREATE);
    // Three spaces count as blank. The class name is checked before the creator, so the first
    // alert is about the name although both fields are still unfilled.
    await createPage(page).getByPlaceholder("例如 : 一年级二班").fill("   ");
    await createPage(page).getByRole("button", { name: "创建" }).tap();
    await answerAlert(page, "填写班级名");
    await createPage(page).getByPlaceholder("例如 : 一年级二班").fill("兴趣小组");
    await createPage(page).getByRole("button", { name: "创建" }).tap();
    await answerAlert(page, "填写创建人");
    expect(sent).toEqual([]);

    await pickPhoto(page, createPage(page).getByRole("button", { name: "班级头像" }));
    await cropPage(page, CROP);
    // Going back leaves the crop window without confirming. The store then holds a blob: address,
    // which has meaning only inside this browser, so sending it as the logo would give the class a
    // picture no other phone could load.
    await pressBack(page);
    expect(await storeValue(page, "classimg")).toMatch(/^blob:/);
    await createPage(page).getByPlaceholder("创建人姓名").fill("李妈妈");
    await createPage(page).getByRole("button", { name: "创建" }).tap();
    await expect(toast(page)).toHaveText("创建成功");
    // The list holds a single entry with the default logo, although classimg held the unconfirmed
    // photo just before.
    expect(sent.map((entry) => entry.fields.Clogo)).toEqual([expect.stringMatching(/^http:.*test\/clogo\/class_default_logo\.png$/)]);
    await expect(home(page).locator(".class-row", { hasText: "兴趣小组" })).toBeVisible();
  });
});
