/*
 * Drives the class feed through browser pages: posting, commenting, replying, deleting, paging and
 * photo upload. What a test is about goes through the screen, while groundwork is often laid with
 * callAction, which changes the server behind an already open screen; reloadScreen then has to
 * come before the result is looked for. Tests with several people get extra phones from phoneOf,
 * whose close functions collect in one shared list that is emptied after each test. Expected posts
 * and comments are compared as whole ordered lists, so the tests rely on a feed without earlier
 * posts, and a stray or doubled row fails them.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { secondPhone } from "./support/chat.ts";
import {
  callAction,
  listRows,
  chooseClasses,
  classId,
  commentTexts,
  MY_POSTS,
  openFeedAs,
  addPhoto,
  fillPostForm,
  openPostForm,
  POST_FORM,
  postCard,
  postIdsOnServer,
  reloadScreen,
  send,
  viewerId,
} from "./support/feed.ts";
import { expect, test } from "./support/fixtures.ts";
import { pullWindowDown } from "./support/pull.ts";
import { DEMO, home, liveFrame, pressBack, shell, windowFrame } from "./support/home.ts";

/** The toast with that text is shown (an earlier one may still be fading). */
const toastShows = (page: Page, text: string) => expect(page.getByTestId("toast").filter({ hasText: text })).toHaveText(text);

/*
 * The demo class 一年级二班 holds the teacher 王老师 and the parents 李妈妈 and 张爸爸; 二年级一班
 * holds the teacher and 李妈妈 only. Each person uses a phone of their own.
 */

const NO_PHOTOS = Object.fromEntries(Array.from({ length: 9 }, (_, index) => [`img${index + 1}`, ""]));

/** Posts the texts one after the other, through the server, as the signed-in user of the phone. */
async function postTexts(phone: Page, texts: readonly string[]): Promise<void> {
  // Class and user are read from the phone itself, so it must have been signed in and have its
  // feed open, as after openFeedAs.
  const [dcid, duid] = [await classId(phone), await viewerId(phone)];
  // Each post is awaited and must answer s = 1 before the next is sent. Sent in parallel, the
  // posts could be stored in a different order than the texts, and the paging test depends on that
  // order.
  for (const content of texts) expect((await callAction(phone, "mySetAction_addNewDynam", { classIDs: dcid, content, duid, ...NO_PHOTOS })).s).toBe(1);
}

/**
 * Both paths start from this file's own folder, so they hold whatever directory the test run is
 * started in.
 */
const PORTRAIT = resolve(import.meta.dirname, "../fixtures/portrait_orientation6.jpg");
const SQUARE = resolve(import.meta.dirname, "../../server/assets/user_default_logo.png");

/**
 * Opens one more phone and hands its close function to the caller's list before returning the
 * page. A test that fails halfway therefore still has its phones closed by afterEach.
 */
async function phoneOf(browser: Browser, url: string, opened: (() => Promise<void>)[]): Promise<Page> {
  const phone = await secondPhone(browser, url);
  opened.push(phone.close);
  return phone.page;
}

test.describe("the class feed", () => {
  const closers: (() => Promise<void>)[] = [];
  test.afterEach(async () => {
    // splice(0) takes the functions out and leaves the list empty, so the next test does not close
    // the same phones a second time.
    for (const close of closers.splice(0)) await close();
  });

  test("a parent posts a text with two photos; the others see it, the teacher comments and the other parent replies to the teacher", async ({ page, browser, openPhone, server }) => {
    await openPhone();
    const author = await openFeedAs(page, DEMO.parent);
    const form = await openPostForm(page, author);

    // Nothing chosen, then a class but no text: the form says what is missing and sends nothing.
    await form.getByRole("button", { name: "发布" }).tap();
    await toastShows(page, "请选择班级");
    await form.getByRole("button", { name: "请选择班级(可多选)" }).tap();
    await chooseClasses(page, ["一年级二班"]);
    await form.getByRole("button", { name: "发布" }).tap();
    await toastShows(page, "动态不能为空");

    // The tags are typed on purpose: toHaveText compares the rendered text, so if the feed took
    // them as markup, <b> and </b> would be missing from it below.
    await form.getByRole("textbox", { name: "动态内容" }).fill("运动会的照片 <b>棒</b>");
    await addPhoto(page, form, PORTRAIT);
    await addPhoto(page, form, SQUARE);
    await form.getByRole("button", { name: "发布" }).tap();
    await toastShows(page, "发布成功");
    // A count of 0 means the form's window was removed from the page, which a merely hidden one
    // would not satisfy.
    await expect(page.locator(`iframe[name="${POST_FORM}"]`)).toHaveCount(0);

    // The feed loaded again: the post with its text as typed, two tiles and today's time label.
    const mine = postCard(author, "运动会的照片");
    await expect(mine.locator(".feed-text")).toHaveText("运动会的照片 <b>棒</b>");
    await expect(mine.locator(".photo-grid-tile")).toHaveCount(2);
    await expect(mine.locator(".feed-time")).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // The portrait photo was stored upright: taller than wide.
    const first = await mine.locator(".photo-grid-tile").first().getAttribute("src");
    // The function runs inside the page and cannot see variables of the test, so the address is
    // passed in as an argument. decode() waits until the image is loaded; before that,
    // naturalWidth and naturalHeight could still be 0.
    const size = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address ?? "";
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    }, first);
    // The fixture is stored 600 × 300 and stands 300 × 600 once turned, which at a width of 500
    // makes 500 × 1000. Left unturned it would be 500 × 250 and fail the next check.
    expect(size.width).toBe(500);
    expect(size.height).toBeGreaterThan(size.width);

    const teacherPage = await phoneOf(browser, server.url, closers);
    const teacher = await openFeedAs(teacherPage, DEMO.teacher);
    const seen = postCard(teacher, "运动会的照片");
    await expect(seen.locator(".feed-author")).toHaveText("李妈妈");
    await expect(seen.locator(".feed-time")).toHaveText(await mine.locator(".feed-time").innerText());
    await send(seen, "拍得真好");
    // A row just sent from this phone has spaces around 回复; the same row loaded from the server,
    // as on the other parent's phone below, has none. The rows are polled because commentTexts
    // reads them once, without waiting for the new one.
    await expect.poll(() => commentTexts(seen)).toEqual(["王老师 回复 李妈妈：拍得真好"]);
    await expect(seen.locator(".feed-input")).toHaveValue("");
    await expect(seen.locator(".feed-input")).toHaveAttribute("placeholder", "点击评论");

    const otherPage = await phoneOf(browser, server.url, closers);
    const other = await openFeedAs(otherPage, DEMO.otherParent);
    const theirs = postCard(other, "运动会的照片");
    await expect.poll(() => commentTexts(theirs)).toEqual(["王老师回复李妈妈：拍得真好"]);
    // The refused empty comment must leave no row behind; the two-row list expected after the real
    // reply covers that as well.
    await send(theirs, "");
    await toastShows(otherPage, "请输入内容");
    await theirs.getByRole("button", { name: "王老师回复李妈妈：拍得真好" }).tap();
    // The reply is aimed at the first name in the tapped row, its writer 王老师, and not at 李妈妈, to
    // whom that comment was addressed.
    await expect(theirs.locator(".feed-input")).toHaveAttribute("placeholder", "回复 王老师");
    await send(theirs, "谢谢老师");
    await expect.poll(() => commentTexts(theirs)).toEqual(["王老师回复李妈妈：拍得真好", "张爸爸 回复 王老师：谢谢老师"]);

    // Loaded again, the others read the reply as "…回复…".
    const reloaded = await reloadScreen(teacherPage, "dynamic_1");
    // Once loaded again, the teacher's own comment drops the part 王老师回复 on the teacher's phone,
    // while the author's phone below still shows both names. The expected text of a row thus
    // depends on who is looking.
    await expect.poll(() => commentTexts(postCard(reloaded, "运动会的照片"))).toEqual(["李妈妈：拍得真好", "张爸爸回复王老师：谢谢老师"]);
    const authorAgain = await reloadScreen(page, "dynamic_1");
    await expect.poll(() => commentTexts(postCard(authorAgain, "运动会的照片"))).toEqual(["王老师回复李妈妈：拍得真好", "张爸爸回复王老师：谢谢老师"]);
  });

  test("with two posts open, a reply goes to the user named in the input used; 与我相关 shows the posts each took part in", async ({ page, browser, openPhone, server }) => {
    await openPhone();
    const authorFeed = await openFeedAs(page, DEMO.parent);
    const dcid = await classId(page);
    const teacherPage = await phoneOf(browser, server.url, closers);
    await openFeedAs(teacherPage, DEMO.teacher);
    const otherPage = await phoneOf(browser, server.url, closers);
    await openFeedAs(otherPage, DEMO.otherParent);
    const [parentId, teacherId] = [await viewerId(page), await viewerId(teacherPage)];

    // 李妈妈 posts A and the teacher comments on it; the teacher posts B and 李妈妈 comments on it.
    expect((await callAction(page, "mySetAction_addNewDynam", { classIDs: dcid, content: "动态A", duid: parentId, ...NO_PHOTOS })).s).toBe(1);
    // The first id in the list is taken as the post just added, so the list has to be read
    // straight after each add. After the second add, B stands in front of A; reading only once at
    // the end would mix the two up.
    const [postA] = await postIdsOnServer(page, dcid);
    expect((await callAction(teacherPage, "mySetAction_addNewDynam", { classIDs: dcid, content: "动态B", duid: teacherId, ...NO_PHOTOS })).s).toBe(1);
    const [postB] = await postIdsOnServer(page, dcid);
    // suid becomes the first name of the row and ruid the second: teacher and parent here give
    // 王老师回复李妈妈：老师评A. The answers are not checked at this point, but the taps below find the rows
    // by exactly these texts.
    await callAction(teacherPage, "mySetAction_addNewComment", { dnid: String(postA), suid: teacherId, ruid: parentId, content: "老师评A" });
    await callAction(page, "mySetAction_addNewComment", { dnid: String(postB), suid: parentId, ruid: teacherId, content: "妈妈评B" });
    await callAction(teacherPage, "mySetAction_addNewComment", { dnid: String(postB), suid: teacherId, ruid: parentId, content: "老师回B" });

    // This phone opened its feed before A and B existed, so it has to load again to show them.
    const other = await reloadScreen(otherPage, "dynamic_1");
    const [cardA, cardB] = [postCard(other, "动态A"), postCard(other, "动态B")];
    // A reply started under A keeps its text while a row under B is tapped; A's input still names 王老师.
    await cardA.getByRole("button", { name: "王老师回复李妈妈：老师评A" }).tap();
    await cardA.locator(".feed-input").fill("回老师");
    await cardB.getByRole("button", { name: "李妈妈回复王老师：妈妈评B" }).tap();
    await expect(cardA.locator(".feed-input")).toHaveAttribute("placeholder", "回复 王老师");
    await expect(cardB.locator(".feed-input")).toHaveAttribute("placeholder", "回复 李妈妈");
    await cardA.getByRole("button", { name: "发送" }).tap();
    // The row tapped last, under B, was written by 李妈妈. A reply target shared by the whole screen
    // would give 张爸爸 回复 李妈妈：回老师 here, so this row shows that each card keeps its own.
    await expect.poll(() => commentTexts(cardA)).toEqual(["王老师回复李妈妈：老师评A", "张爸爸 回复 王老师：回老师"]);
    // A row whose first name is the post's author (by id) puts the input back into comment mode.
    await cardB.getByRole("button", { name: "王老师回复李妈妈：老师回B" }).tap();
    await expect(cardB.locator(".feed-input")).toHaveAttribute("placeholder", "点击评论");
    // An empty input that loses the focus is in comment mode again.
    await cardB.getByRole("button", { name: "李妈妈回复王老师：妈妈评B" }).tap();
    await expect(cardB.locator(".feed-input")).toHaveAttribute("placeholder", "回复 李妈妈");
    await cardB.locator(".feed-input").blur();
    await expect(cardB.locator(".feed-input")).toHaveAttribute("placeholder", "点击评论");

    // The bar hides while an input has the focus and on the second tab, and stays hidden there after a blur.
    await cardB.locator(".feed-input").focus();
    await expect(other.getByRole("button", { name: "发布动态" })).toBeHidden();
    await cardB.locator(".feed-input").blur();
    await expect(other.getByRole("button", { name: "发布动态" })).toBeVisible();

    // Loads the feed afresh, switches to the related tab and returns its post texts from top to
    // bottom. allTextContents does not wait, hence the wait for a first card; a viewer with no
    // related post would make that wait fail. The search stays inside the panel because the class
    // feed has cards of its own.
    const related = async (phone: Page): Promise<string[]> => {
      const screen = await reloadScreen(phone, "dynamic_1");
      await screen.getByRole("tab", { name: "与我相关" }).tap();
      await expect(screen.getByRole("button", { name: "发布动态" })).toBeHidden();
      const panel = screen.getByRole("tabpanel", { name: "与我相关" });
      await expect(panel.locator(".feed-card").first()).toBeVisible();
      return panel.locator(".feed-text").allTextContents();
    };
    // 张爸爸 only replied under A. The teacher commented on A and wrote B, 李妈妈 wrote A and commented
    // on B, so those two see both, with the newer post last.
    expect(await related(otherPage)).toEqual(["动态A"]);
    expect(await related(teacherPage)).toEqual(["动态A", "动态B"]);
    expect(await related(page)).toEqual(["动态A", "动态B"]);
    await expect(authorFeed.getByRole("tab", { name: "与我相关" })).toHaveAttribute("aria-selected", "true");
  });

  test("the author deletes a post from my posts and it is gone for everyone with its comments; nobody else may delete it or read another class", async ({ page, browser, openPhone, server }) => {
    await openPhone();
    await openFeedAs(page, DEMO.parent);
    const dcid = await classId(page);
    const parentId = await viewerId(page);
    expect((await callAction(page, "mySetAction_addNewDynam", { classIDs: dcid, content: "要删的动态", duid: parentId, ...NO_PHOTOS })).s).toBe(1);
    const [post] = await postIdsOnServer(page, dcid);

    const otherPage = await phoneOf(browser, server.url, closers);
    const other = await openFeedAs(otherPage, DEMO.otherParent);
    await send(postCard(other, "要删的动态"), "评论一下");
    await expect.poll(() => commentTexts(postCard(other, "要删的动态"))).toHaveLength(1);
    // Someone else's delete is refused and changes nothing.
    expect((await callAction(otherPage, "mySetAction_deleteMyCondition", { dnid: String(post) })).s).toBe(0);
    // 张爸爸 is not in 二年级一班, so its feed is not his to read.
    const classes = listRows((await callAction(page, "classAction_selectClassList", { account: DEMO.parent.phone })).list);
    // The class id comes from 李妈妈's list because she belongs to 二年级一班; the same id is then used
    // from the phone of 张爸爸, who does not.
    const second = classes.find((row) => row.cname === "二年级一班");
    expect((await callAction(otherPage, "mySetAction_classCondition", { page_size: 4, page: 1, dcid: String(second?.dcid) })).s).toBe(0);

    // 李妈妈 opens 我的动态 from the Mine section.
    await pressBack(page);
    await pressBack(page);
    await shell(page).getByText("我的", { exact: true }).tap();
    await home(page).getByRole("button", { name: "我的动态", exact: true }).tap();
    // Waits for the window to be live; the locators are then built from windowFrame, and the value
    // returned here is not needed.
    await liveFrame(page, MY_POSTS);
    const mine = windowFrame(page, MY_POSTS);
    const card = postCard(mine, "要删的动态");
    await expect.poll(() => commentTexts(card)).toEqual(["张爸爸回复李妈妈：评论一下"]);

    // Cancelling sends nothing; confirming deletes the whole card.
    await card.getByRole("button", { name: "删除" }).tap();
    const dialog = page.getByTestId("dialog-confirm");
    await expect(dialog.getByTestId("dialog-text")).toHaveText("是否确定删除");
    // Button 0 cancels and button 1 confirms. The card must survive the first round, so that its
    // disappearance in the second can only come from confirming.
    await dialog.getByTestId("dialog-button-0").tap();
    await expect(card).toBeVisible();
    await card.getByRole("button", { name: "删除" }).tap();
    await page.getByTestId("dialog-confirm").getByTestId("dialog-button-1").tap();
    await toastShows(page, "删除成功");
    await expect(card).toHaveCount(0);

    expect(await postIdsOnServer(otherPage, dcid)).toEqual([]);
    const otherAgain = await reloadScreen(otherPage, "dynamic_1");
    // A page that is still loading has zero cards too, so the bar must be visible before the count
    // of 0 says anything.
    await expect(otherAgain.getByRole("button", { name: "发布动态" })).toBeVisible();
    await expect(otherAgain.locator(".feed-card")).toHaveCount(0);
  });

  test("a page holds four posts with the newest at the bottom, and a pull adds the older ones above", async ({ page, browser, openPhone, server }) => {
    // All six posts are made before the parent opens the feed, so the first page is cut from the
    // full set: 3 to 6, with 1 and 2 left for the pull.
    const teacherPage = await phoneOf(browser, server.url, closers);
    await openFeedAs(teacherPage, DEMO.teacher);
    await postTexts(teacherPage, ["第1条", "第2条", "第3条", "第4条", "第5条", "第6条"]);

    await openPhone();
    const feed = await openFeedAs(page, DEMO.parent);
    // A function rather than a value, so that each poll reads the list anew. It is limited to the
    // class tab, as the related tab keeps a separate list.
    const shown = () => feed.getByRole("tabpanel", { name: "班级动态" }).locator(".feed-text").allTextContents();
    await expect.poll(shown).toEqual(["第3条", "第4条", "第5条", "第6条"]);
    // The newest posts are at the bottom, so the screen may stand scrolled down; the pull is made
    // from the very top.
    await page.frame({ name: "dynamic_1" })?.evaluate(() => window.scrollTo(0, 0));
    await pullWindowDown(page, "dynamic_1");
    await expect.poll(shown).toEqual(["第1条", "第2条", "第3条", "第4条", "第5条", "第6条"]);
    // The related tab has its own list and pages: the parent took part in nothing yet.
    await feed.getByRole("tab", { name: "与我相关" }).tap();
    await expect(feed.getByRole("tabpanel", { name: "与我相关" }).locator(".feed-card")).toHaveCount(0);
  });

  test("my posts: nothing yet says 暂无动态; a comment on one's own post says 发送成功 and reads as one's own once loaded again", async ({ page, openPhone }) => {
    await openPhone();
    await openFeedAs(page, DEMO.otherParent);
    await pressBack(page);
    await pressBack(page);
    await shell(page).getByText("我的", { exact: true }).tap();
    await home(page).getByRole("button", { name: "我的动态", exact: true }).tap();
    await liveFrame(page, MY_POSTS);
    await toastShows(page, "暂无动态");

    await postTexts(page, ["我的第一条"]);
    // The post was added through the server while this screen was showing its empty state, so the
    // card appears only after loading again.
    const mine = await reloadScreen(page, MY_POSTS);
    const card = postCard(mine, "我的第一条");
    await send(card, "自己评论");
    await toastShows(page, "发送成功");
    // Writer and addressee are the same person here, and the row shows the name once, without 回复,
    // both right after sending and after a reload.
    await expect.poll(() => commentTexts(card)).toEqual(["张爸爸：自己评论"]);
    const again = await reloadScreen(page, MY_POSTS);
    await expect.poll(() => commentTexts(postCard(again, "我的第一条"))).toEqual(["张爸爸：自己评论"]);
  });

  test("the post form: a refused post keeps everything and 发布 sends once; a class named like the field's prompt is an ordinary class", async ({ page, openPhone }) => {
    await openPhone();
    const feed = await openFeedAs(page, DEMO.teacher);
    const classes = listRows((await callAction(page, "classAction_selectClassList", { account: DEMO.teacher.phone })).list);
    const second = classes.find((row) => row.cname === "二年级一班");
    // The class now bears the very text the field shows when nothing is chosen. A form that
    // recognised an empty choice by comparing that text would refuse this class with 请选择班级.
    expect((await callAction(page, "classAction_updateMySetName", { dcid: String(second?.dcid), className: "请选择班级(可多选)" })).s).toBe(1);

    const form = await fillPostForm(page, feed, ["请选择班级(可多选)"], "给另一个班");

    // The first attempt is refused: the form keeps its text and the button comes back.
    let sent = 0;
    // Only the first request is answered here, with s = 0, and never reaches the server; later
    // ones pass through. The route must be in place before the first tap, and it counts requests
    // whether or not they are let through.
    await page.route("**/appjs/mySetAction_addNewDynam.action", async (route) => {
      sent += 1;
      if (sent === 1) await route.fulfill({ contentType: "application/json", body: JSON.stringify({ s: 0 }) });
      else await route.continue();
    });
    await form.getByRole("button", { name: "发布" }).tap();
    await toastShows(page, "发布失败");
    // The button has to be enabled again before the double click, otherwise the retry would not
    // start from a usable form.
    await expect(form.getByRole("button", { name: "发布" })).toBeEnabled();
    await expect(form.getByRole("textbox", { name: "动态内容" })).toHaveValue("给另一个班");

    await form.getByRole("button", { name: "发布" }).dblclick();
    await toastShows(page, "发布成功");
    // One refused attempt plus one real one makes 2; if the second click of the double click had
    // also sent, the count would be 3.
    expect(sent).toBe(2);
    // Reads the class by the id noted before the renaming, which shows that the post went to the
    // chosen class although its name equals the prompt.
    const posted = await callAction(page, "mySetAction_classCondition", { page_size: 4, page: 1, dcid: String(second?.dcid) });
    expect(listRows(posted.commentList)[0]).toMatchObject({ commentLevel: 0, content: "给另一个班" });
  });

  test("发布动态 hides while a comment input has the focus and comes back 300 ms after the blur, on the class feed only", async ({ page, openPhone }) => {
    // The fake clock must be installed before the phone loads, so that the timers the page sets
    // are under its control.
    await page.clock.install();
    await openPhone();
    await openFeedAs(page, DEMO.parent);
    await postTexts(page, ["我的动态"]);
    const screen = await reloadScreen(page, "dynamic_1");
    const bar = screen.getByRole("button", { name: "发布动态" });
    const input = postCard(screen, "我的动态").locator(".feed-input");
    await expect(bar).toBeVisible();

    // The clock has kept running since install, and pauseAt can only move forward, so the target
    // lies a minute ahead. From here on, page time advances only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await input.focus();
    await expect(bar).toBeHidden();
    await input.blur();
    // 290 ms is just short of the 300 ms delay and the 20 ms below bring the total to 310, so the
    // bar's return is pinned to that narrow span.
    await page.clock.runFor(290);
    await expect(bar).toBeHidden();
    await page.clock.runFor(20);
    await expect(bar).toBeVisible();

    // On 与我相关 a blur never brings it back.
    await screen.getByRole("tab", { name: "与我相关" }).tap();
    await expect(bar).toBeHidden();
    const related = postCard(screen, "我的动态").locator(".feed-input");
    await related.focus();
    await related.blur();
    // Far longer than the 300 ms delay, so a timer started by the blur would have fired by now.
    await page.clock.runFor(1000);
    await expect(bar).toBeHidden();
    await screen.getByRole("tab", { name: "班级动态" }).tap();
    // The clock is not advanced after this tap: switching tabs shows the bar without the delay
    // that follows a blur.
    await expect(bar).toBeVisible();
  });

  test("every photo of a post comes out upright once, whatever its orientation tag", async ({ page, openPhone }) => {
    // The fixture is stored 600 × 300 with orientation 6; the same picture tagged 3 (turn 180°) is made from it.
    const tagged6 = readFileSync(PORTRAIT);
    const entry = Buffer.from([0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06]);
    const at = tagged6.indexOf(entry);
    // indexOf gives -1 when the bytes are not found, and the line that changes the tag would then
    // overwrite byte 8 (-1 + 10 - 1) of the copy instead.
    expect(at).toBeGreaterThan(0);
    // Buffer.from copies the bytes, so changing the tag in the copy leaves tagged6 at orientation
    // 6.
    const tagged3 = Buffer.from(tagged6);
    tagged3[at + entry.length - 1] = 0x03;

    await openPhone();
    const feed = await openFeedAs(page, DEMO.teacher);
    const form = await fillPostForm(page, feed, ["一年级二班"], "朝向");
    // The photos are added one at a time to keep their order: the first tile below is taken to be
    // the one tagged 6, the second the one tagged 3.
    for (const [index, buffer] of [tagged6, tagged3].entries()) await addPhoto(page, form, { name: `photo${index}.jpg`, mimeType: "image/jpeg", buffer });
    await form.getByRole("button", { name: "发布" }).tap();
    await toastShows(page, "发布成功");

    const tiles = postCard(feed, "朝向").locator(".photo-grid-tile");
    // evaluateAll takes whatever tiles exist at that moment without waiting, so both must be there
    // first.
    await expect(tiles).toHaveCount(2);
    const addresses = await tiles.evaluateAll((images) => images.map((image) => image.getAttribute("src") ?? ""));
    const colours = await page.evaluate(async (sources) => {
      const read = async (address: string, points: [number, number][]) => {
        const image = new Image();
        image.src = address;
        await image.decode();
        const canvas = document.createElement("canvas");
        // The size is set before drawing, because setting a canvas's width or height clears it.
        [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
        const context = canvas.getContext("2d");
        context?.drawImage(image, 0, 0);
        // The limits leave room for colours shifted by JPEG compression: (240, 30, 20) still
        // counts as red, while a blend such as (128, 128, 0) becomes "other".
        const name = ([r = 0, g = 0, b = 0]: Uint8ClampedArray) => (r > 200 && g < 80 ? "red" : g > 200 && r < 80 ? "green" : b > 200 && r < 80 ? "blue" : "other");
        return { size: [image.naturalWidth, image.naturalHeight], at: points.map(([x, y]) => (context ? name(context.getImageData(x, y, 1, 1).data) : "none")) };
      };
      // The points lie 10 pixels in from the corners, plus one near the bottom of the tall
      // picture. For the half turn the size is 500 × 250 with or without turning, so only the
      // colours can tell: a turn left out or made twice would put red at the top left.
      return [await read(sources[0] ?? "", [[10, 10], [490, 10], [250, 900]]), await read(sources[1] ?? "", [[10, 10], [490, 10], [490, 240]])];
    }, addresses);
    // Turned a quarter: 500 × 1000, green and red along the top. Turned half: 500 × 250, red at the bottom right.
    expect(colours).toEqual([
      { size: [500, 1000], at: ["green", "red", "blue"] },
      { size: [500, 250], at: ["blue", "green", "red"] },
    ]);
  });
});
