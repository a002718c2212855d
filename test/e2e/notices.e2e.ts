/*
 * Follows class notices through the app: a teacher publishes one with photos, a parent finds and
 * reads it, and the teacher sees the reader and reminds the rest. Further tests cover publishes
 * that hang or fail, the preparation of picked photos, and the loading of older notices. Routes
 * that hold or abort requests, a test endpoint that makes actions fail, and direct API calls set
 * up states that taps alone can't reach reliably. Results are checked on the screens, in the
 * request bodies and, for reminders, in the server's database.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import { apiUser, secondPhone } from "./support/chat.ts";
import { expect, test } from "./support/fixtures.ts";
import { coloursAt } from "./support/pictures.ts";
import { pullWindowDown } from "./support/pull.ts";
import { DEMO, dialogLog, home, liveFrame, pressBack, signInThroughLogin, windowFrame } from "./support/home.ts";
import { chooseClasses, CLASS_HOME, DETAIL, fillNotice, FORM, LIST, noticeCards, openClassHome, openNotices, pngFile, UNREAD } from "./support/notices.ts";

/**
 * The bare action name: the failure endpoint and the API client take it like this, while request
 * addresses add .action.
 */
const PUBLISH = "noticeAction_publishNotity";
const PORTRAIT = { name: "portrait.jpg", mimeType: "image/jpeg", buffer: readFileSync(join(import.meta.dirname, "../fixtures/portrait_orientation6.jpg")) };
/**
 * Badges are expected with a non-breaking space on both sides of the number. The escape keeps it
 * distinguishable from an ordinary space in the source.
 */
const NBSP = "\u00a0";
/**
 * One landscape, one portrait and one square picture in clearly different colours. At a width of
 * 500 they come out 375, 750 and 500 high.
 */
const photos = [pngFile("red.png", 1200, 900, [220, 40, 40]), pngFile("green.png", 600, 900, [40, 180, 60]), pngFile("blue.png", 800, 800, [40, 60, 200])];

/**
 * Opens the publish form from the class home by way of the notices list. With fromList the list is
 * already in front, as after leaving a form, and isn't opened a second time.
 */
async function openForm(page: Page, fromList = false) {
  const list = fromList ? windowFrame(page, LIST) : await openNotices(page);
  await list.getByRole("button", { name: "发布", exact: true }).tap();
  await liveFrame(page, FORM);
  return windowFrame(page, FORM);
}

/** Counts the publish requests the phone sends. */
function publishRequests(page: Page): () => number {
  // Counting starts with this call, so make it before the first tap. A function is returned
  // because the number goes on changing; a plain value would stay at 0.
  let sent = 0;
  page.on("request", (request) => {
    if (request.url().endsWith(`${PUBLISH}.action`)) sent += 1;
  });
  return () => sent;
}

test("a teacher's notice with photos reaches a parent unread, is read and reminded", async ({ page, browser, server, playwright }) => {
  const father = await apiUser(playwright, server.url, DEMO.otherParent.phone);
  const classList = (await father.post("classAction_selectClassList", { account: DEMO.otherParent.phone })).list;
  // The baseline is taken through the API before publishing. If the class isn't found, this
  // becomes NaN, and the badge comparison further down fails instead of passing by chance.
  const unreadBefore = Array.isArray(classList) ? Number(classList.find((row: { cname?: unknown }) => row.cname === "一年级二班")?.count) : NaN;

  // The teacher publishes to both classes; a second tap while the first is out sends nothing more.
  await page.goto(server.url);
  await openClassHome(page, DEMO.teacher, "一年级二班");
  const form = await openForm(page);
  await fillNotice(page, form, { classes: ["一年级二班", "二年级一班"], title: "春游通知", content: "周五去植物园，带水和帽子。", photos });
  await expect(form.locator("#classes input")).toHaveValue("一年级二班,二年级一班");
  const sent = publishRequests(page);
  let release = (): void => undefined;
  const gate = new Promise<void>((done) => (release = done));
  // Holding the request keeps the form in its busy state for as long as the test needs to tap a
  // second time.
  await page.route(`**/${PUBLISH}.action`, async (route) => {
    await gate;
    await route.continue();
  });
  await form.getByRole("button", { name: "发布", exact: true }).tap();
  await expect(form.locator("#submit")).toHaveText("发布中...");
  await form.locator("#submit").tap();
  // The request is let go only after the second tap, so the count of 1 below shows that the tap
  // during sending was ignored.
  release();
  await expect(page.getByTestId("toast").filter({ hasText: "发布成功" })).toBeVisible();
  expect(sent()).toBe(1);
  const list = windowFrame(page, LIST);
  // New notices stand at the bottom, hence at(-1). The author sees the number of readers, 0 so
  // far, where a parent sees 已阅 or 未阅.
  await expect.poll(async () => (await noticeCards(list, '[data-list="mine"]')).at(-1)).toEqual(["春游通知", "已阅 （ 0 ）"]);
  await expect(list.locator('[data-list="mine"] .notice-item').last().locator(".notice-picture img")).toHaveAttribute("src", /\/images\/[0-9a-f]{32}\.png$/);

  // The parent of one class sees it unread on the class list, the class home, the pill and the unread list.
  const parent = await secondPhone(browser, server.url);
  // The finally block closes the second phone even when a check in between fails.
  try {
    const phone = parent.page;
    await signInThroughLogin(phone, DEMO.otherParent);
    await liveFrame(phone, "index_content");
    const row = home(phone).locator(".class-row", { hasText: "一年级二班" });
    // Exactly one more than the baseline: if the parent had 2 unread records before, the badge
    // must now read 3.
    await expect(row.locator(".badge")).toHaveText(`${NBSP}${unreadBefore + 1}${NBSP}`);
    await row.tap();
    await liveFrame(phone, CLASS_HOME);
    const classHome = windowFrame(phone, CLASS_HOME);
    await expect(classHome.locator(".notice-row").last().locator(".bubble-heading")).toHaveText("春游通知");
    await expect(classHome.locator(".notice-row").last().locator(".bubble-state")).toHaveText("未阅");
    const notices = await openNotices(phone);
    await expect.poll(async () => (await noticeCards(notices)).at(-1)).toEqual(["春游通知", "未阅"]);
    const pill = notices.locator(".record-pill");
    await expect(pill).toHaveText(/^（ \d+ ）条未阅$/);
    // The number is read from the pill, so （ 4 ）条未阅 gives 4. The class home badge and the rows of
    // the unread list must then agree with it, whatever the demo data holds.
    const unreadNotices = Number(/\d+/.exec((await pill.textContent()) ?? "")?.[0]);
    await expect(classHome.locator("#badge_ncount")).toHaveText(`${NBSP}${unreadNotices}${NBSP}`);
    await pill.tap();
    await liveFrame(phone, UNREAD);
    const unread = windowFrame(phone, UNREAD);
    await expect(unread.locator(".notice-item")).toHaveCount(unreadNotices);
    await unread.locator(".notice-item", { hasText: "春游通知" }).locator(".notice-box").tap();

    // It opens with its three photos, and one of them full screen.
    await liveFrame(phone, DETAIL);
    const detail = windowFrame(phone, DETAIL);
    await expect(detail.locator(".detail-heading")).toHaveText("春游通知");
    await expect(detail.locator(".detail-content")).toHaveText("周五去植物园，带水和帽子。");
    await expect(detail.locator(".photo-grid-tile")).toHaveCount(3);
    await expect(detail.getByRole("tab")).toHaveCount(0);
    // nth counts from 0, so this is the second photo and the viewer must open at 2 / 3, not at the
    // start.
    await detail.locator(".photo-grid-tile").nth(1).tap();
    await expect(detail.locator(".pswp")).toBeVisible();
    await expect(detail.locator(".pswp__counter")).toHaveText("2 / 3");
    // The open mark is awaited before the back key is pressed, so that the key meets a viewer that
    // is fully open.
    await expect(detail.locator("body")).toHaveAttribute("data-viewer", "open");
    // The back key closes the viewer first, and only then leaves the notice.
    await pressBack(phone);
    await expect(detail.locator(".pswp")).toHaveCount(0);
    await expect(detail.locator(".detail-heading")).toBeVisible();
    await detail.locator(".photo-grid-tile").first().tap();
    await expect(detail.locator("body")).toHaveAttribute("data-viewer", "open");
    await detail.locator(".pswp__button--close").tap();
    await expect(detail.locator(".pswp")).toHaveCount(0);

    // Leaving it, the unread list and the notices list show it read.
    await pressBack(phone);
    await expect(unread.locator(".notice-item", { hasText: "春游通知" })).toHaveCount(0);
    await pressBack(phone);
    await expect.poll(async () => (await noticeCards(windowFrame(phone, LIST))).at(-1)).toEqual(["春游通知", "已阅"]);
  } finally {
    await parent.close();
  }

  // The teacher sees one reader, finds the parent under the read tab and reminds the rest.
  await pressBack(page);
  // The teacher's page has stood on the notices list all the while; one step back shows the class
  // home with the new reader counted.
  const teacherHome = windowFrame(page, CLASS_HOME);
  const card = teacherHome.locator(".notice-row").last();
  await expect(card.locator(".bubble-state")).toHaveText("1人已阅");
  await card.locator(".bubble").tap();
  await liveFrame(page, DETAIL);
  const detail = windowFrame(page, DETAIL);
  await expect(detail.getByRole("tab", { name: "已阅 ( 1 )" })).toHaveAttribute("aria-selected", "true");
  await expect(detail.locator('[data-list="done"] .member-row')).toHaveCount(1);
  await expect(detail.locator(".reminder-bar")).toBeHidden();
  // The count is matched loosely, since it depends on how many other members the class has. The
  // reminder bar, hidden on the read tab, is used from this one.
  await detail.getByRole("tab", { name: /^未阅 \( \d+ \)$/ }).tap();
  await detail.getByRole("button", { name: "一键提醒" }).tap();
  await expect(page.getByTestId("toast").filter({ hasText: "提醒成功" })).toBeVisible();
  // A reminder the server refuses says so; the bar stays for another try.
  await page.request.post(`${server.url}__test/fail`, { data: { action: "noticeAction_reminder", mode: "zero" } });
  await detail.getByRole("button", { name: "一键提醒" }).tap();
  await expect(page.getByTestId("toast").filter({ hasText: "提醒失败" })).toBeVisible();
  await expect(detail.getByRole("button", { name: "一键提醒" })).toBeVisible();

  // Opened read-only, because the server is still running on the same database file.
  const db = new Database(join(server.dataDir, "app.sqlite"), { readonly: true });
  try {
    // The notice was published to two classes and so has two records; the class name picks the one
    // the teacher reminded about. pluck returns the bare dnid instead of a row.
    const dnid = db.prepare("SELECT dnid FROM class_records r JOIN classes c ON c.dcid = r.dcid WHERE r.title = ? AND c.cname = ?").pluck().get("春游通知", "一年级二班");
    const reminders = db.prepare("SELECT kind, (SELECT COUNT(*) FROM reminder_recipients p WHERE p.reminder_id = m.id) AS reached FROM reminders m WHERE dnid = ?").all(dnid);
    // The single row shows that the refused second reminder left nothing behind and that the first
    // one reached one recipient.
    expect(reminders).toEqual([{ kind: 0, reached: 1 }]);
    // One record for each of the two chosen classes; a publish that went through twice would give
    // more.
    expect(db.prepare("SELECT COUNT(*) FROM class_records WHERE title = ?").pluck().get("春游通知")).toBe(2);
  } finally {
    db.close();
  }
  await father.dispose();
});

test("a publish that gets no reply stays busy; a failed one alerts and keeps the form", async ({ page, server }) => {
  // Sets how the server treats the next publishes: "hang" gives no reply, "zero" a refusal, and
  // "off" returns to normal.
  const fail = (mode: string) => page.request.post(`${server.url}__test/fail`, { data: { action: PUBLISH, mode } });
  await page.goto(server.url);
  await openClassHome(page, DEMO.teacher, "一年级二班");
  const sent = publishRequests(page);

  await fail("hang");
  let form = await openForm(page);
  await fillNotice(page, form, { classes: ["二年级一班"], title: "家长会", content: "周五下午三点", photos: [] });
  // The promise exists before the first tap, and its request is examined below while the reply is
  // still outstanding.
  const out = page.waitForRequest(`**/${PUBLISH}.action`);
  await form.locator("#submit").tap();
  await form.locator("#submit").tap();
  const held = await out;
  // Without photos the img1 field is sent empty rather than left out, which would read as null
  // here.
  expect(new URLSearchParams(held.postData() ?? "").get("img1")).toBe("");
  await expect(form.locator("#submit")).toHaveText("发布中...");
  await expect(form.locator("#submit")).toHaveCSS("background-color", "rgb(217, 217, 217)");
  // This is the third tap on the same form, after the busy state has been confirmed; the count
  // must still be 1.
  await form.locator("#submit").tap();
  expect(sent()).toBe(1);

  // Left without a reply, it posts nothing; the next form starts ready.
  await pressBack(page);
  await fail("zero");
  // The step back led to the list, so the new form is opened from there. Its button must work
  // although the earlier publish was not answered.
  form = await openForm(page, true);
  await fillNotice(page, form, { classes: ["一年级二班"], title: "家长会", content: "周五下午三点", photos: photos.slice(0, 2) });
  await form.locator("#submit").tap();
  const alert = page.getByTestId("dialog-alert");
  // A refusal leaves the form open. The checks below go through the button, both texts, the class
  // and the photos, so that the teacher can send again without typing anything anew.
  await expect(alert.getByTestId("dialog-text")).toHaveText("发布失败");
  await alert.getByTestId("dialog-button-0").tap();
  await expect(form.locator("#submit")).toHaveText("发布");
  await expect(form.locator("#submit")).toHaveCSS("background-color", "rgb(255, 166, 10)");
  await expect(form.getByLabel("标题")).toHaveValue("家长会");
  await expect(form.getByLabel("文字")).toHaveValue("周五下午三点");
  await expect(form.locator("#classes input")).toHaveValue("一年级二班");
  await expect(form.locator(".photo-tile")).toHaveCount(2);

  // Sent again once the server answers: the list shows it at the bottom.
  await fail("off");
  await form.locator("#submit").tap();
  await expect(page.getByTestId("toast").filter({ hasText: "发布成功" })).toBeVisible();
  await expect.poll(async () => (await noticeCards(windowFrame(page, LIST), '[data-list="mine"]')).at(-1)?.[0]).toBe("家长会");
  // Three requests for the whole test: the one that hung, the one refused and the one that
  // succeeded.
  expect(sent()).toBe(3);
  // The log holds a single alert, so the publish that hung didn't raise a late one after its form
  // was left.
  expect((await dialogLog(page)).filter((entry) => entry.kind === "alert").map((entry) => entry.text)).toEqual(["发布失败"]);
});

test("picked photos stand upright once, 500 pixels wide, nine at most, in the order sent", async ({ page, server }) => {
  await page.goto(server.url);
  await openClassHome(page, DEMO.teacher, "一年级二班");
  const form = await openForm(page);
  // The wait for the file chooser starts before the tap that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "添加图片" }).tap();
  const notAPicture = { name: "broken.png", mimeType: "image/png", buffer: Buffer.from("not a picture at all") };
  // Six files go in and five tiles come out: the one that isn't a picture is dropped without
  // stopping those after it.
  await (await chooser).setFiles([PORTRAIT, notAPicture, ...photos, pngFile("white.png", 300, 300, [250, 250, 250])]);
  await expect(form.locator(".photo-tile")).toHaveCount(5);

  // The phone wrote it lying down with "turn 90°" in its EXIF: it is drawn upright, and only once.
  const frame = await liveFrame(page, FORM);
  const upright = [];
  for (const address of await form.locator(".photo-tile > img").evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute("src") ?? ""))) {
    // Reads the true pixel size and the colour of a point close to the top left corner, which
    // tells whether the picture was turned.
    const { size, colours } = await coloursAt(frame, address, [[0.02, 0.01]]);
    upright.push({ width: size[0], height: size[1], topLeft: colours[0] ?? [], png: address.startsWith("data:image/png;base64,") });
  }
  expect(upright.every((tile) => tile.width === 500 && tile.png)).toBe(true);
  // Height 1000 is enough to find the portrait, as the other four come out 375, 750, 500 and 500
  // high at this width.
  const portrait = upright.find((tile) => tile.height === 1000);
  // JPEG colours aren't exact, so they are compared in coarse steps: 0 stands for a value below 32
  // and 4 for one of at least 224. The corner must therefore be clearly green; turned too often or
  // not at all, the picture would show another one there.
  expect(portrait?.topLeft.map((value) => Math.round((value ?? 0) / 64))).toEqual([0, 4, 0]);

  // A pick of five while five stand takes four; nine hide the add tile; removing one shows it again.
  const more = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "添加图片" }).tap();
  await (await more).setFiles([...photos, ...photos.slice(0, 2)]);
  await expect(form.locator(".photo-tile")).toHaveCount(9);
  await expect(form.getByRole("button", { name: "添加图片" })).toBeHidden();
  // The addresses are noted in display order before one is removed, to be compared with what is
  // sent.
  const standing = await form.locator(".photo-tile > img").evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute("src")));
  await form.getByRole("button", { name: "删除图片" }).nth(1).tap();
  await expect(form.locator(".photo-tile")).toHaveCount(8);
  await expect(form.getByRole("button", { name: "添加图片" })).toBeVisible();

  await chooseClasses(page, form, ["一年级二班"]);
  await form.getByLabel("标题").fill("照片");
  await form.getByLabel("文字").fill("九张");
  // Aborting keeps the notice from reaching the server, yet the request is still seen and its body
  // can be read.
  await page.route(`**/${PUBLISH}.action`, (route) => route.abort());
  const sentForm = page.waitForRequest(`**/${PUBLISH}.action`);
  await form.locator("#submit").tap();
  const fields = new URLSearchParams((await sentForm).postData() ?? "");
  const slots = Array.from({ length: 9 }, (_, index) => fields.get(`img${index + 1}`));
  // Removing the second photo closes the gap: the former third moves to img2, the others follow,
  // and img9 is sent empty.
  expect(slots).toEqual([...standing.filter((_, index) => index !== 1), ""]);
});

test("the teacher's notices page in older ones above on a pull, each page once however quickly pulled", async ({ page, server, playwright }) => {
  const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
  const classes = (await teacher.post("noticeAction_selectClassesList", { duid: teacher.duid })).list;
  const dcid = Array.isArray(classes) ? classes.find((row: { cname?: unknown }) => row.cname === "一年级二班")?.dcid : undefined;
  // The notices are made through the API in a known order. The first page must end with 通知2 to
  // 通知5, and 通知1, the oldest, is looked for once page 2 has come.
  for (const n of [1, 2, 3, 4, 5]) {
    const sent = await teacher.post(PUBLISH, { duid: teacher.duid, dcids: String(dcid), title: `通知${n}`, content: "内容", img1: "", img2: "", img3: "", img4: "", img5: "", img6: "", img7: "", img8: "", img9: "" });
    expect(sent.s).toBe(1);
  }
  await teacher.dispose();

  // Page 2 is held until two pulls have asked for it.
  let release = (): void => undefined;
  const gate = new Promise<void>((done) => (release = done));
  const asked: string[] = [];
  await page.route("**/noticeAction_myNotifyList.action", async (route) => {
    const pageNumber = new URLSearchParams(route.request().postData() ?? "").get("page") ?? "";
    asked.push(pageNumber);
    // Only page 2 waits; page 1 and page 3 go straight through to the server.
    if (pageNumber === "2") await gate;
    await route.continue();
  });
  await page.goto(server.url);
  await openClassHome(page, DEMO.teacher, "一年级二班");
  const list = await openNotices(page);
  const mine = async () => (await noticeCards(list, '[data-list="mine"]')).map(([title]) => title);
  await expect.poll(async () => (await mine()).slice(-4)).toEqual(["通知2", "通知3", "通知4", "通知5"]);
  await expect(list.getByRole("tab", { name: "我发布的" })).toHaveAttribute("aria-selected", "true");
  const frame = await liveFrame(page, LIST);
  for (const pull of [1, 2]) {
    // A pull asks for older notices from the top of the window, so the window is scrolled there
    // before each one.
    await frame.evaluate(() => window.scrollTo(0, 0));
    await pullWindowDown(page, LIST);
    // The second pull must ask for page 2 again, since the first has had no reply. Waiting for the
    // count makes sure that both requests are out before they are released.
    await expect.poll(() => asked.filter((number) => number === "2").length).toBe(pull);
  }
  release();
  // Two replies with the same page arrive, and 通知1 must still stand there once; adding both would
  // show it twice.
  await expect.poll(async () => (await mine()).filter((title) => title === "通知1").length).toBe(1);
  expect((await mine()).slice(-5)).toEqual(["通知1", "通知2", "通知3", "通知4", "通知5"]);
  await frame.evaluate(() => window.scrollTo(0, 0));
  await pullWindowDown(page, LIST);
  // After two requests for page 2 the next pull asks for 3, not 4, so the doubled pull moved the
  // page number on by one.
  await expect.poll(() => asked.at(-1)).toBe("3");
});
