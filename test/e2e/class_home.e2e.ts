/*
 * Drives the class home window: its timeline and paging, its badges and role, the expanding bar,
 * the member tab, and the screens its cells and cards open. The tests enter through openClass and
 * then compare the cards on screen, the timeline requests recorded by timelineRequests and the
 * values in the app's store. The recorder has to be attached before the class is opened, or the
 * request for page 1 would be absent from its list. holdPages makes replies arrive out of order,
 * and timelineHandled lets a test wait for a reply that should change nothing visible.
 */
import type { Frame, Page, Request, Route } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { CLASS_HOME, classHome, enterClassHome } from "./support/class_home.ts";
import { pullWindowDown } from "./support/pull.ts";
import { DEMO, askServer as ask, badgeText as badge, dialogLog, eventsDelivered, queuedTasksRun, liveFrame, postEvent, pressBack, storeValue, windowFrame, windowIds, type Person, type Row } from "./support/home.ts";

const TIMELINE = "noticeAction_allNotice";

/** Signs in through the login screen and opens the demo class 一年级二班 from the home page. */
async function openClass(page: Page, person: Person, options: { waitForCards?: boolean } = {}): Promise<Frame> {
  const frame = await enterClassHome(page, person, "一年级二班", options);
  // Reaching the bottom is the sign that the opening scroll has happened. A test that holds page 1
  // back passes false and does its own waiting, since its cards cannot come yet.
  if (options.waitForCards ?? true) await expect.poll(() => atBottom(frame)).toBe(true);
  return frame;
}

/** Whether the window is scrolled to the bottom of its document. */
function atBottom(frame: Frame): Promise<boolean> {
  // One pixel of slack allows for fractional scroll positions: 600 + 399.5 against a height of
  // 1000 is off by 0.5 and still counts. A document that fits in the window also counts as being
  // at its bottom.
  return frame.evaluate(() => Math.abs(window.innerHeight + window.scrollY - document.documentElement.scrollHeight) <= 1);
}

/** Holds the timeline replies of the pages named until `release` is called for them. */
async function holdPages(page: Page, held: readonly string[]): Promise<{ release(pageNumber: string): void; answered(pageNumber: string): Promise<void> }> {
  const releases = new Map<string, () => void>();
  // A promise runs its executor at once, so releases is filled before this line ends and release
  // may be called as soon as holdPages returns.
  const gates = new Map(held.map((number) => [number, new Promise<void>((done) => releases.set(number, done))]));
  const answers = new Map<string, () => void>();
  const answered = new Map<string, Promise<void>>();
  // Gives one promise per page number, created by whichever comes first, the test asking or the
  // request arriving. It settles with the first reply for that page and stays settled, so a second
  // reply for the same page cannot be awaited through it.
  const answeredPromise = (number: string): Promise<void> => {
    let promise = answered.get(number);
    if (!promise) {
      promise = new Promise<void>((done) => answers.set(number, done));
      answered.set(number, promise);
    }
    return promise;
  };
  await page.route(`**/appjs/${TIMELINE}.action`, async (route: Route) => {
    const number = new URLSearchParams(route.request().postData() ?? "").get("page") ?? "";
    // Called for its side effect: it stores the resolver in answers before the reply goes out, so
    // a test that asks for the promise later still finds it settled.
    answeredPromise(number);
    // The server is asked right away and only the delivery waits. A held reply therefore carries
    // the state from the time of the request, as a slow network would deliver it.
    const response = await route.fetch();
    // Pages that are not held have no gate, and awaiting undefined lets them straight through.
    await gates.get(number);
    await route.fulfill({ response });
    answers.get(number)?.();
  });
  return { release: (number) => releases.get(number)?.(), answered: answeredPromise };
}


/** Settles once the timeline page `pageNumber` has arrived in full and the class home has run what it queued, drawn or not. */
async function timelineHandled(page: Page, pageNumber: string): Promise<void> {
  // The event is not replayed, so callers must start this wait before they trigger or release the
  // reply and await the promise afterwards.
  await page.waitForEvent("requestfinished", {
    predicate: (sent) => sent.url().endsWith(`/appjs/${TIMELINE}.action`) && new URLSearchParams(sent.postData() ?? "").get("page") === pageNumber,
  });
  // A finished request means the bytes have arrived, not that the page has acted on them. Without
  // this step, a check that nothing was drawn could run too early.
  await queuedTasksRun(page, CLASS_HOME);
}

/** What the timeline shows, top to bottom: heading, publisher line and state of each card. */
function shownCards(page: Page): Promise<string[][]> {
  // The rows are read in one call inside the page, so the cards come from the same moment. A part
  // that is not there becomes an empty string, which keeps three entries per card.
  return classHome(page)
    .locator(".notice-row")
    .evaluateAll((rows) =>
      rows.map((row) => [".bubble-heading", ".bubble-publisher", ".bubble-state"].map((selector) => row.querySelector(selector)?.textContent ?? "")),
    );
}

const headings = async (page: Page): Promise<string[]> => (await shownCards(page)).map(([heading]) => heading ?? "");

/** The timeline pages the screen asked for, as "page/page_size". */
function timelineRequests(page: Page): string[] {
  // The array is returned while still empty and the listener keeps adding to it, so tests poll the
  // same array instead of asking again. The first page shows up as "1/4".
  const asked: string[] = [];
  page.on("request", (sent: Request) => {
    if (!sent.url().endsWith(`/appjs/${TIMELINE}.action`)) return;
    const fields = new URLSearchParams(sent.postData() ?? "");
    asked.push(`${fields.get("page")}/${fields.get("page_size")}`);
  });
  return asked;
}

/** The user scrolls the timeline to its top and pulls it down. */
async function pullDown(page: Page, frame: Frame): Promise<void> {
  await frame.evaluate(() => window.scrollTo(0, 0));
  await pullWindowDown(page, CLASS_HOME);
}

function badgeShown(page: Page, id: string): Promise<string> {
  // A hidden badge reads as an empty string even if it still holds an old number, so "" stands for
  // no badge on screen.
  return classHome(page)
    .locator(`#${id}`)
    .evaluate((element) => (element instanceof HTMLElement && !element.hidden ? (element.textContent ?? "") : ""));
}

// The demo class 一年级二班 holds eight records; page 1 has the four newest, listed newest first.
const PAGE_1_HEADINGS = ["数学", "家长会通知", "兴趣班意向（可多选）", "英语"];
/**
 * Both lists are in screen order, top to bottom, with the newest card last. The whole timeline is
 * therefore page 2 followed by page 1.
 */
const PAGE_2_HEADINGS = ["开学通知", "语文", "春季运动会通知", "春游地点投票"];

test.describe("the class home", () => {
  test("a parent opens a class and sees the timeline with 未阅 and 已阅, the badges, and the role written to Usertype", async ({ openPhone }) => {
    const page = await openPhone();
    const asked = timelineRequests(page);
    const frame = await openClass(page, DEMO.parent);

    await expect(classHome(page).getByRole("heading", { name: "一年级二班" })).toBeVisible();
    await expect.poll(() => shownCards(page)).toEqual([
      ["数学", "发布者：王老师", "已阅"],
      ["家长会通知", "发布者：王老师", "未阅"],
      ["兴趣班意向（可多选）", "发布者：王老师", "已投"],
      ["英语", "发布者：王老师", "未阅"],
    ]);
    // naturalWidth is above 0 only for a picture that has really loaded, so a broken icon gives ""
    // and fails the comparison. Loaded ones are cut down to their file name.
    const icons = await classHome(page).locator(".notice-row .kind-icon").evaluateAll((pictures) => pictures.map((picture) => (picture instanceof HTMLImageElement && picture.naturalWidth > 0 ? picture.src.replace(/^.*\//, "") : "")));
    expect(icons).toEqual(["class_21.png", "class_10.png", "class_20.png", "class_21.png"]);
    expect(asked).toEqual(["1/4"]);

    await expect(classHome(page).getByRole("tab", { selected: true })).toHaveText("实时公告");
    await expect(classHome(page).getByRole("tab", { name: "教师(1)" })).toBeVisible();
    expect(await badgeShown(page, "badge_ncount")).toBe(badge(1));
    expect(await badgeShown(page, "badge_hcount")).toBe(badge(1));
    expect(await badgeShown(page, "badge_pcount")).toBe(badge(1));
    await expect(classHome(page).getByRole("button", { name: "班级设置" })).toBeHidden();
    // The store keeps strings: "0" is written for the parent here, and "1" for the teacher in a
    // later test.
    expect(await storeValue(page, "Usertype")).toBe("0");
    expect(await storeValue(page, "className")).toBe("一年级二班");

    // The window was scrolled to the bottom: the newest card stands just above the bar.
    expect(await atBottom(frame)).toBe(true);
    await expect(classHome(page).locator(".notice-row").last()).toBeInViewport();
  });

  test("pulling down brings older pages in above in the right order and never the same page twice, even when replies cross", async ({ openPhone }) => {
    const page = await openPhone();
    const asked = timelineRequests(page);
    const frame = await openClass(page, DEMO.parent);
    await expect.poll(() => headings(page)).toEqual(PAGE_1_HEADINGS);

    // Page 2 is held back until page 3 has been answered.
    const held = await holdPages(page, ["2"]);
    await pullDown(page, frame);
    await expect(classHome(page).locator(".pager-upper")).toHaveText("加载中...");
    await expect.poll(() => asked).toEqual(["1/4", "2/4"]);
    await expect(classHome(page).locator(".pager-upper")).toHaveText("");
    // The loader is idle again before page 2 has come: the next pull asks page 3.
    await pullDown(page, frame);
    await expect.poll(() => asked).toEqual(["1/4", "2/4", "3/4"]);
    // Eight records at four to a page fill two pages, so page 3 is empty. Its reply draws nothing,
    // and page 2 must still find its place once it is released.
    await held.answered("3");
    expect(await headings(page)).toEqual(PAGE_1_HEADINGS);
    held.release("2");
    await expect.poll(() => headings(page)).toEqual([...PAGE_2_HEADINGS, ...PAGE_1_HEADINGS]);
    // The older rows came in above without moving the view: it still stands at the top.
    expect(await frame.evaluate(() => window.scrollY)).toBe(0);
    await page.unrouteAll();

    // Scrolling to the bottom asks nothing; a pull past the end asks the next page and changes nothing.
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The wait starts before the pull so that the reply cannot slip past. Page 4 is empty, and
    // without this wait the checks below could pass before its reply had been handled.
    const fourth = timelineHandled(page, "4");
    await pullDown(page, frame);
    await expect.poll(() => asked).toEqual(["1/4", "2/4", "3/4", "4/4"]);
    await fourth;
    const dnids = await classHome(page).locator(".notice-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-dnid")));
    // Eight different dnids show that no record is absent, and the list of eight headings below
    // shows that none is drawn twice.
    expect(new Set(dnids).size).toBe(8);
    expect(await headings(page)).toEqual([...PAGE_2_HEADINGS, ...PAGE_1_HEADINGS]);
  });

  test("page 1 answered after page 2 still stands below it", async ({ openPhone }) => {
    const page = await openPhone();
    const asked = timelineRequests(page);
    // The hold must be in place before the class is opened, because opening it sends the request
    // for page 1.
    const held = await holdPages(page, ["1"]);
    const frame = await openClass(page, DEMO.parent, { waitForCards: false });
    await expect.poll(() => asked).toEqual(["1/4"]);
    await expect.poll(() => atBottom(frame)).toBe(true);
    await pullDown(page, frame);
    await expect.poll(() => asked).toEqual(["1/4", "2/4"]);
    // Page 2 stands alone on screen at this point, so page 1 has to be placed below cards that are
    // already there.
    await expect.poll(() => headings(page)).toEqual(PAGE_2_HEADINGS);
    held.release("1");
    await expect.poll(() => headings(page)).toEqual([...PAGE_2_HEADINGS, ...PAGE_1_HEADINGS]);
    // The role and badges of the later reply stand: both tell the same.
    expect(await storeValue(page, "Usertype")).toBe("0");
    expect(await badgeShown(page, "badge_ncount")).toBe(badge(1));
  });

  test("a page asked before updatacontent and answered after it is not drawn", async ({ openPhone }) => {
    const page = await openPhone();
    const asked = timelineRequests(page);
    const frame = await openClass(page, DEMO.parent);
    // The first page 1 was answered before this route existed. answered("1") below therefore means
    // the reply to the request that updatacontent causes.
    const held = await holdPages(page, ["2"]);
    await pullDown(page, frame);
    await expect.poll(() => asked).toEqual(["1/4", "2/4"]);
    // The value is the number 1 here and the string "1" in another test, and both make the
    // timeline start again.
    await postEvent(page, "index_content", CLASS_HOME, "updatacontent", { updatass: 1 });
    await expect.poll(() => asked).toEqual(["1/4", "2/4", "1/4"]);
    // The restart's own reply goes out first, so that the held page 2 arrives as a leftover from
    // before the restart.
    await held.answered("1");
    const second = timelineHandled(page, "2");
    held.release("2");
    await second;
    // Read once without polling, because the late reply has been handled by now and there is
    // nothing more to wait for.
    expect(await headings(page)).toEqual(PAGE_1_HEADINGS);
  });

  test("a teacher sees n人已阅 and n人已投, the settings icon and the member count", async ({ openPhone, server }) => {
    const page = await openPhone();
    await openClass(page, DEMO.teacher);
    // The same request is sent with the dcid and duid that the app stored, so the expected cards
    // are built from the server's own answer for this teacher.
    const reply = await ask(page, server.url, TIMELINE, { dcid: (await storeValue(page, "dcid")) ?? "", duid: (await storeValue(page, "duid")) ?? "", page: 1, page_size: 4 });
    const rows = (Array.isArray(reply.ClassNotice) ? reply.ClassNotice : []).map((item: unknown): Row => (typeof item === "object" && item !== null ? Object.fromEntries(Object.entries(item)) : {}));
    // The reply lists the newest first, so it is reversed into screen order. A record without a
    // title falls back to its subject, and type 4 gets the voting words: a count of 1 becomes 1人已投
    // there and 1人已阅 for the other types.
    const expected = rows.reverse().map((row) => [String(row.title || row.subject), "发布者：王老师", `${String(row.yread1)}${row.type === 4 ? "人已投" : "人已阅"}`]);
    await expect.poll(() => shownCards(page)).toEqual(expected);
    // In the demo one parent has read the maths homework and voted in the interest poll.
    expect(expected.map(([, , state]) => state)).toEqual(["1人已阅", "0人已阅", "1人已投", "0人已阅"]);
    await expect(classHome(page).getByRole("tab", { name: `成员(${String(reply.countUser)})` })).toBeVisible();
    expect(await storeValue(page, "Usertype")).toBe("1");

    const settings = classHome(page).getByRole("button", { name: "班级设置" });
    await expect(settings).toBeVisible();
    await settings.tap();
    await liveFrame(page, "enter_class_more");
    await expect(windowFrame(page, "enter_class_more").getByRole("heading", { name: "班级设置" })).toBeVisible();
  });

  test("after updatacontent the timeline starts again from page 1 and shows what changed meanwhile", async ({ openPhone, server }) => {
    const page = await openPhone();
    const asked = timelineRequests(page);
    const frame = await openClass(page, DEMO.parent);
    await pullDown(page, frame);
    await expect.poll(() => headings(page)).toEqual([...PAGE_2_HEADINGS, ...PAGE_1_HEADINGS]);

    // Another value than 1 does nothing.
    await postEvent(page, "index_content", CLASS_HOME, "updatacontent", { updatass: "0" });
    // The event must have been delivered before the requests are compared, or an unchanged list
    // would prove nothing.
    await eventsDelivered(page, "index_content", CLASS_HOME);
    expect(asked).toEqual(["1/4", "2/4"]);

    // The parent reads the parents' meeting notice elsewhere; the class home is told to start again.
    const dnid = await classHome(page).locator(".notice-row", { hasText: "家长会通知" }).getAttribute("data-dnid");
    // Asking for the details marks the notice as read for this user on the server. The class home
    // learns of it only through the event that follows.
    await ask(page, server.url, "noticeAction_viewDetail", { dcid: (await storeValue(page, "dcid")) ?? "", duid: (await storeValue(page, "duid")) ?? "", dnid: dnid ?? "" });
    await postEvent(page, "index_content", CLASS_HOME, "updatacontent", { updatass: "1" });
    await expect.poll(() => asked).toEqual(["1/4", "2/4", "1/4"]);
    // Exactly four cards are expected although eight were on screen, so the restart also drops the
    // older page that had been pulled in.
    await expect.poll(() => shownCards(page)).toEqual([
      ["数学", "发布者：王老师", "已阅"],
      ["家长会通知", "发布者：王老师", "已阅"],
      ["兴趣班意向（可多选）", "发布者：王老师", "已投"],
      ["英语", "发布者：王老师", "未阅"],
    ]);
    // That notice was the one counted in badge_ncount, so reading it takes the badge from 1 to
    // hidden.
    await expect.poll(() => badgeShown(page, "badge_ncount")).toBe("");
    await expect.poll(() => atBottom(frame)).toBe(true);
  });

  test("the bar expands to show 投票 and collapses again; its cells open their screens", async ({ openPhone }) => {
    const page = await openPhone();
    await openClass(page, DEMO.parent);
    const bar = classHome(page).locator("#bar");
    const vote = classHome(page).locator("#cell_vote");
    // A cell cut off by the bar still has a bounding box, so its position alone proves nothing.
    // This asks which element lies at the cell's centre and accepts the cell itself or something
    // inside it; outside the viewport there is no element and the answer is false.
    const voteInsideBar = (): Promise<boolean> =>
      classHome(page)
        .locator("#cell_vote")
        .evaluate((cell) => {
          const box = cell.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && cell.contains(hit);
        });

    await expect(bar).toHaveCSS("height", "50px");
    expect(await voteInsideBar()).toBe(false);
    await classHome(page).getByRole("button", { name: "展开" }).tap();
    await expect(bar).toHaveCSS("height", "100px");
    await expect(classHome(page).getByRole("button", { name: "收起" })).toBeVisible();
    expect(await voteInsideBar()).toBe(true);
    await expect(vote.locator(".badge")).toHaveText(badge(1));

    await classHome(page).getByRole("button", { name: "收起" }).tap();
    await expect(bar).toHaveCSS("height", "50px");
    await expect(classHome(page).getByRole("button", { name: "展开" })).toBeVisible();
    await expect.poll(voteInsideBar).toBe(false);

    // Only the notices and the polls show the waiting dialog while their window opens.
    const waits = async (): Promise<number> => (await dialogLog(page)).filter((entry) => entry.kind === "waiting" && entry.title === "正在加载...").length;
    // Each entry gives the cell's label, the window it opens and how many waiting dialogs the tap
    // should add.
    for (const [label, id, waiting] of [["投票", "vote", 1], ["通知", "change_inform", 1], ["动态", "../my/dynamic", 0], ["作业", "../my/homework", 0]] as const) {
      // 投票 sits in the part that the 50px bar cuts off, so the bar has to be expanded before it
      // can be tapped.
      if (label === "投票") await classHome(page).getByRole("button", { name: "展开" }).tap();
      const before = await waits();
      // Noted before the tap, so that the windows opened by it can be told apart from those
      // already there.
      const open = await windowIds(page);
      await bar.getByRole("button", { name: label }).tap();
      await liveFrame(page, id);
      // The first window the tap opened is the cell's screen (a frame opens its content page after it).
      expect((await windowIds(page)).filter((windowId) => !open.includes(windowId))[0]).toBe(id);
      expect((await waits()) - before).toBe(waiting);
      await pressBack(page);
    }
  });

  test("each card opens its record's screen for the role, with dnid stored first", async ({ openPhone }) => {
    const page = await openPhone();
    await openClass(page, DEMO.parent);
    // One poll, one notice and one homework, each with its own screen. For a parent the poll opens
    // vote_choose, while the teacher's test below expects vote_select.
    for (const [heading, id] of [["兴趣班意向（可多选）", "vote_choose"], ["家长会通知", "notice_details"], ["英语", "homework_details"]] as const) {
      const card = classHome(page).locator(".notice-row", { hasText: heading });
      // Read before the tap, so the stored value is compared with the card that was tapped and not
      // with whatever the new window shows.
      const dnid = await card.getAttribute("data-dnid");
      await card.locator(".bubble").tap();
      await liveFrame(page, id);
      expect(await storeValue(page, "dnid")).toBe(dnid);
      await pressBack(page);
    }

    // The loop has closed each record's screen, so this further step back closes the class home
    // itself and leaves the windows that were under it.
    await pressBack(page);
    await expect.poll(() => windowIds(page)).toEqual(["login", "index", "index_content"]);
  });

  test("a teacher's poll card opens the results", async ({ openPhone }) => {
    const page = await openPhone();
    await openClass(page, DEMO.teacher);
    await classHome(page).locator(".notice-row", { hasText: "兴趣班意向" }).locator(".bubble").tap();
    await liveFrame(page, "vote_select");
  });

  test("the member tab swaps the bar for 邀请成员 and a search icon; a parent's invitation opens the family invitation", async ({ openPhone }) => {
    const page = await openPhone();
    await openClass(page, DEMO.parent);
    // For a parent this tab counts teachers. The teacher's test finds 成员 with the number of
    // members in its place.
    await classHome(page).getByRole("tab", { name: "教师(1)" }).tap();
    await expect(classHome(page).getByRole("tab", { selected: true })).toHaveText("教师(1)");
    await expect(classHome(page).locator("#bar")).toBeHidden();
    await expect(classHome(page).locator(".notice-row").first()).toBeHidden();
    // The locator is looked up anew at each check, so it can follow the icon as it disappears, and
    // toBeHidden also passes when no such button is found.
    const search = classHome(page).getByRole("button", { name: "搜索" });
    await expect(search).toBeVisible();
    await search.tap();
    await expect(search).toBeHidden();
    await expect(classHome(page).getByPlaceholder("输入名字或号码")).toBeVisible();
    await expect(classHome(page).getByRole("heading", { name: "一年级二班" })).toBeHidden();

    await classHome(page).getByRole("button", { name: "邀请成员" }).tap();
    await liveFrame(page, "yaoqing");
    await pressBack(page);

    // The search field is still open when the tab changes, so this also checks that leaving the
    // member tab closes it and brings the class name back.
    await classHome(page).getByRole("tab", { name: "实时公告" }).tap();
    await expect(classHome(page).getByRole("heading", { name: "一年级二班" })).toBeVisible();
    await expect(classHome(page).getByPlaceholder("输入名字或号码")).toBeHidden();
    await expect(search).toBeHidden();
    await expect(classHome(page).locator("#bar")).toBeVisible();
  });

  test("leaving by back tells the home page to reload its classes", async ({ openPhone }) => {
    const page = await openPhone();
    await openClass(page, DEMO.parent);
    // Counting starts after the class has been opened, so the class lists loaded during sign-in
    // are left out and the expected 1 belongs to the way back.
    let classLists = 0;
    page.on("request", (sent) => {
      if (sent.url().endsWith("/appjs/classAction_selectClassList.action")) classLists += 1;
    });
    await classHome(page).getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => classLists).toBe(1);
    await expect.poll(() => windowIds(page)).toEqual(["login", "index", "index_content"]);
  });
});
