/*
 * Registers the same group of tests once for each hostile case. Usually API users first store the
 * fitted texts over HTTP, then a phone page signs in, opens the windows one after another and
 * hands each, with the texts it must show, to the text check. Seeding comes before sign-in so that
 * the records are there when the lists load, and the card helper relies on the order in which the
 * seed publishes them. Seeded values are kept as they were sent; shown() turns one into the form
 * to compare with where expectText is not used.
 */
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { apiUser, firstConversationClass, keepCopy, lastBubble, parentAndTeacherInChat, send, type ApiUser } from "./support/chat.ts";
import { bind, DEMO_CARDS, openMineEntry, signInAndOpenMine, toastText } from "./support/cards.ts";
import { DEMO, home, liveFrame, pressBack, shell, signInThroughLogin, windowFrame } from "./support/home.ts";
import { expectInert, expectText, FIELD_MAX, fit, HOSTILE_CASES, shown, type HostileCase } from "./support/hostile.ts";
import { listRows, send as sendComment } from "./support/feed.ts";
import { answerDialog, chooseInList, enterClassNumber, JOIN, openFromPlusMenu, toast } from "./support/classes.ts";
import { openMine, signedInMine, WINDOW } from "./support/personal.ts";
import { classHome, typeOption } from "./support/polls.ts";

/*
 * Every screen that draws text people wrote, fed each hostile text through the server as people
 * would write it, then opened as a person does: in no window does the text become an element,
 * an address that runs or a script that runs, and it shows as the text it is.
 */

const NO_PHOTOS = Object.fromEntries(Array.from({ length: 9 }, (_, index) => [`img${index + 1}`, ""]));

/** What one class holds for a case: every text is the case fitted to its field. */
interface HostileClass {
  /**
   * The number by which API calls and the home page's row address the class; it is not the number
   * people type to join.
   */
  dcid: number;
  /** The class number, which a joiner searches first. */
  classid: string;
  cname: string;
  teacherName: string;
  /** The child the parent joined for. */
  baby: string;
  /**
   * Notice and homework carry the field names of their publishing requests, so they can be spread
   * straight into them. The poll cannot: its option becomes part of a joined text.
   */
  notice: { title: string; content: string };
  homework: { subject: string; content: string };
  poll: { title: string; option: string };
  post: string;
  comment: string;
}

async function succeeded(reply: Promise<Record<string, unknown>>): Promise<Record<string, unknown>> {
  const answer = await reply;
  // A refused request stops the test here with the start of the reply as the message, instead of
  // surfacing later as a text missing from some screen. The reply is cut to 200 characters to keep
  // that message readable.
  expect(answer.s, JSON.stringify(answer).slice(0, 200)).toBe(1);
  return answer;
}

/** The teacher creates a class for the case and publishes one of each record there; the parent joins and comments. */
async function seedClass(teacher: ApiUser, parent: ApiUser, base: string, hostile: HostileCase): Promise<HostileClass> {
  const seeded = {
    cname: fit(hostile, FIELD_MAX.className, "班"),
    teacherName: fit(hostile, FIELD_MAX.personName, "师"),
    baby: fit(hostile, FIELD_MAX.personName, "童"),
    notice: { title: fit(hostile, FIELD_MAX.title, "通"), content: fit(hostile, FIELD_MAX.noticeText, "文") },
    homework: { subject: fit(hostile, FIELD_MAX.subject, "科"), content: fit(hostile, FIELD_MAX.homeworkText, "业") },
    poll: { title: fit(hostile, FIELD_MAX.title, "投"), option: fit(hostile, FIELD_MAX.pollOption, "选") },
    post: fit(hostile, FIELD_MAX.feedText, "帖"),
    comment: fit(hostile, FIELD_MAX.feedText, "评"),
  };
  // Whoever creates the class becomes its teacher, and the name sent here is the one the class
  // screens show for her.
  const created = await succeeded(teacher.post("classAction_insertClassList", { cname: seeded.cname, name: seeded.teacherName, Clogo: `${base}images/test/clogo/class_default_logo.png`, duid: teacher.duid }));
  const dcid = Number(created.dcid);
  // The number for joiners is looked up in the class settings by dcid, since the tests need both
  // ways of naming the class.
  const classid = String(listRows((await teacher.post("classAction_classMySetList", { dcid })).list)[0]?.classid);
  // The search precedes the join, as it does on the phone, where the number is entered before the
  // role is chosen.
  await succeeded(parent.post("classAction_searchClassList", { classid }));
  await succeeded(parent.post("classAction_addClasses", { dcid, duid: parent.duid, baby: seeded.baby, relation: "妈妈", type: 0 }));
  // Notice, homework and poll are published in this order, and the timeline shows them oldest
  // first. The tests open them as cards 0, 1 and 2, so reordering these calls would send the tests
  // to the wrong windows.
  await succeeded(teacher.post("noticeAction_publishNotity", { dcids: dcid, duid: teacher.duid, ...seeded.notice, ...NO_PHOTOS }));
  await succeeded(teacher.post("noticeAction_publishHomeWork", { dcids: dcid, duid: teacher.duid, ...seeded.homework, ...NO_PHOTOS }));
  // The options travel as one text separated by ##. The hostile option comes first, which is why
  // the vote and the check of the voters both take the first option.
  await succeeded(teacher.post("noticeAction_publishPoll", { dcids: dcid, duid: teacher.duid, title: seeded.poll.title, choise: 1, options: `${seeded.poll.option}##普通选项` }));
  await succeeded(teacher.post("mySetAction_addNewDynam", { classIDs: dcid, content: seeded.post, duid: teacher.duid, ...NO_PHOTOS }));
  // The list mixes posts with their comments; level 0 marks a post. In this new class the
  // teacher's post is the only one so far, so the first match is the right one.
  const posts = listRows((await teacher.post("mySetAction_classCondition", { page_size: 4, page: 1, dcid })).commentList).filter((row) => row.commentLevel === 0);
  // The comment names its post in dnid, though the feed row carries that number as cid. suid is
  // the person writing and ruid the one being answered.
  await succeeded(parent.post("mySetAction_addNewComment", { dnid: String(posts[0]?.cid), suid: parent.duid, ruid: teacher.duid, content: seeded.comment }));
  return { dcid, classid, ...seeded };
}

/** The class's records by kind, as the parent reads them: each read (the poll voted), so the teacher's lists name the parent. */
async function readEverything(parent: ApiUser, dcid: number): Promise<void> {
  // A page of ten is more than the three records the seed publishes, so one request covers the
  // class.
  const records = listRows((await parent.post("noticeAction_allNotice", { dcid, duid: parent.duid, page: 1, page_size: 10 })).ClassNotice);
  for (const record of records) {
    // Type 4 is the poll, which takes two steps: its detail supplies the options, and a vote for
    // one of them follows. For other records, asking for the detail is enough to count as read.
    if (Number(record.type) !== 4) await succeeded(parent.post("noticeAction_viewDetail", { dcid, duid: parent.duid, dnid: Number(record.dnid) }));
    else {
      const options = listRows((await parent.post("noticeAction_viewDetailToPoll", { dcid, duid: parent.duid, dnid: Number(record.dnid) })).pollList);
      // Votes for the first option, the hostile one, so the teacher later finds the parent behind
      // that option's tally.
      await succeeded(parent.post("noticeAction_ensurePoll", { duid: parent.duid, dnid: Number(record.dnid), dpoid: Number(options[0]?.dpoid) }));
    }
  }
}

/** Signs in and opens the case's class from the home page, whose row is checked on the way. */
async function openHostileClass(page: Page, person: { phone: string; password: string }, seeded: HostileClass): Promise<void> {
  await signInThroughLogin(page, person);
  await liveFrame(page, "index_content");
  // Selected by the class's number rather than its name, so that the hostile text never becomes
  // part of a selector.
  const row = home(page).locator(`.class-row[data-dcid="${seeded.dcid}"]`);
  await expect(row).toBeVisible();
  await expectText(page, home(page), [seeded.cname]);
  await row.tap();
  await liveFrame(page, "views/creat_class/enter_class");
  // The three cards are the seeded notice, homework and poll. Waiting for all of them makes it
  // sound to address cards by index afterwards.
  await expect(classHome(page).locator(".notice-row")).toHaveCount(3);
}

/** Taps `opener` and answers window `id` once it stands. */
async function open(page: Page, opener: Locator, id: string): Promise<FrameLocator> {
  await opener.tap();
  // windowFrame gives a locator without waiting, so the wait comes first and callers receive a
  // window that already stands.
  await liveFrame(page, id);
  return windowFrame(page, id);
}

/** Taps `opener`, waits for window `id`, checks what its content page `content` shows and goes back. */
async function visit(page: Page, opener: Locator, id: string, texts: readonly string[], content = id): Promise<void> {
  // The page ends where it began, so visits can follow one another. The two ids differ when a
  // window keeps its text in an inner page: homework_details is opened, and homework_details_1 is
  // read.
  await open(page, opener, id);
  await expectText(page, windowFrame(page, content), texts);
  await pressBack(page);
}

/** A cell of the class home's bar. */
const cell = (page: Page, name: "inform" | "work" | "vote" | "trends"): Locator => classHome(page).locator(`#cell_${name}`);

/** The class home's timeline card at `index`, oldest first: the notice, the homework, the poll. */
const card = (page: Page, index: number): Locator => classHome(page).locator(".notice-row").nth(index).locator(".bubble");

// The loop runs while the tests are being collected, so a case added to the table gains the whole
// group of tests without further code.
for (const hostile of HOSTILE_CASES) {
  // The case's name keeps the titles distinct; Playwright does not accept two tests with the same
  // full title in a file.
  test.describe(`hostile text: ${hostile.name}`, () => {
    test("a parent reads the class, its records, teachers and feed", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
      // Seeded before the page signs in, so the new class is among the rows the home page loads.
      const seeded = await seedClass(teacher, parent, server.url, hostile);
      const page = await openPhone();
      await openHostileClass(page, DEMO.parent, seeded);

      await expectText(page, classHome(page), [seeded.cname, seeded.notice.title, seeded.homework.subject, seeded.poll.title, seeded.teacherName]);
      await visit(page, card(page, 0), "notice_details", [seeded.notice.title, seeded.notice.content, seeded.teacherName]);
      await visit(page, card(page, 1), "homework_details", [seeded.homework.subject, seeded.homework.content, seeded.teacherName], "homework_details_1");
      await visit(page, card(page, 2), "vote_choose", [seeded.poll.title, seeded.poll.option]);

      await classHome(page).getByRole("tab", { name: "教师(1)" }).tap();
      await expectText(page, classHome(page), [seeded.teacherName]);
      // Opened with open rather than visit because the chat is reached from inside the profile.
      // Two steps back are therefore needed below, one for the chat and one for the profile.
      const teacherProfile = await open(page, classHome(page).locator(".member-button").first(), "teacher_information");
      await expectText(page, teacherProfile, [seeded.teacherName]);
      // The chat opened from the profile is titled with the teacher's name in the class.
      await expectText(page, await open(page, teacherProfile.getByRole("button", { name: "发送消息" }), "message"), [seeded.teacherName]);
      await pressBack(page);
      await pressBack(page);
      await classHome(page).locator("#tab_timeline").tap();

      await visit(page, cell(page, "inform"), "change_inform_child", [seeded.notice.title]);
      await visit(page, cell(page, "work"), "homework_1", [seeded.homework.subject, seeded.teacherName]);
      // The vote cell is used only after this unfolding tap, here and in the other tests; the
      // other cells of the bar are tapped directly.
      await classHome(page).getByRole("button", { name: "展开" }).tap();
      await visit(page, cell(page, "vote"), "vote", [seeded.poll.title]);

      const feed = await open(page, cell(page, "trends"), "dynamic_1");
      await expectText(page, feed, [seeded.post, seeded.comment, seeded.teacherName]);
      // A comment typed here is drawn at once from what was typed.
      const typed = fit(hostile, FIELD_MAX.feedText, "键");
      // The feed page holds more than one list, so the first card is taken from the visible ones.
      await sendComment(feed.locator(".feed-card:visible").first(), typed);
      // The new comment is appended, so the last one on the card is the one just typed and not the
      // seeded comment, which comes from the same case.
      await expectText(page, feed.locator(".feed-card:visible").first().locator(".feed-comment").last(), [typed]);
      // The API users do not belong to the phone fixture, so the test releases them itself.
      await Promise.all([teacher.dispose(), parent.dispose()]);
    });

    test("a parent reads the unread lists, the posts she took part in and her own posts", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
      const seeded = await seedClass(teacher, parent, server.url, hostile);
      const ownPost = fit(hostile, FIELD_MAX.feedText, "我");
      const reply = fit(hostile, FIELD_MAX.feedText, "回");
      await succeeded(parent.post("mySetAction_addNewDynam", { classIDs: seeded.dcid, content: ownPost, duid: parent.duid, ...NO_PHOTOS }));
      // The class now has the teacher's seeded post as well, so the parent's own is picked out by
      // its content. The server's reply is compared with shown(ownPost), not with the text as it
      // was sent.
      const posts = listRows((await parent.post("mySetAction_classCondition", { page_size: 4, page: 1, dcid: seeded.dcid })).commentList).filter((row) => row.commentLevel === 0 && row.content === shown(ownPost));
      // The reverse of the seeded comment: here the teacher writes and the parent is answered.
      await succeeded(teacher.post("mySetAction_addNewComment", { dnid: String(posts[0]?.cid), suid: teacher.duid, ruid: parent.duid, content: reply }));
      const page = await openPhone();
      await openHostileClass(page, DEMO.parent, seeded);

      // Each list's count of unread records opens the list of those records.
      const lists: [opener: Locator, list: string, pill: (list: FrameLocator) => Locator, unread: string, text: string][] = [
        [cell(page, "inform"), "change_inform_child", (list) => list.locator(".record-pill"), "no_inform", seeded.notice.title],
        [cell(page, "work"), "homework_1", (list) => list.getByRole("button", { name: /条作业未阅$/ }), "homework_weiyue_1", seeded.homework.subject],
        [cell(page, "vote"), "vote", (list) => list.locator(".record-pill"), "no_notice", seeded.poll.title],
      ];
      // The pill is a function because its list does not exist until the loop has opened it; the
      // opened window is passed in to find it.
      for (const [opener, list, pill, unread, text] of lists) {
        if (list === "vote") await classHome(page).getByRole("button", { name: "展开" }).tap();
        // The inner open runs first and leaves the list standing; visit then opens the unread
        // window from its pill and returns to that list. The step back after it closes the list
        // itself.
        await visit(page, pill(await open(page, opener, list)), unread, [text]);
        await pressBack(page);
      }

      const feed = await open(page, cell(page, "trends"), "dynamic_1");
      await feed.getByRole("tab", { name: "与我相关" }).tap();
      // Limited to this tab's panel, because the class's posts also stand in the feed's other list
      // and could satisfy the check from there.
      await expectText(page, feed.getByRole("tabpanel", { name: "与我相关" }), [ownPost, reply, seeded.post, seeded.comment, seeded.teacherName]);
      await pressBack(page);
      await pressBack(page);
      // Without exact, the label would also match longer ones that contain it, such as 我的动态.
      await shell(page).getByText("我的", { exact: true }).tap();
      await visit(page, home(page).getByRole("button", { name: "我的动态", exact: true }), "my_mydynamic_1", [ownPost, reply, seeded.teacherName]);
      await Promise.all([teacher.dispose(), parent.dispose()]);
    });

    test("a teacher reads the class name in its settings and the publishing forms' choice lists, a subject in the subject list and the invitation", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
      const seeded = await seedClass(teacher, parent, server.url, hostile);
      // Puts the subject into the class's own subject list, from which the homework form offers it
      // further down.
      await succeeded(teacher.post("noticeAction_addClassAndSub", { dcids: String(seeded.dcid), subject: seeded.homework.subject }));
      const page = await openPhone();
      await openHostileClass(page, DEMO.teacher, seeded);
      // A locator is resolved each time it is used, so this one serves every choice list the test
      // opens in turn.
      const choices = page.getByTestId("dialog-choiceList");

      const settings = await open(page, classHome(page).getByRole("button", { name: "班级设置" }), "enter_class_more_child");
      await expectText(page, settings, [seeded.cname]);
      // A new name typed there shows as typed once the server took it; one too long is refused on the phone.
      const renamed = fit(hostile, FIELD_MAX.classRename, "改");
      await settings.getByLabel("班级名称").fill(renamed);
      // There is no save button to tap: leaving the field is what submits the new name.
      await settings.getByLabel("班级名称").blur();
      // Covers both outcomes, since a fitted text may still be longer than the rename limit. With
      // the limit of 10 named in the toast, a text of length 11 is refused and the seeded name
      // stays; one of length 10 is taken and becomes the name expected from here on.
      if (renamed.length > FIELD_MAX.classRename) await expect(toast(page)).toHaveText("班级名称不能大于10个字");
      const cname = renamed.length > FIELD_MAX.classRename ? seeded.cname : renamed;
      await expectText(page, settings.locator("#name_shown"), [cname]);
      await pressBack(page);

      const notices = await open(page, cell(page, "inform"), "change_inform_child");
      const noticeForm = await open(page, notices.getByRole("button", { name: "发布", exact: true }), "provide_announcement_child");
      await noticeForm.getByRole("button", { name: "请选择班级(可多选)" }).tap();
      await expectText(page, choices, [cname]);
      // Confirming without a choice merely closes the list, so that the steps back reach the form
      // and then the notice list.
      await choices.getByRole("button", { name: "确定" }).tap();
      await pressBack(page);
      await pressBack(page);

      const lists = await open(page, cell(page, "work"), "homework_1");
      const form = await open(page, lists.getByRole("button", { name: "发布作业" }), "fabu_homework_1");
      await form.getByRole("button", { name: "请选择班级(可多选)" }).tap();
      await expectText(page, choices, [cname]);
      // The class really has to be picked here, because the form asks the server for the subjects
      // of the chosen class. The name is matched in full, in the form in which it is shown.
      await choices.getByRole("group").getByText(shown(cname), { exact: true }).tap();
      await choices.getByRole("button", { name: "确定" }).tap();
      await form.getByRole("button", { name: "请选择科目" }).tap();
      await expectText(page, choices, [seeded.homework.subject]);
      await choices.getByRole("button", { name: "确定" }).tap();
      await pressBack(page);
      await pressBack(page);

      // An option typed into the poll form is drawn from what was typed.
      const option = fit(hostile, FIELD_MAX.pollOption, "项");
      await classHome(page).getByRole("button", { name: "展开" }).tap();
      const polls = await open(page, cell(page, "vote"), "vote");
      const pollForm = await open(page, polls.getByRole("button", { name: "发布", exact: true }), "vote_information");
      await typeOption(pollForm, option);
      await expectText(page, pollForm, [option]);
      await pressBack(page);
      await pressBack(page);

      // The invitation names the teacher in the share sheet's text, and in its link only as a value of its own.
      const classid = String(listRows((await teacher.post("classAction_classMySetList", { dcid: seeded.dcid })).list)[0]?.classid);
      // The two members are the teacher and the parent who joined while seeding.
      await classHome(page).getByRole("tab", { name: "成员(2)" }).tap();
      await classHome(page).getByRole("button", { name: "邀请成员" }).tap();
      // Two dialogs come before the share sheet and must be answered in this order: the way of
      // sending, then the permission.
      await answerDialog(page, "actionSheet", "发送给微信好友");
      await answerDialog(page, "confirm", "授权");
      const sheet = page.getByTestId("dialog-shareSheet");
      await expectText(page, sheet, [`${seeded.teacherName}邀请您加入ID${classid}班级`]);
      const link = new URL(await sheet.getByLabel("邀请链接").inputValue());
      // Compares the whole list of decoded parameters, so a name that broke out of its value would
      // be noticed. A name like a&b=c put in unescaped would yield teacher=a and an extra b=c,
      // three entries instead of two.
      expect([...link.searchParams]).toEqual([["teacher", shown(seeded.teacherName)], ["classID", classid]]);
      await Promise.all([teacher.dispose(), parent.dispose()]);
    });

    test("a teacher reads the parent's name among the members, readers, voters and comments", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
      const seeded = await seedClass(teacher, parent, server.url, hostile);
      // In a class a parent is named by the child's name and the relation.
      const parentName = `${shown(seeded.baby)}妈妈`;
      // Has to happen before the teacher looks: the lists of readers and voters checked below name
      // the parent only once she has read the records and voted.
      await readEverything(parent, seeded.dcid);
      const page = await openPhone();
      await openHostileClass(page, DEMO.teacher, seeded);

      await classHome(page).getByRole("tab", { name: "成员(2)" }).tap();
      await expectText(page, classHome(page), [seeded.teacherName, parentName]);
      // The second member is the parent; the teacher, who created the class, stands first.
      await visit(page, classHome(page).locator(".member-button").nth(1), "teacher_information", [parentName]);
      await classHome(page).locator("#tab_timeline").tap();

      await visit(page, card(page, 0), "notice_details", [seeded.notice.title, parentName]);
      await visit(page, card(page, 1), "homework_details", [seeded.homework.subject, parentName], "homework_details_1");
      // The same card that gives a parent the window for voting opens the results for the teacher.
      const results = await open(page, card(page, 2), "vote_select");
      await expectText(page, results, [seeded.poll.title, seeded.poll.option]);
      // The first tally belongs to the hostile option, the one the parent voted for, so its window
      // must name her.
      await visit(page, results.locator(".option-tally").first(), "select_have_time", [parentName]);
      await pressBack(page);

      await expectText(page, await open(page, cell(page, "trends"), "dynamic_1"), [seeded.post, seeded.comment, parentName]);
      await Promise.all([teacher.dispose(), parent.dispose()]);
    });

    test("a parent reads the child, the class, a joined relative and an invited one in her personal area", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
      const grandfather = await apiUser(playwright, server.url, DEMO.otherParent.phone);
      const seeded = await seedClass(teacher, parent, server.url, hostile);
      // 张爸爸 joins the child as its grandfather, confirmed by the mother's number; the teacher's number is invited as its grandmother.
      await succeeded(grandfather.post("classAction_searchClassList", { classid: seeded.classid }));
      // Not wrapped in succeeded, because this join is not expected to finish: the child already
      // has a relative in the class.
      const joined = await grandfather.post("classAction_addClasses", { dcid: seeded.dcid, duid: grandfather.duid, baby: seeded.baby, relation: "爷爷", type: 0 });
      // Code 3 asks for confirmation instead of accepting or refusing. The reply's dbid identifies
      // the child in the two calls that follow.
      expect(joined.s).toBe(3);
      // The confirmation gives the child's name as shown() returns it, whereas the join before it
      // sent the name as typed.
      await succeeded(grandfather.post("classAction_judgePhone", { phone: DEMO.parent.phone, dbid: Number(joined.dbid), babyname: shown(seeded.baby), relationship: "爷爷", dcid: seeded.dcid, duid: grandfather.duid }));
      // The invited relative gives the family list a second entry built from the child's name,
      // beside the one who joined.
      await succeeded(parent.post("mySetAction_inviteMyFamilyByYes", { duid: parent.duid, dbid: Number(joined.dbid), relation: "外婆", phone: DEMO.teacher.phone }));
      const baby = shown(seeded.baby);
      const page = await openPhone();

      const children = await signedInMine(page, DEMO.parent, "我的孩子", WINDOW.children);
      await expectText(page, children, [seeded.cname, baby]);
      await children.locator(".child-row", { hasText: baby }).tap();
      await liveFrame(page, WINDOW.edit);
      const edit = windowFrame(page, WINDOW.edit);
      // The current name stands in the placeholder attribute and not as text on the page, so it is
      // compared there and the check for inertness is called separately.
      await expect(edit.getByRole("textbox", { name: "孩子名字" })).toHaveAttribute("placeholder", baby);
      await expectInert(page);
      // She renames the child with a text of the same kind; the list and the relatives' names follow.
      const renamed = fit(hostile, FIELD_MAX.personName, "新");
      await edit.getByRole("textbox", { name: "孩子名字" }).fill(renamed);
      await edit.getByRole("combobox", { name: "关系" }).selectOption({ label: "妈妈" });
      await edit.getByRole("button", { name: "确定修改" }).tap();
      await expect(toastText(page, "修改成功")).toBeVisible();
      // This reads the list behind the form and expects the new name without a step back, so a
      // successful save is taken to close the edit window. The single step back below then leaves
      // the list.
      await expectText(page, children, [renamed]);
      await pressBack(page);

      const family = await openMine(page, "家庭成员", WINDOW.family);
      // Relatives are named by the child's name followed by their relation, so both entries must
      // change with the renaming although neither person was edited.
      await expectText(page, family, [`${shown(renamed)}爷爷`, `${shown(renamed)}外婆`, seeded.cname]);
      await family.getByRole("button", { name: "邀请家人" }).tap();
      await liveFrame(page, WINDOW.invite);
      const invite = windowFrame(page, WINDOW.invite);
      // The options of a closed select are not visible text, so their contents are read directly,
      // and polled until the children have been loaded.
      await expect.poll(() => invite.getByRole("combobox", { name: "孩子" }).locator("option").allTextContents()).toContain(shown(renamed));
      await expectInert(page);
      await Promise.all([teacher.dispose(), parent.dispose(), grandfather.dispose()]);
    });

    test("a second parent who types the child's name while joining reads it in the toast and the family check", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
      const seeded = await seedClass(teacher, parent, server.url, hostile);
      const classid = String(listRows((await teacher.post("classAction_classMySetList", { dcid: seeded.dcid })).list)[0]?.classid);
      const page = await openPhone();
      await signInThroughLogin(page, DEMO.otherParent);
      await openFromPlusMenu(page, "加入班级");
      await liveFrame(page, JOIN.number);
      await enterClassNumber(page, classid);
      await liveFrame(page, JOIN.role);
      const role = windowFrame(page, JOIN.role);
      await expectText(page, role, [seeded.cname]);

      // The same name as the child the first parent joined for, so the server can tell that this
      // child is already in the class.
      await role.getByPlaceholder("输入孩子姓名").fill(seeded.baby);
      // The child already has a 妈妈, so joining with this relation is refused with a toast and the
      // window stays open for the second attempt.
      await chooseInList(page, role.locator("#relation"), "妈妈");
      await role.getByRole("button", { name: "加入" }).tap();
      await expect(toast(page)).toContainText("如有需要请联系老师");
      await expectText(page, toast(page), [`已存在${seeded.baby}`, "的家长，如有需要请联系老师"]);

      // This relation is still free, so the join goes on to the family check, where the first
      // parent's number has to be confirmed.
      await chooseInList(page, role.locator("#relation"), "爸爸");
      await role.getByRole("button", { name: "加入" }).tap();
      await liveFrame(page, JOIN.check);
      await expectText(page, windowFrame(page, JOIN.check), [`${seeded.baby}宝宝手机注册号码为`]);
      await Promise.all([teacher.dispose(), parent.dispose()]);
    });

    test("a parent reads the teacher's message and nickname in the conversation row and the chat", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const nickname = fit(hostile, FIELD_MAX.nickname, "昵");
      const text = fit(hostile, FIELD_MAX.chat, "聊");
      await succeeded(teacher.post("test_nickname", { nickname }));
      // The message is stored before the parent signs in, so both the conversation row and the
      // chat have to draw it from stored data rather than from a live delivery.
      await keepCopy(teacher, DEMO.parent.phone, await firstConversationClass(teacher), text);
      const page = await openPhone();
      await signInThroughLogin(page, DEMO.parent);
      await shell(page).getByRole("button", { name: "消息" }).tap();
      // The row is found by the teacher's account number, because her nickname is the hostile text
      // itself.
      const row = home(page).locator(`.conversation-row[data-account="${DEMO.teacher.phone}"]`);
      await expect(row).toBeVisible();
      await expectText(page, home(page), [nickname, text]);
      await row.tap();
      const chat = await liveFrame(page, "message");
      // The messages appear after the window does; waiting for a bubble keeps the text check from
      // running on an empty chat.
      await expect(chat.locator(".chat-bubble").last()).toBeVisible();
      await expectText(page, chat, [nickname, text]);
      await teacher.dispose();
    });

    test("a teacher types the text into an open chat, and both bubbles show it", async ({ openPhone, browser, server }) => {
      const text = fit(hostile, FIELD_MAX.chat, "聊");
      const parentPage = await openPhone();
      // Both people have the chat open before anything is sent, so the text is drawn twice by
      // different routes: from the input on the sender's phone and from the delivered message on
      // the other.
      const { teacher, parentChat, teacherChat } = await parentAndTeacherInChat(parentPage, browser, server.url);
      await send(teacherChat, text);
      await expect(lastBubble(teacherChat)).toHaveText(shown(text));
      await expect(lastBubble(parentChat)).toHaveText(shown(text));
      // Each phone is a page of its own, so the check has to run once for the sender and once for
      // the receiver.
      await expectInert(parentPage);
      await expectInert(teacher.page);
      await teacher.close();
    });

    test("a teacher binds her own card whose holder has the text as name, and reads it with 老师 after it", async ({ openPhone, server, playwright }) => {
      const school = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const holder = fit(hostile, FIELD_MAX.cardHolder, "卡");
      // Set through the server before the card is bound, because the name given to bind below must
      // be the holder's.
      await succeeded(school.post("test_cardHolder", { icname: DEMO_CARDS.teacher.first, name: holder, cname: "" }));
      const page = await openPhone();
      await signInAndOpenMine(page, DEMO.teacher);
      await bind(await openMineEntry(page, "IC卡管理", "my_icmanage_1"), DEMO_CARDS.teacher.first, shown(holder));
      await liveFrame(page, "my_ic_details12");
      // The holder's name must appear both alone and with 老师 joined to it, so the text is also
      // checked as part of a longer one.
      await expectText(page, windowFrame(page, "my_ic_details12"), [holder, `${holder}老师`]);
      await school.dispose();
    });

    test("a parent reads her nickname in 我的, binds a card whose holder and school class have the text as names, and reads its details", async ({ openPhone, server, playwright }) => {
      const school = await apiUser(playwright, server.url, DEMO.parent.phone);
      const holder = fit(hostile, FIELD_MAX.cardHolder, "卡");
      const schoolClass = fit(hostile, FIELD_MAX.cardHolder, "校");
      const nickname = fit(hostile, FIELD_MAX.nickname, "昵");
      // Holder and school class are separate hostile texts, because the details show both while
      // the card list is checked for the class alone.
      await succeeded(school.post("test_cardHolder", { icname: DEMO_CARDS.first.main, name: holder, cname: schoolClass }));
      await succeeded(school.post("test_nickname", { nickname }));
      const page = await openPhone();
      await signInAndOpenMine(page, DEMO.parent);
      // The nickname was changed before signing in, so the personal page is expected to show it as
      // soon as it opens.
      await expectText(page, home(page), [nickname]);
      const form = await openMineEntry(page, "IC卡管理", "my_icmanage_1");
      await bind(form, DEMO_CARDS.first.main, shown(holder));
      await liveFrame(page, "my_ic_details12");
      await expectText(page, windowFrame(page, "my_ic_details12"), [holder, schoolClass]);
      // The frame's arrow closes the details, then the frame; from then on the frame opens on the card list.
      await windowFrame(page, "views/my/my_icmanage").getByRole("button", { name: "返回" }).tap();
      await windowFrame(page, "views/my/my_icmanage").getByRole("button", { name: "返回" }).tap();
      const list = await openMineEntry(page, "IC卡管理", "my_ic_you_1");
      // The list is a second place that draws the school class, so it is checked apart from the
      // details window.
      await expectText(page, list, [schoolClass]);
      await school.dispose();
    });
  });
}
