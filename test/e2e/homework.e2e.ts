/*
 * Drives the homework screens as a teacher and as a parent: publishing with photos, reading,
 * reminding, paging, the form's checks and the way in from the class home; the last test opens the
 * picture slider on its own. Screens are windows stacked on one another, so a test waits for a
 * window's frame before touching it and goes back to uncover the one below. What a screen shows is
 * checked beside what it sends, with request waiters and listeners set up before the tap that
 * triggers them. Unread counts are read first, and later checks are relative to that reading.
 */
import type { Page } from "@playwright/test";
import { secondPhone } from "./support/chat.ts";
import { pullWindowDown } from "./support/pull.ts";
import { expect, test } from "./support/fixtures.ts";
import { DEMO, dialogLog, liveFrame, pressBack, windowFrame, windowIds } from "./support/home.ts";
import { chooseInList, homework, homeworkCards, homeworkDetail, homeworkForm, openHomework, pickPhotos, PHOTO, PORTRAIT, unreadHomework } from "./support/homework.ts";
import { classHome, openClassAs, toast } from "./support/polls.ts";

/**
 * Number() ignores this character at the ends of a text, but between two digits it would give NaN,
 * so it is removed throughout.
 */
const NBSP = "\u00a0";

/** The number on the class home's homework badge (0 when it is hidden). */
async function homeworkBadge(page: Page): Promise<number> {
  const badge = classHome(page).locator("#badge_hcount");
  // isVisible answers at once instead of waiting, so callers that expect a new count wrap this
  // function in expect.poll.
  if (!(await badge.isVisible())) return 0;
  // A missing text short-circuits the whole chain to undefined, and Number(undefined) is NaN,
  // which fails the callers' comparisons instead of passing for a count of 0.
  return Number((await badge.textContent())?.replaceAll(NBSP, "").trim());
}

/** The teacher publishes 科学 with two photos to 一年级二班, adding the subject on the way. */
async function publishScience(page: Page): Promise<void> {
  await openClassAs(page, DEMO.teacher);
  await openHomework(page);
  await homework(page).getByRole("button", { name: "发布作业" }).tap();
  await liveFrame(page, "fabu_homework_1");
  const form = homeworkForm(page);

  await form.getByRole("button", { name: "请选择班级(可多选)" }).tap();
  await chooseInList(page, ["一年级二班"]);
  await form.getByRole("button", { name: "请选择科目" }).tap();
  // This entry of the subject list selects no subject yet; it brings up the name field that is
  // filled next.
  await chooseInList(page, ["添加科目"]);
  await form.getByPlaceholder("请输入科目名字").fill("科学");
  await form.getByRole("button", { name: "确定" }).tap();
  // Three signs that the subject is ready: the server accepted it, the name field is put away, and
  // the new subject is already the chosen one without another visit to the list.
  await expect(toast(page).filter({ hasText: "添加成功" })).toBeVisible();
  await expect(form.getByPlaceholder("请输入科目名字")).toBeHidden();
  await expect(form.locator("#subjects .choice-field-text")).toHaveValue("科学");

  await form.getByPlaceholder("说一下作业吧(限500字)").fill("观察月亮的形状并画下来");
  // A photo held upright (EXIF orientation 6) and a square one.
  await pickPhotos(page, form, [{ name: "moon.jpg", mimeType: "image/jpeg", buffer: PORTRAIT }]);
  // Waiting for the first tile before picking the second photo fixes their order. The detail
  // screen is checked by that order later, where 图片 1 has to be the upright photo.
  await expect(form.locator(".photo-tile")).toHaveCount(1);
  await pickPhotos(page, form, [{ name: "sky.png", mimeType: "image/png", buffer: PHOTO }]);
  await expect(form.locator(".photo-tile")).toHaveCount(2);

  // The waiter is created before the tap and awaited after it; created afterwards, it could miss a
  // request that had already gone out.
  const published = page.waitForRequest((request) => request.url().endsWith("noticeAction_publishHomeWork.action"));
  await form.getByRole("button", { name: "发布" }).tap();
  const fields = new URLSearchParams((await published).postData() ?? "");
  // Both photos travel as PNG data URLs although the first was picked as a JPEG, so the form
  // encodes pictures anew. A slot without a photo is sent as an empty text: a field left out would
  // read as null here and fail.
  expect([fields.get("subject"), fields.get("img1")?.startsWith("data:image/png;base64,"), fields.get("img2")?.startsWith("data:image/png;base64,"), fields.get("img3")]).toEqual(["科学", true, true, ""]);
  await expect(toast(page).filter({ hasText: "发布成功" })).toBeVisible();
  await expect.poll(() => windowIds(page)).not.toContain("fabu_homework");
  // The lists reloaded: the new homework is the newest of the teacher's own, read by nobody yet.
  await expect.poll(() => homeworkCards(homework(page), '[data-list="mine"]').then((cards) => cards.at(-1))).toEqual(["科学", "发布者：王老师", "观察月亮的...", "已阅（0）"]);
}

test("a teacher publishes homework with two photos; a parent reads it and the teacher reminds the rest", async ({ openPhone, browser, server }) => {
  const page = await openPhone();
  await publishScience(page);

  const parentPhone = await secondPhone(browser, server.url);
  const parent = parentPhone.page;
  // The second phone is opened inside the test, so the finally block closes it even when an
  // expectation in between fails.
  try {
    await openClassAs(parent, DEMO.parent);
    // The count covers the new homework and whatever else this parent has not read. If it is 2,
    // the pill must say 2 and the unread list hold two cards; after one is read, list, pill and
    // badge must each come to 1.
    const unread = await homeworkBadge(parent);
    expect(unread).toBeGreaterThan(0);
    await openHomework(parent);
    const lists = homework(parent);
    await expect(lists.getByRole("tab", { name: "我发布的" })).toBeHidden();
    await expect(lists.getByRole("button", { name: `${unread}条作业未阅` })).toBeVisible();
    // The fourth text of a card depends on the reader: a parent gets her own state, 未阅 or 已阅,
    // while the teacher's own list shows how many have read it.
    await expect.poll(() => homeworkCards(lists).then((cards) => cards.at(-1))).toEqual(["科学", "发布者：王老师", "观察月亮的...", "未阅"]);

    await lists.getByRole("button", { name: `${unread}条作业未阅` }).tap();
    await liveFrame(parent, "homework_weiyue_1");
    await expect.poll(() => homeworkCards(unreadHomework(parent)).then((cards) => cards.length)).toBe(unread);
    await unreadHomework(parent).locator(".homework-box", { hasText: "科学" }).tap();

    await liveFrame(parent, "homework_details_1");
    const detail = homeworkDetail(parent);
    await expect(detail.getByRole("heading", { name: "科学" })).toBeVisible();
    await expect(detail.getByText("发布者：王老师")).toBeVisible();
    await expect(detail.getByText("观察月亮的形状并画下来")).toBeVisible();
    // The tabs naming readers and non-readers belong to the teacher's view of the same window,
    // which is used at the end of this test.
    await expect(detail.getByRole("tab")).toHaveCount(0);
    await expect(detail.getByRole("button", { name: /图片/ })).toHaveCount(2);
    // Two photos stand as squares of the wide side: 0.9 × 0.48 of the 375-pixel body.
    expect((await detail.getByRole("button", { name: "图片 1" }).boundingBox())?.width).toBe(162);
    // The photo held upright was stored upright and whole: 500 wide, taller than wide.
    const stored = await detail.getByRole("button", { name: "图片 1" }).evaluate(async (tile) => {
      // The tile's box is sized by the layout, so the picture is loaded again from the same source
      // to learn its real dimensions. They are known only once decode() has resolved.
      const image = new Image();
      image.src = tile.getAttribute("src") ?? "";
      await image.decode();
      return [image.naturalWidth, image.naturalHeight > image.naturalWidth];
    });
    expect(stored).toEqual([500, true]);
    await detail.getByRole("button", { name: "图片 2" }).tap();
    await expect(detail.locator(".pswp")).toBeVisible();
    await expect(detail.locator(".pswp__counter")).toHaveText("2 / 2");
    // The viewer ignores a close while it is still zooming in, so the person taps again.
    await expect(async () => {
      // The click itself succeeds even when the viewer ignores it, so the check that the viewer is
      // gone has to sit in the same retried block.
      await detail.getByRole("button", { name: "关闭" }).click();
      await expect(detail.locator(".pswp")).toBeHidden();
    }).toPass();

    // Back on the unread list and the lists behind it, the homework is read.
    await pressBack(parent);
    await expect.poll(() => homeworkCards(unreadHomework(parent)).then((cards) => cards.map(([subject]) => subject))).not.toContain("科学");
    await expect.poll(() => homeworkCards(unreadHomework(parent)).then((cards) => cards.length)).toBe(unread - 1);
    await pressBack(parent);
    await expect.poll(() => homeworkCards(homework(parent)).then((cards) => cards.at(-1)?.[3])).toBe("已阅");
    // When the new homework was the only unread one, no count is left to name, and the pill is not
    // checked.
    if (unread > 1) await expect(lists.getByRole("button", { name: `${unread - 1}条作业未阅` })).toBeVisible();
    await pressBack(parent);
    await expect.poll(() => homeworkBadge(parent)).toBe(unread - 1);
  } finally {
    await parentPhone.close();
  }

  // The teacher sees the parent among the readers and reminds the others.
  await pressBack(page);
  // Opening the homework window requests its lists again, so the card tapped next comes from after
  // the parent's reading.
  await openHomework(page);
  await homework(page).locator('[data-list="mine"] .homework-box', { hasText: "科学" }).tap();
  await liveFrame(page, "homework_details_1");
  const detail = homeworkDetail(page);
  await expect(detail.getByRole("tab", { name: "已阅（1）" })).toHaveAttribute("aria-selected", "true");
  await expect(detail.locator('[data-list="done"] .member-row')).toHaveText(["李妈妈"]);
  // The pattern wants a count of at least one: 未阅（3） matches and 未阅（0） does not, so there is
  // somebody left to remind.
  const notRead = detail.getByRole("tab", { name: /^未阅（[1-9]\d*）$/ });
  await notRead.tap();
  const reminded = page.waitForRequest((request) => request.url().endsWith("noticeAction_reminder.action"));
  await detail.getByRole("button", { name: "一键提醒" }).tap();
  expect(new URLSearchParams((await reminded).postData() ?? "").get("type")).toBe("1");
  await expect(toast(page).filter({ hasText: "提醒成功" })).toBeVisible();
});

test("a teacher of another class cannot publish homework to this one, and nothing is stored", async ({ openPhone, server }) => {
  const page = await openPhone();
  await openClassAs(page, DEMO.otherParent);
  // Runs inside the index window and reads a value the app keeps in its own store. The key is
  // passed as an argument because the evaluated function cannot see variables of the test; an
  // absent value becomes an empty text.
  const stored = (key: string) => liveFrame(page, "index").then((frame) => frame.evaluate((name) => window.parent.__runtimeHost?.runtimeFor(window).store.getItem(name) ?? "", key));
  const [dcid, duid] = [await stored("dcid"), await stored("duid")];
  // Posts straight to the server with the cookies of the page's browser context, so the request
  // counts as the signed-in person's while skipping the screens, which offer no such action.
  const ask = async (action: string, fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const reply: unknown = await (await page.request.post(`${server.url}appjs/${action}.action`, { form: fields })).json();
    return typeof reply === "object" && reply !== null ? Object.fromEntries(Object.entries(reply)) : {};
  };
  // The parent of 一年级二班 becomes the teacher of a class of their own.
  const created = await ask("classAction_insertClassList", { cname: "三年级一班", name: "刘老师", Clogo: `${server.url}images/test/clogo/class_default_logo.png`, duid });
  // In these replies s is 1 for an accepted request and 0 for a refused one.
  expect(created.s).toBe(1);
  const classes = await ask("noticeAction_selectClassAndSub", { duid });
  // The exact one-element list shows that the person teaches the new class alone; 一年级二班, where
  // they are a parent, must not appear.
  expect(classes.listclass).toEqual([expect.objectContaining({ name: "三年级一班" })]);

  // The large page size is meant to bring the list in one reply, so that the comparison before and
  // after would notice an added record.
  const allHomework = { dcid, duid, page: "1", page_size: "100", Usertype: "1", type: "3" };
  const before = await ask("noticeAction_selectAllHomeWorkList", allHomework);
  // The form also sends its unused photo slots as empty texts, so the refusal below cannot be put
  // down to absent fields.
  const noPhotos = { img1: "", img2: "", img3: "", img4: "", img5: "", img6: "", img7: "", img8: "", img9: "" };
  expect(await ask("noticeAction_publishHomeWork", { dcids: dcid, subject: "数学", content: "冒充老师", duid, ...noPhotos })).toMatchObject({ s: 0 });
  expect(await ask("noticeAction_addClassAndSub", { dcids: dcid, subject: "冒充" })).toMatchObject({ s: 0 });
  expect(await ask("noticeAction_selectAllHomeWorkList", allHomework)).toEqual(before);
  // In this class the homework screen still gives them the parent's list, without a way to publish.
  await openHomework(page);
  await expect(homework(page).getByRole("button", { name: "发布作业" })).toBeHidden();
});

test("a teacher's two lists page on their own counters, and all homework past its end says 暂无作业", async ({ openPhone }) => {
  const page = await openPhone();
  const asked: string[] = [];
  page.on("request", (request) => {
    // Captures the name of either list action. A request for the first page of all homework is
    // noted as "selectAllHomeWorkList 1"; other requests give undefined and are skipped.
    const action = /noticeAction_(select(?:All)?HomeWorkList)\.action$/.exec(request.url())?.[1];
    if (action) asked.push(`${action} ${new URLSearchParams(request.postData() ?? "").get("page")}`);
  });
  await openClassAs(page, DEMO.teacher);
  const frame = await openHomework(page);
  const lists = homework(page);
  await expect(lists.getByRole("tab", { name: "我发布的" })).toHaveAttribute("aria-selected", "true");
  await expect(lists.getByRole("button", { name: "发布作业" })).toBeVisible();
  // Opening the window loads the first page of both lists, though only one tab is showing. The
  // exact comparison also rules out a repeated request.
  await expect.poll(() => asked).toEqual(["selectAllHomeWorkList 1", "selectHomeWorkList 1"]);
  await expect.poll(() => homeworkCards(lists, '[data-list="mine"]').then((cards) => cards.length)).toBeGreaterThan(0);

  await lists.getByRole("tab", { name: "所有" }).tap();
  await expect(lists.getByRole("button", { name: "发布作业" })).toBeHidden();
  await expect(lists.getByRole("button", { name: /条作业未阅/ })).toBeHidden();
  for (const pageNumber of [2, 3]) {
    // The pull has to start with the list at its top, where it is not taken for ordinary
    // scrolling.
    await frame.evaluate(() => window.scrollTo(0, 0));
    await pullWindowDown(page, "homework_1");
    await expect.poll(() => asked.at(-1)).toBe(`selectAllHomeWorkList ${pageNumber}`);
    // The second toast has the same text as the first, so the log is counted: page 2 brings the
    // total to 1 and page 3 to 2. The counter thus moves on even after an empty page.
    await expect.poll(async () => (await dialogLog(page)).filter((entry) => entry.kind === "toast" && entry.text === "暂无作业").length).toBe(pageNumber - 1);
  }
  expect(asked.filter((entry) => entry.startsWith("selectHomeWorkList"))).toEqual(["selectHomeWorkList 1"]);
});

test("the homework form checks classes and subject in order, keeps everything on a failure and sends one request per publication", async ({ openPhone }) => {
  const page = await openPhone();
  const toasts = async (): Promise<string[]> => (await dialogLog(page)).filter((entry) => entry.kind === "toast").map((entry) => entry.text);
  const lastToast = async (): Promise<string | undefined> => (await toasts()).at(-1);
  await openClassAs(page, DEMO.teacher);
  await openHomework(page);
  await homework(page).getByRole("button", { name: "发布作业" }).tap();
  await liveFrame(page, "fabu_homework_1");
  const form = homeworkForm(page);
  // Anchored only at the start, because the label changes to 发布中... while a publication is under
  // way.
  const publish = form.getByRole("button", { name: /^发布/ });
  const chooseSubject = async (label: string): Promise<void> => {
    // Goes through the container, so it works whichever subject the button currently names.
    await form.locator("#subjects").getByRole("button").tap();
    await chooseInList(page, [label]);
  };

  await publish.tap();
  await expect.poll(lastToast).toBe("请选择班级");
  await chooseSubject("添加科目");
  await form.getByPlaceholder("请输入科目名字").fill("科学");
  await form.getByRole("button", { name: "确定" }).tap();
  // The refusal repeats the text of the previous toast, so the last text alone would pass before
  // anything happened; the count of two shows that a second toast came.
  await expect.poll(() => toasts().then((all) => all.length)).toBe(2);
  expect(await lastToast()).toBe("请选择班级");

  const subjectsAsked = page.waitForRequest((request) => request.url().endsWith("noticeAction_selectSub.action"));
  await form.getByRole("button", { name: "请选择班级(可多选)" }).tap();
  await chooseInList(page, ["一年级二班"]);
  expect(new URLSearchParams((await subjectsAsked).postData() ?? "").get("dcids")).toMatch(/^\d+$/);
  await form.getByPlaceholder("请输入科目名字").fill("");
  await form.getByRole("button", { name: "确定" }).tap();
  await expect.poll(lastToast).toBe("请输入科目名字");
  await publish.tap();
  // With the name field open and empty the form asks for a name to be typed; once the list is set
  // back to its placeholder entry, the same tap asks for a choice instead.
  await expect.poll(lastToast).toBe("请输入科目");
  await chooseSubject("请选择科目");
  await expect(form.getByPlaceholder("请输入科目名字")).toBeHidden();
  await publish.tap();
  await expect.poll(lastToast).toBe("请选择科目");

  await chooseSubject("数学");
  await form.getByPlaceholder("说一下作业吧(限500字)").fill("口算二十题");
  let sent = 0;
  let answer: "refuse" | "hold" = "refuse";
  let release = (): void => undefined;
  // The promise constructor runs its callback at once, so release already points at the resolver
  // when the route handler is installed.
  const held = new Promise<void>((done) => (release = done));
  await page.route("**/appjs/noticeAction_publishHomeWork.action", async (route) => {
    sent += 1;
    if (answer === "refuse") {
      // Answered here without reaching the server, so the refused attempt stores nothing.
      await route.fulfill({ contentType: "application/json; charset=UTF-8", body: JSON.stringify({ s: 0 }) });
      return;
    }
    // Holds the request open for as long as the test needs to see the busy label and tap again,
    // then lets it go to the real server.
    await held;
    await route.continue();
  });
  await publish.tap();
  await expect.poll(lastToast).toBe("发布失败");
  await expect(publish).toHaveText("发布");
  await expect(form.getByPlaceholder("说一下作业吧(限500字)")).toHaveValue("口算二十题");
  await expect(form.locator("#subjects .choice-field-text")).toHaveValue("数学");

  answer = "hold";
  await publish.tap();
  await expect(publish).toHaveText("发布中...");
  // force skips Playwright's own wait for an enabled, uncovered button, so the tap is attempted
  // although the form is busy.
  await publish.tap({ force: true });
  release();
  await expect.poll(lastToast).toBe("发布成功");
  // One refused request and one held request make 2; a second request from the repeated tap would
  // make 3.
  expect(sent).toBe(2);
  await expect.poll(() => windowIds(page)).not.toContain("fabu_homework");
  // The preview adds its dots even though this text is just five characters long and nothing was
  // cut off.
  await expect.poll(() => homeworkCards(homework(page), '[data-list="mine"]').then((cards) => cards.at(-1))).toEqual(["数学", "发布者：王老师", "口算二十题...", "已阅（0）"]);
});

test("a parent opens homework from the class home's timeline, and back on the class home it reads 已阅", async ({ openPhone }) => {
  const page = await openPhone();
  await openClassAs(page, DEMO.parent);
  const unread = await homeworkBadge(page);
  // Found by its heading rather than by position, so the test does not depend on how many records
  // the timeline holds.
  const card = classHome(page).locator(".notice-row", { has: classHome(page).getByRole("heading", { name: "英语" }) });
  await expect(card.locator(".bubble-state")).toHaveText("未阅");
  await card.locator(".bubble").tap();
  await liveFrame(page, "homework_details_1");
  await expect(homeworkDetail(page).getByText("听录音跟读第三单元单词。")).toBeVisible();
  await pressBack(page);
  await expect(card.locator(".bubble-state")).toHaveText("已阅");
  await expect.poll(() => homeworkBadge(page)).toBe(unread - 1);
});

test("the picture slider opens at the picture named by sc and closes on a tap", async ({ openPhone, server }) => {
  const page = await openPhone();
  await liveFrame(page, "login");
  // One picture under three different addresses, so sc can name the second without ambiguity.
  const pictures = [1, 2, 3].map((n) => `${server.url}images/test/headimg/user_default_logo.png?n=${n}`);
  await page.frame({ name: "login" })?.evaluate(([imgss, sc]) => {
    const runtime = window.parent.__runtimeHost?.runtimeFor(window);
    // Both values go into the page store before the window is opened, since that is how it learns
    // which pictures to show and where to start.
    runtime?.pageStore.setItem("imgss", imgss);
    runtime?.pageStore.setItem("sc", sc);
    runtime?.open("views/my/img", "img");
  }, [pictures.join(","), pictures[1] ?? ""] as const);
  const slider = await liveFrame(page, "img");
  const screen = windowFrame(page, "img");
  await expect(screen.locator(".slide")).toHaveCount(3);
  // One slide is as wide as the 375-pixel window, so the second picture stands at 1 × 375. A
  // missing slider reads as -1, which cannot be mistaken for the first picture at 0.
  await expect.poll(() => slider.evaluate(() => Math.round(document.getElementById("slider")?.scrollLeft ?? -1))).toBe(375);
  await expect(screen.getByRole("figure", { name: "2 / 3" })).toBeInViewport();
  await screen.locator(".slide").nth(1).tap();
  await expect.poll(() => windowIds(page)).not.toContain("img");
});
