/*
 * Tests polls from publishing through voting to results, mixing what people do on the phone with
 * direct server requests. The screens are driven through window frames, while API users prepare
 * polls, cast votes that need no screen, and confirm what the server stored. Polls published
 * offstage return an id, which later requests use to find the options and results. The counts of
 * unvoted polls rely on the demo data plus the polls a test publishes itself, so these must exist
 * before the phone opens the class.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { apiUser, secondPhone, type ApiUser } from "./support/chat.ts";
import { expect, test } from "./support/fixtures.ts";
import { DEMO, liveFrame, pressBack, setStoreValue, windowFrame, windowIds, type Person } from "./support/home.ts";
import { chooseIn, classHome, openClassAs, openPolls, optionIds, optionStates, pollCards, publishPollAs, toast, typeOption } from "./support/polls.ts";

/**
 * The class home's badge has one of these on each side of its number, so a count of 3 is expected
 * as the digit between two of them.
 */
const NBSP = "\u00a0";

/** The class ids of the demo school, as its teacher's class list gives them. */
async function demoClasses(teacher: ApiUser): Promise<{ first: number; second: number }> {
  const list = await teacher.post("classAction_selectClassList", { account: teacher.phone });
  // Finds a class by its exact name, narrowing the untyped reply step by step. A missing list, row
  // or dcid gives NaN, which matches no real class id, so the requests that use it cannot hit a
  // wrong class.
  const idOf = (name: string): number => {
    const found: unknown = Array.isArray(list.list) ? list.list.find((row: unknown) => typeof row === "object" && row !== null && "cname" in row && row.cname === name) : undefined;
    return typeof found === "object" && found !== null && "dcid" in found ? Number(found.dcid) : NaN;
  };
  return { first: idOf("一年级二班"), second: idOf("二年级一班") };
}

/**
 * An earlier toast may still be on screen when the next appears. Taking the last one keeps the
 * locator to a single element and reads the newest message, and it is looked up again on each
 * retry.
 */
const lastToast = (page: Page) => toast(page).last();

test.describe("publishing a poll", () => {
  test("a teacher publishes a single-choice poll with three options to one class and a multiple-choice poll to two", async ({ openPhone, playwright, server }) => {
    const page = await openPhone();
    await openClassAs(page, DEMO.teacher);
    const list = await openPolls(page);
    // Waits until the form's window is live before handing out its locator, so both polls start on
    // a form that is ready for input.
    const open = async (): Promise<FrameLocator> => {
      await list.getByRole("button", { name: "发布", exact: true }).tap();
      await liveFrame(page, "vote_information");
      return windowFrame(page, "vote_information");
    };

    const form = await open();
    const publish = form.getByRole("button", { name: "发布", exact: true });
    // Publishing is tried early on purpose: each refusal names the next thing missing, in the
    // order class, title, options. One option is still too few.
    await publish.tap();
    await expect(lastToast(page)).toHaveText("请选择班级");
    await chooseIn(page, form, "请选择班级(可多选)", ["一年级二班"]);
    await publish.tap();
    await expect(lastToast(page)).toHaveText("请填写投票主题");
    await form.getByLabel("投票主题").fill("周末活动");
    await typeOption(form, "是");
    await publish.tap();
    await expect(lastToast(page)).toHaveText("请至少添加两个选项");
    await typeOption(form, "否");
    // Each row holds the typed text, the expected refusal and what stays in the field. " 是 "
    // counts as a duplicate of 是 despite its spaces and is cleared; "a##b" is refused but kept for
    // correction; blanks add nothing and raise no new message, so no toast is checked for them.
    for (const [typed, refusal, kept] of [[" 是 ", "选项重复，请重新输入", ""], ["a##b", "选项不能含有##，也不能以#开头或结尾", "a##b"], ["  ", null, "  "]] as const) {
      await typeOption(form, typed);
      if (refusal) await expect(lastToast(page)).toHaveText(refusal);
      await expect(form.getByLabel("选项", { exact: true })).toHaveValue(kept);
    }
    await typeOption(form, "不确定");
    await typeOption(form, "待定");
    // Adding a fourth option just to delete it shows that a removed option reaches neither the
    // form's list nor the published poll.
    await form.getByRole("button", { name: "删除 待定" }).tap();
    await expect(form.locator(".poll-form-option")).toHaveText(["是", "否", "不确定"]);
    await publish.tap();
    await expect(lastToast(page)).toHaveText("发布成功");
    await expect.poll(() => pollCards(list, '[data-list="mine"]')).toContainEqual(["周末活动", "已投（ 0 ）"]);
    // The poll just published stands last in the teacher's own list.
    const newest = list.locator('[data-list="mine"] .poll-row').last();
    await expect(newest.locator(".poll-title")).toHaveText("周末活动");
    // Each entry reads kind, ticked, disabled, label. The preview shows the options in the order
    // typed, as radio buttons that cannot be used.
    expect(await optionStates(newest, ".poll-preview")).toEqual([
      ["radio", false, true, "是"],
      ["radio", false, true, "否"],
      ["radio", false, true, "不确定"],
    ]);

    const second = await open();
    await chooseIn(page, second, "请选择班级(可多选)", ["一年级二班", "二年级一班"]);
    await second.getByLabel("投票主题").fill("兴趣小组");
    // The kind control is found by the value it shows, 单选, which is what a new form starts with.
    await chooseIn(page, second, "单选", ["多选"]);
    await typeOption(second, "美术");
    await typeOption(second, "书法");
    await second.getByRole("button", { name: "发布", exact: true }).tap();
    await expect(lastToast(page)).toHaveText("发布成功");
    await expect.poll(() => pollCards(list, '[data-list="mine"]')).toContainEqual(["兴趣小组", "已投（ 0 ）"]);

    // The server holds one poll in each of the two classes, multiple choice, options in order.
    const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
    const classes = await demoClasses(teacher);
    for (const dcid of [classes.first, classes.second]) {
      // One publish created a poll per class, so each class is asked separately. The first entry
      // of the reply is taken as the newest poll.
      const mine = await teacher.post("noticeAction_searchMyPollList", { dcid, duid: teacher.duid, page: 1, page_size: 4, Usertype: "1", type: 4 });
      // The options come as one string of ids and texts with ## and a comma between the parts,
      // such as "12##,美术##,13##,书法". This is the same ## that the form refuses inside an option. A
      // reply without a list becomes null and fails the match.
      expect(Array.isArray(mine.MyPoll) ? mine.MyPoll[0] : null).toMatchObject({ title: "兴趣小组", choise: 2, options: expect.stringMatching(/^\d+##,美术##,\d+##,书法$/) });
    }
    await teacher.dispose();
  });
});

test.describe("voting", () => {
  /** Votes from the list of polls not voted on, as a parent at the phone does, and checks what each screen shows after. */
  async function voteThroughUnreadList(page: Page, person: Person, poll: string, choices: readonly string[], kind: "radio" | "checkbox", unvoted: number): Promise<void> {
    await openClassAs(page, person);
    // `unvoted` is the count before this vote. The badge and the pill must both start from it and
    // both end one lower.
    await expect(classHome(page).locator("#badge_pcount")).toHaveText(`${NBSP}${unvoted}${NBSP}`);
    const list = await openPolls(page);
    await expect(list.locator(".record-pill")).toHaveText(`（ ${unvoted} ）条未投`);
    expect(await pollCards(list)).toContainEqual([poll, "未投"]);
    await list.locator(".record-pill").tap();
    await liveFrame(page, "no_notice");
    const unread = windowFrame(page, "no_notice");
    await expect(unread.locator(".poll-row", { hasText: poll }).locator(".poll-state")).toHaveText("未投");
    await unread.locator(".poll-row", { hasText: poll }).locator(".poll-card").tap();

    await liveFrame(page, "vote_choose");
    const ballot = windowFrame(page, "vote_choose");
    await expect(ballot.locator(".poll-heading")).toHaveText(poll);
    for (const choice of choices) await ballot.getByRole(kind, { name: choice }).check();
    await ballot.getByRole("button", { name: "确定" }).tap();
    await expect(lastToast(page)).toHaveText("投票成功");
    // The screen loads again: every control locked, the choice ticked, no button.
    const locked = async () => (await optionStates(ballot, ".ballot-row")).filter(([shownKind, ticked, disabled]) => shownKind === kind && ticked && disabled).map(([, , , label]) => label);
    await expect.poll(locked).toEqual(choices);
    // The rows that were not chosen must be locked as well, which the filter above would not
    // reveal.
    expect((await optionStates(ballot, ".ballot-row")).every(([, , disabled]) => disabled)).toBe(true);
    await expect(ballot.getByRole("button", { name: "确定" })).toBeHidden();

    // The three back presses retrace the way in: ballot, unread list, polls list, class home. Each
    // screen is checked on the way for its new count.
    await pressBack(page);
    // A row must be visible first, since a list that is still loading would also show no trace of
    // the poll. This needs another unvoted poll to be left, so `unvoted` must be at least 2.
    await expect(unread.locator(".poll-row").first()).toBeVisible();
    await expect(unread.locator(".poll-row", { hasText: poll })).toHaveCount(0);
    await pressBack(page);
    await expect(list.locator(".record-pill")).toHaveText(`（ ${unvoted - 1} ）条未投`);
    await expect.poll(() => pollCards(list)).toContainEqual([poll, "已投"]);
    await pressBack(page);
    await expect(classHome(page).locator("#badge_pcount")).toHaveText(`${NBSP}${unvoted - 1}${NBSP}`);
  }

  test("each parent votes once, sees the poll locked with their choice, and the pill and badge go down; a second vote is refused", async ({ openPhone, browser, playwright, server }) => {
    const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
    const classes = await demoClasses(teacher);
    const single = await publishPollAs(teacher, [classes.first], "周末活动", 1, ["是", "否", "不确定"]);
    // Goes to both classes, so that a copy is still waiting in the second class at the end of the
    // test.
    await publishPollAs(teacher, [classes.first, classes.second], "兴趣小组", 2, ["美术", "书法", "围棋"]);

    // Each demo parent had one poll of the class left; now three.
    const page = await openPhone();
    await voteThroughUnreadList(page, DEMO.parent, "周末活动", ["否"], "radio", 3);
    const other = await secondPhone(browser, server.url);
    // This parent also starts from 3: the first parent's vote does not lower anyone else's count.
    await voteThroughUnreadList(other.page, DEMO.otherParent, "兴趣小组", ["美术", "围棋"], "checkbox", 3);
    await other.close();

    const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
    // The parent voted 否, the second option, on the phone. The repeated vote tries 是, the first,
    // so a changed answer would show in the detail, which must still name the id at index 1.
    const [yes] = await optionIds(parent, classes.first, single);
    expect(await parent.post("noticeAction_ensurePoll", { duid: parent.duid, dnid: single, dpoid: yes ?? 0 })).toMatchObject({ s: 0 });
    expect(await parent.post("noticeAction_viewDetailToPoll", { dcid: classes.first, duid: parent.duid, dnid: single })).toMatchObject({ dpoid: String((await optionIds(parent, classes.first, single))[1]) });
    // Voting in one class leaves the poll of the other class waiting.
    const elsewhere = await parent.post("noticeAction_searchAllPollList", { dcid: classes.second, duid: parent.duid, page: 1, page_size: 4, Usertype: "0", type: 4 });
    // The one poll counted here is the 兴趣小组 copy published to this class; 周末活动 went to the first
    // class alone.
    expect(elsewhere.nread).toBe(1);
    await Promise.all([teacher.dispose(), parent.dispose()]);
  });

  test("确定 sends one vote while its request is out", async ({ openPhone }) => {
    const page = await openPhone();
    await openClassAs(page, DEMO.otherParent);
    let sent = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // waits on the promise. The empty function before it only gives the variable a value from the
    // start.
    const held = new Promise<void>((done) => (release = done));
    await page.route("**/appjs/noticeAction_ensurePoll.action", async (route) => {
      sent += 1;
      // The server gets the vote and answers straight away; only the delivery to the page is held
      // back. The page thus stays in its waiting state until `release` is called.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await classHome(page).locator(".notice-row", { hasText: "兴趣班意向（可多选）" }).locator(".bubble").tap();
    await liveFrame(page, "vote_choose");
    const ballot = windowFrame(page, "vote_choose");
    await ballot.getByRole("checkbox", { name: "舞蹈" }).check();
    await ballot.getByRole("button", { name: "确定" }).tap();
    // This tap falls while the first reply is held, the moment in which a second request could go
    // out.
    await ballot.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => sent).toBe(1);
    release();
    await expect(lastToast(page)).toHaveText("投票成功");
    await expect.poll(async () => (await optionStates(ballot, ".ballot-row")).filter(([, ticked]) => ticked).map(([, , , label]) => label)).toEqual(["舞蹈"]);
    // Counted again after the reply and the reloaded ballot, so a request sent late by the second
    // tap would show here.
    expect(sent).toBe(1);
  });

  test("a stored role other than teacher or parent shows the parent's view, whose cards open the vote and never the results", async ({ openPhone }) => {
    const page = await openPhone();
    await openClassAs(page, DEMO.parent);
    // Set after the class is open but before the polls list is, so the list opens with the changed
    // role. Elsewhere in these tests teachers send "1" and parents "0".
    await setStoreValue(page, "Usertype", "2");
    const list = await openPolls(page);
    await expect(list.getByRole("tab", { name: "我发布的" })).toBeHidden();
    await list.locator(".poll-row", { hasText: "春游地点投票" }).locator(".poll-card").tap();
    await liveFrame(page, "vote_choose");
    // The ballot is awaited first; an immediate check could pass before any window had opened.
    expect(await windowIds(page)).not.toContain("vote_select1");
  });
});

test.describe("results and voters", () => {
  test("the teacher sees the votes, bars and voters of each option and reminds the parent who has not voted; a parent cannot read them", async ({ openPhone, playwright, server }) => {
    const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
    const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
    const otherParent = await apiUser(playwright, server.url, DEMO.otherParent.phone);
    const classes = await demoClasses(teacher);
    const dnid = await publishPollAs(teacher, [classes.first], "兴趣小组", 2, ["美术", "书法", "围棋"]);
    const [art, , chess] = await optionIds(parent, classes.first, dnid);
    // A multiple-choice vote is one request with the option ids joined by a comma. The middle
    // option is left out so that one tally stays at zero.
    expect(await parent.post("noticeAction_ensurePoll", { duid: parent.duid, dnid, dpoid: `${art},${chess}` })).toEqual({ s: 1 });
    // Read after the vote, so one parent is in `yreadlist` and the other in `nreadlist`. The names
    // on screen are compared with these lists rather than with fixed text.
    const status = await teacher.post("noticeAction_selectPollList", { dcid: classes.first, dnid });
    const nameOf = (list: unknown): string => (Array.isArray(list) && typeof list[0] === "object" && list[0] !== null && "name" in list[0] ? String(list[0].name) : "");

    const page = await openPhone();
    await openClassAs(page, DEMO.teacher);
    const list = await openPolls(page);
    await list.locator('[data-list="mine"] .poll-row', { hasText: "兴趣小组" }).locator(".poll-card").tap();
    await liveFrame(page, "vote_select1");
    const results = windowFrame(page, "vote_select1");
    await expect(results.locator(".poll-heading")).toHaveText("兴趣小组");
    // Reads the bar's inline width, which is the percentage the page set, not a computed width in
    // pixels.
    const blocks = () =>
      results.locator(".option-tally").evaluateAll((tallies) =>
        tallies.map((tally) => [tally.querySelector(".option-text")?.textContent, tally.querySelector(".option-count")?.textContent, tally.querySelector<HTMLElement>(".vote-bar-fill")?.style.width]),
      );
    // Two parents in the class: one voted for 美术 and 围棋.
    await expect.poll(blocks).toEqual([
      ["美术", "1 票", "50%"],
      ["书法", "0 票", "0%"],
      ["围棋", "1 票", "50%"],
    ]);
    await expect(results.getByRole("tab", { selected: true })).toHaveText("已投 ( 1 )");
    await expect(results.locator('[data-list="done"] .member-row')).toHaveText([nameOf(status.yreadlist)]);
    // The reminder belongs to the tab of those who have not voted, so it stays hidden until that
    // tab is chosen.
    await expect(results.getByRole("button", { name: "一键提醒" })).toBeHidden();
    await results.getByRole("tab", { name: "未投 ( 1 )" }).tap();
    await expect(results.locator('[data-list="pending"] .member-row')).toHaveText([nameOf(status.nreadlist)]);
    await results.getByRole("button", { name: "一键提醒" }).tap();
    await expect(lastToast(page)).toHaveText("提醒成功");
    // Exactly one reminder with one recipient: the parent who has voted must not be reminded.
    expect((await teacher.post("test_reminders", { dnid })).list).toEqual([{ kind: 2, recipients: [otherParent.duid] }]);

    await results.locator(".option-tally", { hasText: "围棋" }).tap();
    await liveFrame(page, "select_have_time");
    const voters = windowFrame(page, "select_have_time");
    await expect(voters.locator(".option-count")).toHaveText("1 票");
    // The pattern allows the style text with or without a space after the colon.
    await expect(voters.locator(".vote-bar-fill")).toHaveAttribute("style", /width: ?50%/);
    await expect(voters.locator(".member-row")).toHaveText([nameOf(status.yreadlist)]);

    // The results and voters name no user; a parent asking by address gets nothing.
    for (const [action, fields] of [["noticeAction_selectPollList", { dcid: classes.first, dnid }], ["noticeAction_selectPollByDpoid", { dcid: classes.first, dnid, dpoid: art ?? 0 }]] as const) {
      const answer = await parent.post(action, fields);
      expect(answer).toMatchObject({ s: 0 });
      // One action would answer with `countList`, the other with `userList`. The expression is
      // undefined only when neither list holds a value, so one line covers both.
      expect(answer.countList ?? answer.userList).toBeUndefined();
    }
    await Promise.all([teacher.dispose(), parent.dispose(), otherParent.dispose()]);
  });
});
