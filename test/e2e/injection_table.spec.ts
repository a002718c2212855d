/*
 * For each hostile case the code registers four browser tests. Each first writes the case's texts
 * to the server through API clients of the demo accounts, and only then opens a phone page and
 * walks through the windows that draw them. Two of the tests work in a newly created class, whose
 * seeded object carries both the class number that finds its row and the texts to expect. The
 * other two change the nickname or card of a demo account itself.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { apiUser, firstConversationClass, keepCopy, type ApiUser } from "./support/chat.ts";
import { bind, DEMO_CARDS, openMineEntry, signInAndOpenMine } from "./support/cards.ts";
import { DEMO, home, liveFrame, pressBack, shell, signInThroughLogin, windowFrame } from "./support/home.ts";
import { expectInert, expectText, FIELD_MAX, fit, HOSTILE_CASES, shown, type HostileCase } from "./support/hostile.ts";
import { listRows } from "./support/feed.ts";
import { classHome } from "./support/polls.ts";

/*
 * Every screen that draws text people wrote, fed each hostile text through the server as people
 * would write it, then opened as a person does: in no window does the text become an element,
 * an address that runs or a script that runs, and it shows as the text it is.
 */

const NO_PHOTOS = Object.fromEntries(Array.from({ length: 9 }, (_, index) => [`img${index + 1}`, ""]));

/** What one class holds for a case: every text is the case fitted to its field. */
interface HostileClass {
  /**
   * The number the server gave the new class. Later posts are addressed with it, and the home page
   * row is found by it.
   */
  dcid: number;
  cname: string;
  teacherName: string;
  /** The child the parent joined for. */
  baby: string;
  /**
   * The keys here and in homework match the field names of the publish posts, because seedClass
   * spreads these objects straight into the request bodies.
   */
  notice: { title: string; content: string };
  homework: { subject: string; content: string };
  /**
   * The hostile option is the first of two; the second is a fixed plain text.
   */
  poll: { title: string; option: string };
  post: string;
  comment: string;
}

/**
 * Unwraps a server reply, failing the test unless its s is 1. The start of the reply becomes the
 * assertion message, so a refused write shows up here and not later as a missing text on a screen.
 */
async function succeeded(reply: Promise<Record<string, unknown>>): Promise<Record<string, unknown>> {
  const answer = await reply;
  expect(answer.s, JSON.stringify(answer).slice(0, 200)).toBe(1);
  return answer;
}

/** The teacher creates a class for the case and publishes one of each record there; the parent joins and comments. */
async function seedClass(teacher: ApiUser, parent: ApiUser, base: string, hostile: HostileCase): Promise<HostileClass> {
  // Each text gets the limit of its own field, and no two calls here pass the same character.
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
  // The class has to come first, since the dcid in this reply goes into every later request. The
  // teacher's name is sent along with it.
  const created = await succeeded(teacher.post("classAction_insertClassList", { cname: seeded.cname, name: seeded.teacherName, Clogo: `${base}images/test/clogo/class_default_logo.png`, duid: teacher.duid }));
  const dcid = Number(created.dcid);
  // The relation given here is what the teacher's test appends to the child's name: a child shown
  // as X is expected as X妈妈.
  await succeeded(parent.post("classAction_addClasses", { dcid, duid: parent.duid, baby: seeded.baby, relation: "妈妈", type: 0 }));
  // Notice, homework, poll: this order of publishing is what card() relies on for indexes 0, 1 and
  // 2.
  await succeeded(teacher.post("noticeAction_publishNotity", { dcids: dcid, duid: teacher.duid, ...seeded.notice, ...NO_PHOTOS }));
  await succeeded(teacher.post("noticeAction_publishHomeWork", { dcids: dcid, duid: teacher.duid, ...seeded.homework, ...NO_PHOTOS }));
  // The options travel as one string with ## between them.
  await succeeded(teacher.post("noticeAction_publishPoll", { dcids: dcid, duid: teacher.duid, title: seeded.poll.title, choise: 1, options: `${seeded.poll.option}##普通选项` }));
  await succeeded(teacher.post("mySetAction_addNewDynam", { classIDs: dcid, content: seeded.post, duid: teacher.duid, ...NO_PHOTOS }));
  // A comment needs the id of its post, so the feed is read back and cut down to rows of
  // commentLevel 0. The class is new and has had one post published, so the first such row is
  // taken.
  const posts = listRows((await teacher.post("mySetAction_classCondition", { page_size: 4, page: 1, dcid })).commentList).filter((row) => row.commentLevel === 0);
  await succeeded(parent.post("mySetAction_addNewComment", { dnid: String(posts[0]?.cid), suid: parent.duid, ruid: teacher.duid, content: seeded.comment }));
  // Returns the very strings that were sent, so the screens are compared with what was written and
  // not with what the server gave back.
  return { dcid, ...seeded };
}

/** The class's records by kind, as the parent reads them: each read (the poll voted), so the teacher's lists name the parent. */
async function readEverything(parent: ApiUser, dcid: number): Promise<void> {
  // One page of ten is enough for the three records seedClass publishes.
  const records = listRows((await parent.post("noticeAction_allNotice", { dcid, duid: parent.duid, page: 1, page_size: 10 })).ClassNotice);
  for (const record of records) {
    // Type 4 takes the poll branch, where viewing is not the end: a vote has to be cast as well.
    if (Number(record.type) !== 4) await succeeded(parent.post("noticeAction_viewDetail", { dcid, duid: parent.duid, dnid: Number(record.dnid) }));
    else {
      // The vote needs an option's id, which comes from the poll's details. Voting for the first
      // option matters, because the teacher's test opens the first tally and looks for the parent
      // there.
      const options = listRows((await parent.post("noticeAction_viewDetailToPoll", { dcid, duid: parent.duid, dnid: Number(record.dnid) })).pollList);
      await succeeded(parent.post("noticeAction_ensurePoll", { duid: parent.duid, dnid: Number(record.dnid), dpoid: Number(options[0]?.dpoid) }));
    }
  }
}

/** Signs in and opens the case's class from the home page, whose row is checked on the way. */
async function openHostileClass(page: Page, person: { phone: string; password: string }, seeded: HostileClass): Promise<void> {
  await signInThroughLogin(page, person);
  await liveFrame(page, "index_content");
  // Finding the row by class number keeps the hostile name out of the selector.
  const row = home(page).locator(`.class-row[data-dcid="${seeded.dcid}"]`);
  await expect(row).toBeVisible();
  await expectText(page, home(page), [seeded.cname]);
  await row.tap();
  await liveFrame(page, "views/creat_class/enter_class");
  // Waits until the notice, the homework and the poll are all drawn, so that card() can pick by
  // position.
  await expect(classHome(page).locator(".notice-row")).toHaveCount(3);
}

/** Taps `opener`, waits for window `id`, checks what its content page `content` shows and goes back. */
async function visit(page: Page, opener: Locator, id: string, texts: readonly string[], content = id): Promise<void> {
  // The single back press at the end returns to the screen that holds the opener, so visits can
  // follow one another. A caller passes content when the texts sit in another frame than the
  // window waited for, as with homework_details and homework_details_1.
  await opener.tap();
  await liveFrame(page, id);
  await expectText(page, windowFrame(page, content), texts);
  await pressBack(page);
}

/** The class home's timeline card at `index`, oldest first: the notice, the homework, the poll. */
const card = (page: Page, index: number): Locator => classHome(page).locator(".notice-row").nth(index).locator(".bubble");

for (const hostile of HOSTILE_CASES) {
  test.describe(`hostile text: ${hostile.name}`, () => {
    test("a parent reads the class, its records, teachers and feed", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
      const seeded = await seedClass(teacher, parent, server.url, hostile);
      const page = await openPhone();
      await openHostileClass(page, DEMO.parent, seeded);

      await expectText(page, classHome(page), [seeded.cname, seeded.notice.title, seeded.homework.subject, seeded.poll.title, seeded.teacherName]);
      await visit(page, card(page, 0), "notice_details", [seeded.notice.title, seeded.notice.content, seeded.teacherName]);
      await visit(page, card(page, 1), "homework_details", [seeded.homework.subject, seeded.homework.content, seeded.teacherName], "homework_details_1");
      // Nobody has voted in this test, and the parent's tap opens vote_choose; the teacher's tap
      // on the same card opens vote_select.
      await visit(page, card(page, 2), "vote_choose", [seeded.poll.title, seeded.poll.option]);

      // The label includes the count, so this also requires the class to have exactly one teacher.
      await classHome(page).getByRole("tab", { name: "教师(1)" }).tap();
      await expectText(page, classHome(page), [seeded.teacherName]);
      await visit(page, classHome(page).locator(".member-button").first(), "teacher_information", [seeded.teacherName]);
      await classHome(page).locator("#tab_timeline").tap();

      await visit(page, classHome(page).locator("#cell_inform"), "change_inform_child", [seeded.notice.title]);
      await visit(page, classHome(page).locator("#cell_work"), "homework_1", [seeded.homework.subject, seeded.teacherName]);
      await classHome(page).getByRole("button", { name: "展开" }).tap();
      await visit(page, classHome(page).locator("#cell_vote"), "vote", [seeded.poll.title]);

      // The feed is the last stop, so it is opened without visit and stays open while expectInert
      // runs.
      await classHome(page).locator("#cell_trends").tap();
      await liveFrame(page, "dynamic_1");
      await expectText(page, windowFrame(page, "dynamic_1"), [seeded.post, seeded.comment, seeded.teacherName]);
      await expectInert(page);
      await Promise.all([teacher.dispose(), parent.dispose()]);
    });

    test("a teacher reads the parent's name among the members, readers, voters and comments", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const parent = await apiUser(playwright, server.url, DEMO.parent.phone);
      const seeded = await seedClass(teacher, parent, server.url, hostile);
      // In a class a parent is named by the child's name and the relation.
      const parentName = `${shown(seeded.baby)}妈妈`;
      // Must run before the page opens: it makes the parent a reader and voter, which the detail
      // windows below are expected to show.
      await readEverything(parent, seeded.dcid);
      const page = await openPhone();
      await openHostileClass(page, DEMO.teacher, seeded);

      await classHome(page).getByRole("tab", { name: "成员(2)" }).tap();
      await expectText(page, classHome(page), [seeded.teacherName, parentName]);
      // The second button is the parent's; the two members are the teacher and the parent.
      await visit(page, classHome(page).locator(".member-button").nth(1), "teacher_information", [parentName]);
      await classHome(page).locator("#tab_timeline").tap();

      await visit(page, card(page, 0), "notice_details", [seeded.notice.title, parentName]);
      await visit(page, card(page, 1), "homework_details", [seeded.homework.subject, parentName], "homework_details_1");
      // Not a visit, because the voter list opens from inside this window. The visit below closes
      // that list, and the pressBack after it closes vote_select.
      await card(page, 2).tap();
      await liveFrame(page, "vote_select");
      await expectText(page, windowFrame(page, "vote_select"), [seeded.poll.title, seeded.poll.option]);
      await visit(page, windowFrame(page, "vote_select").locator(".option-tally").first(), "select_have_time", [parentName]);
      await pressBack(page);

      await classHome(page).locator("#cell_trends").tap();
      await liveFrame(page, "dynamic_1");
      await expectText(page, windowFrame(page, "dynamic_1"), [seeded.post, seeded.comment, parentName]);
      await Promise.all([teacher.dispose(), parent.dispose()]);
    });

    test("a parent reads the teacher's message and nickname in the conversation row and the chat", async ({ openPhone, server, playwright }) => {
      const teacher = await apiUser(playwright, server.url, DEMO.teacher.phone);
      const nickname = fit(hostile, FIELD_MAX.nickname, "昵");
      const text = fit(hostile, FIELD_MAX.chat, "聊");
      // The nickname belongs to the account and not to a class, so this test seeds no class.
      await succeeded(teacher.post("test_nickname", { nickname }));
      await keepCopy(teacher, DEMO.parent.phone, await firstConversationClass(teacher), text);
      const page = await openPhone();
      await signInThroughLogin(page, DEMO.parent);
      await shell(page).getByRole("button", { name: "消息" }).tap();
      // The row is looked up by the teacher's phone number, since the nickname is the text under
      // test.
      const row = home(page).locator(`.conversation-row[data-account="${DEMO.teacher.phone}"]`);
      await expect(row).toBeVisible();
      await expectText(page, home(page), [nickname, text]);
      await row.tap();
      const chat = await liveFrame(page, "message");
      await expect(chat.locator(".chat-bubble").last()).toBeVisible();
      await expectText(page, chat, [nickname, text]);
      await teacher.dispose();
    });

    test("a parent reads her nickname in 我的, binds a card whose holder and school class have the text as names, and reads its details", async ({ openPhone, server, playwright }) => {
      const school = await apiUser(playwright, server.url, DEMO.parent.phone);
      const holder = fit(hostile, FIELD_MAX.cardHolder, "卡");
      const schoolClass = fit(hostile, FIELD_MAX.cardHolder, "校");
      const nickname = fit(hostile, FIELD_MAX.nickname, "昵");
      // The holder's name is put on the card before binding, because the bind form is then filled
      // with that same name.
      await succeeded(school.post("test_cardHolder", { icname: DEMO_CARDS.first.main, name: holder, cname: schoolClass }));
      await succeeded(school.post("test_nickname", { nickname }));
      const page = await openPhone();
      await signInAndOpenMine(page, DEMO.parent);
      await expectText(page, home(page), [nickname]);
      const form = await openMineEntry(page, "IC卡管理", "my_icmanage_1");
      // The form gets the text as shown() returns it, while the server was given the raw one.
      await bind(form, DEMO_CARDS.first.main, shown(holder));
      await liveFrame(page, "my_ic_details12");
      await expectText(page, windowFrame(page, "my_ic_details12"), [holder, schoolClass]);
      // The frame's arrow closes the details, then the frame; from then on the frame opens on the card list.
      await windowFrame(page, "views/my/my_icmanage").getByRole("button", { name: "返回" }).tap();
      await windowFrame(page, "views/my/my_icmanage").getByRole("button", { name: "返回" }).tap();
      // Before the card was bound this same entry led to my_icmanage_1, so the frame to wait for
      // differs between the two calls.
      const list = await openMineEntry(page, "IC卡管理", "my_ic_you_1");
      await expectText(page, list, [schoolClass]);
      await school.dispose();
    });
  });
}
