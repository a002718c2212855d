/*
 * Turns a table of screen descriptions into tests, one for each pairing of a row with a kind of
 * failure. A row is either a screen's opening, where its load requests fail, or one step on an
 * opened screen, where the load succeeds and just the step's requests fail. openScreenOf brings
 * the phone to the screen, and the loop near the end arms the failure, lets the step act, waits
 * until the failure has arrived and then compares the screen with the row. A last test restarts
 * the messaging service under an open chat.
 */
import { resolve } from "node:path";
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { WINDOWS, type WindowTarget } from "../../www/platform/windows.ts";
import { DEMO_CARDS, dayText } from "./support/cards.ts";
import { chooseInList as chooseOne, answerDialog, cropPage, pickPhoto } from "./support/classes.ts";
import { lastBubble, openChat, presenceCounter } from "./support/chat.ts";
import { callAction, listRows } from "./support/feed.ts";
import { FAILURES, countRequests, failAction, failureArrived, openScreen, recordUncaughtErrors, type Failure } from "./support/failures.ts";
import { expect, test } from "./support/fixtures.ts";
import { DEMO, liveFrame, queuedTasksRun, setStoreValue, shell, signInThroughLogin, storeValue, windowFrame, windowIds, type Person } from "./support/home.ts";
import { chooseInList } from "./support/homework.ts";
import { latestCode } from "./support/login.ts";
import { openMine, setPageStoreValue, WINDOW } from "./support/personal.ts";
import { chooseIn, typeOption } from "./support/polls.ts";
import { pullWindowDown } from "./support/pull.ts";
import { scaled } from "./support/waits.ts";

/**
 * Every screen that asks the server for something, against a server that cannot be reached,
 * answers an error status, answers a body that is not JSON, answers s 0, or never answers.
 * Whatever the failure, no window throws, the screen stays open and shown, what was typed stays
 * typed, a busy button stays busy unless a reply said s 0, and a one-shot button sends once.
 */

const CLASS = "一年级二班";
/**
 * Uploaded by the chat step that sends a picture. The path is built from this folder, so it does
 * not depend on where the run was started.
 */
const PHOTO = resolve(import.meta.dirname, "../../www/img/login/img_1.jpg");
const OTHER_CLASS = "二年级一班";

/** The demo school's ids a screen reads from the store, fetched with the phone's own session. */
interface School {
  /**
   * The signed-in person's own id, taken from the store and not from a server reply.
   */
  duid: string;
  dcid: string;
  /**
   * The class used for the feed row and for the joining rows, as opposed to the one in dcid.
   */
  otherDcid: string;
  notice: string;
  homework: string;
  poll: string;
  option: string;
  /**
   * Somebody other than the signed-in person, so the profile row can offer to remove or promote
   * them.
   */
  member: string;
}

/**
 * Needs a signed-in page, as it reads duid and username from the store. The calls run one after
 * another because each needs an id from an earlier one: the class gives the timeline, the timeline
 * gives the poll, the poll gives its options. Anything not found becomes an empty string instead
 * of an error, so a missing record first shows up as a screen that opens without its id.
 */
async function schoolIds(page: Page): Promise<School> {
  const duid = (await storeValue(page, "duid")) ?? "";
  const account = (await storeValue(page, "username")) ?? "";
  const classes = listRows((await callAction(page, "classAction_selectClassList", { account })).list);
  const classId = (name: string): string => String(classes.find((row) => row.cname === name)?.dcid ?? "");
  const dcid = classId(CLASS);
  const timeline = listRows((await callAction(page, "noticeAction_allNotice", { dcid, duid, page: 1, page_size: 100 })).ClassNotice);
  // Prefers an entry of the type whose yread is 0 and falls back to the first entry of that type.
  // Given two type 4 rows, the first with yread 1 and the second with yread 0, the second one is
  // taken. Number makes the comparison work for numeric strings too.
  const ofKind = (type: number): Record<string, unknown> | undefined => timeline.find((row) => Number(row.type) === type && Number(row.yread) === 0) ?? timeline.find((row) => Number(row.type) === type);
  const poll = String(ofKind(4)?.dnid ?? "");
  const options = listRows((await callAction(page, "noticeAction_viewDetailToPoll", { dcid, duid, dnid: poll })).pollList);
  const members = listRows((await callAction(page, "noticeAction_classUserAndTeacherList", { dcid, type: 1, page: 1, page_size: 1000 })).ClassUserAndTeacher);
  // The first row whose duid differs from the caller's is taken. Both sides are compared as text,
  // since the store holds strings while the reply may hold numbers.
  const member = String(members.find((row) => String(row.duid) !== duid)?.duid ?? "");
  return { duid, dcid, otherDcid: classId(OTHER_CLASS), notice: String(ofKind(1)?.dnid ?? ""), homework: String(ofKind(3)?.dnid ?? ""), poll, option: String(options[0]?.dpoid ?? ""), member };
}


/** A step a person takes on the opened screen that sends requests: fill what it needs, then tap. */
interface Step {
  /**
   * Joined to the screen's name for the test title, as in "class home: members tab". Playwright
   * rejects two tests with the same full title in a file, so keep it unique within its screen.
   */
  name: string;
  /** What the step sends; these fail. */
  actions: readonly string[];
  /**
   * Should return once the requests are triggered, without waiting for a success that will not
   * come. It has to trigger all the listed actions, because the runner waits for a failure of each
   * one.
   */
  act: (screen: FrameLocator, page: Page) => Promise<void>;
  /** The fields typed into, with their texts: they keep them whatever the failure. */
  typed?: (screen: FrameLocator) => [Locator, string][];
  /** The button the step taps, and its busy text while its request is out. */
  button?: (screen: FrameLocator) => Locator;
  /**
   * Checked only when button is given as well.
   */
  busy?: string;
  /** A second tap sends nothing more (unless a reply said s 0 and the form opened again). */
  oneShot?: boolean;
  /** What the step drew before sending, which stays. */
  stays?: (screen: FrameLocator) => Locator;
  /** What the step shows while its request is out, which only a refusal (s 0, said aloud) takes back. */
  shownUntilRefused?: (screen: FrameLocator) => Locator;
}

/**
 * The order in openScreenOf decides which fields count: a row with reach is brought to its screen
 * by that function alone, and its who, keys and pageKeys are not consulted there.
 */
interface Screen {
  name: string;
  who: Person;
  /** Store keys and page storage keys the screen reads, from the school's ids. */
  keys?: (school: School) => Record<string, string>;
  /**
   * Called after the school's keys are stored, with the signed-in page, so it can ask the server
   * for ids itself. The results go to the page storage.
   */
  pageKeys?: (page: Page) => Promise<Record<string, string>>;
  /** The window opened, and the window whose screen sends the requests (its content page). */
  open: WindowTarget;
  /**
   * Equals open for a window that is its own content page. For the notice lists, change_inform is
   * opened but change_inform_child sends the requests, so frames and checks use the latter.
   */
  screen: string;
  /** The requests the screen sends as it opens: a row of their own, and they succeed in the rows of the steps. */
  load: readonly string[];
  /**
   * Each step becomes a row with a freshly opened screen, so steps do not build on one another.
   */
  steps?: readonly Step[];
  /** How a person reaches the screen, when not by opening it from the home page after signing in. */
  reach?: (page: Page, base: string) => Promise<void>;
  /** The failures of its load on which the screen goes back by design (its refusal closes it). */
  closesOn?: readonly Failure[];
  /** The load action a pull-down sends again: after a failed page, the person retries by pulling. */
  pullRetries?: string;
}

/**
 * Takes the role first and the school later, because the rows are written before any id is known.
 * Usertype is stored as text: "1" for a teacher, "0" for a parent.
 */
const roleKeys = (teacher: boolean) => (school: School) => ({ dcid: school.dcid, className: CLASS, Usertype: teacher ? "1" : "0" });
/**
 * recordKeys(true, "poll") yields the teacher's class keys plus the poll's id as dnid; the record
 * name doubles as the field name in School.
 */
const recordKeys = (teacher: boolean, record: "notice" | "homework" | "poll") => (school: School) => ({ ...roleKeys(teacher)(school), dnid: school[record] });
/**
 * The spread comes first so that dcid and className of the other class replace those of the
 * parent's keys.
 */
const otherClassKeys = (school: School) => ({ ...roleKeys(false)(school), dcid: school.otherDcid, className: OTHER_CLASS });

/** The reminder of a read status detail: its not-done tab, then the bar. */
const reminder: Step = {
  name: "reminder",
  actions: ["noticeAction_reminder"],
  // The tab is matched by its first character, so the one step serves notices, polls and homework
  // whatever follows in the label.
  act: async (screen) => {
    await screen.getByRole("tab", { name: /^未/ }).tap();
    await screen.getByRole("button", { name: "一键提醒" }).tap();
  },
};

/** A publish form's step: filled, then its busy button, which sends once. */
function publishing(action: string, button: string, fill: (screen: FrameLocator, page: Page) => Promise<void>, typed: Step["typed"], stays?: Step["stays"]): Step {
  // The button is passed as a CSS selector rather than by its label. The label changes to 发布中...
  // while the request is out, and a lookup by the old text would then find nothing to check or tap
  // a second time.
  return {
    name: "publishing",
    actions: [action],
    act: async (screen, page) => {
      await fill(screen, page);
      await screen.locator(button).tap();
    },
    typed,
    button: (screen) => screen.locator(button),
    busy: "发布中...",
    oneShot: true,
    stays,
  };
}

/** A form's step: fields typed, then a tap; the fields keep their texts. */
function typedForm(name: string, action: string, fields: readonly [string, string][], tap: string, more: Partial<Step> = {}): Step {
  // The same fields list drives both the filling and the later comparison, so the two cannot drift
  // apart. more is spread last and may replace anything set here, though the callers use it to add
  // button and oneShot.
  return {
    name,
    actions: [action],
    act: async (screen) => {
      // The exact match keeps a placeholder from also matching a longer one that contains it, and
      // first settles the case where a window has the same placeholder more than once. The
      // comparison below must use the same lookup to read the field that was filled.
      for (const [placeholder, text] of fields) await screen.getByPlaceholder(placeholder, { exact: true }).first().fill(text);
      await screen.getByRole("button", { name: tap, exact: true }).tap();
    },
    typed: (screen) => fields.map(([placeholder, text]): [Locator, string] => [screen.getByPlaceholder(placeholder, { exact: true }).first(), text]),
    ...more,
  };
}

/** Picks the photo from a screen's picture button and waits for the crop page it opens. */
async function cropFrom(page: Page, from: string, button: string | RegExp, crop: string): Promise<void> {
  // A crop page needs a picked photo, so it is reached from the screen that opens it. On return
  // the crop page is ready for its upload step.
  await liveFrame(page, from);
  await pickPhoto(page, windowFrame(page, from).getByRole("button", { name: button }));
  await cropPage(page, crop);
}

/** A crop page's upload: the page stays open with its photo, whatever the failure. */
const cropUpload = (action: string): Step => ({ name: "upload", actions: [action], act: (screen) => screen.getByRole("button", { name: "确定" }).tap(), stays: (screen) => screen.getByTestId("crop-photo") });

/** The demo card the parent binds, as the card screens keep it. */
const cardKeys = async (): Promise<Record<string, string>> => ({ icname: DEMO_CARDS.first.main, studentName: "李小雨" });
/**
 * Asks the server which holder the demo card belongs to, as the swipe records are read by holder
 * and not by card number. It is called after sign-in and before any failure is armed.
 */
const holderKeys = async (page: Page): Promise<Record<string, string>> => {
  const holder = await callAction(page, "mySetAction_judgeIcNameAndStudent", { icname: DEMO_CARDS.first.main, name: "李小雨" });
  return { my_id1: String(holder.csid ?? ""), my_type1: String(holder.type ?? "") };
};

/**
 * A row with an empty load gets no opening test, as nothing could fail there; its steps still run.
 * The load list must match what the screen really requests, because the opening test waits for a
 * failure of each listed action. Where a parent and a teacher see different lists, there is a row
 * for each role.
 */
const SCREENS: Screen[] = [
  {
    name: "login",
    who: DEMO.parent,
    open: WINDOWS.login,
    screen: "login",
    load: [],
    // The app starts on the login screen, so there is nothing to do. The empty function is still
    // required: without reach, openScreenOf would sign in and leave this screen.
    reach: async () => undefined,
    steps: [
      typedForm("login", "loginAction_checkLoginMessage", [["输入手机号码", DEMO.parent.phone], ["输入密码或验证码", DEMO.parent.password]], "登录"),
      {
        name: "login code",
        actions: ["loginAction_showRegPhoneMessageCode1"],
        // The password step above and this one share the phone placeholder, and first picks the
        // same field for typing and for checking.
        act: async (screen) => {
          await screen.getByPlaceholder("输入手机号码").first().fill(DEMO.parent.phone);
          await screen.getByText("获取验证码", { exact: true }).first().tap();
        },
        typed: (screen) => [[screen.getByPlaceholder("输入手机号码").first(), DEMO.parent.phone]],
      },
      {
        name: "registration code",
        actions: ["loginAction_showRegPhoneMessageCode2"],
        act: async (screen) => {
          await screen.getByRole("tab", { name: "注册" }).tap();
          // The field is addressed by id here, since the login and registration tabs both ask for
          // a phone number.
          await screen.locator("#register_phone").fill("13900000009");
          await screen.locator("#register_code_button").tap();
        },
        typed: (screen) => [[screen.locator("#register_phone"), "13900000009"]],
      },
    ],
  },
  {
    name: "registration",
    who: DEMO.parent,
    open: WINDOWS.addinfo_content,
    screen: WINDOWS.addinfo_content.id,
    load: [],
    // The number must be new to the server, as registering needs one. It has eleven digits: the
    // prefix 1370, two for the worker and five from the clock. Worker 3 at a time ending in 04217
    // gives 13700304217. The code requested by the tap is then read back from the test server, so
    // the tap has to come before latestCode.
    reach: async (page, base) => {
      // Steps 1 and 2 on the login screen, with a number of the test's own.
      const phone = `1370${String(test.info().workerIndex % 100).padStart(2, "0")}${String(Date.now() % 100000).padStart(5, "0")}`;
      const login = windowFrame(page, "login");
      await login.getByRole("tab", { name: "注册" }).tap();
      await login.locator("#register_phone").fill(phone);
      await login.locator("#register_code_button").tap();
      await login.getByPlaceholder("验证码", { exact: true }).fill(await latestCode(page.context().request, base, phone, "register"));
      await login.getByRole("button", { name: "确定" }).tap();
    },
    steps: [typedForm("account", "loginAction_RegisterMessage", [["创建密码", "abc12345"]], "确定", { button: (screen) => screen.getByRole("button", { name: "确定" }), oneShot: true })],
  },
  { name: "home content page", who: DEMO.parent, open: WINDOWS.index_content, screen: "index_content", load: ["classAction_selectClassList", "appChatAction_getChatList"] },
  {
    name: "class home",
    who: DEMO.teacher,
    keys: roleKeys(true),
    open: WINDOWS.enter_class,
    screen: WINDOWS.enter_class.id,
    load: ["noticeAction_allNotice"],
    steps: [
      { name: "members tab", actions: ["noticeAction_classUserAndTeacherList"], act: (screen) => screen.locator("#tab_members").tap() },
      {
        name: "member search",
        actions: ["noticeAction_searchDetail"],
        // The members tab loads normally here, since only the search fails. Leaving the field
        // sends the search, which is why blur ends the step.
        act: async (screen) => {
          await screen.locator("#tab_members").tap();
          await screen.locator("#search_icon").tap();
          await screen.locator("#search").fill("李");
          await screen.locator("#search").blur();
        },
        typed: (screen) => [[screen.locator("#search"), "李"]],
      },
    ],
  },
  { name: "notice list of a parent", who: DEMO.parent, keys: roleKeys(false), open: WINDOWS.change_inform, screen: WINDOWS.change_inform_child.id, load: ["noticeAction_allNotifyList"], pullRetries: "noticeAction_allNotifyList" },
  { name: "notice lists", who: DEMO.teacher, keys: roleKeys(true), open: WINDOWS.change_inform, screen: WINDOWS.change_inform_child.id, load: ["noticeAction_myNotifyList", "noticeAction_allNotifyList"] },
  { name: "unread notices", who: DEMO.parent, keys: roleKeys(false), open: WINDOWS.no_inform, screen: WINDOWS.no_inform.id, load: ["noticeAction_noreadNotice"] },
  { name: "notice detail", who: DEMO.teacher, keys: recordKeys(true, "notice"), open: WINDOWS.notice_details, screen: WINDOWS.notice_details.id, load: ["noticeAction_viewDetail"], steps: [reminder] },
  {
    name: "notice form",
    who: DEMO.teacher,
    open: WINDOWS.provide_announcement,
    screen: WINDOWS.provide_announcement_child.id,
    load: ["noticeAction_selectClassesList"],
    steps: [
      publishing(
        "noticeAction_publishNotity",
        "#submit",
        async (screen, page) => {
          // The class is picked in a dialog of the outer page, so the helper needs both page and
          // screen. The row's load supplied the classes to choose from, which is why the load must
          // succeed in this row.
          await chooseIn(page, screen, "请选择班级(可多选)", [CLASS]);
          await screen.getByLabel("标题").fill("春游通知");
          await screen.getByLabel("文字").fill("周五春游，八点校门口集合");
        },
        (screen) => [
          [screen.getByLabel("标题"), "春游通知"],
          [screen.getByLabel("文字"), "周五春游，八点校门口集合"],
        ],
      ),
    ],
  },
  { name: "poll list of a parent", who: DEMO.parent, keys: roleKeys(false), open: WINDOWS.vote, screen: WINDOWS.vote.id, load: ["noticeAction_searchAllPollList"], pullRetries: "noticeAction_searchAllPollList" },
  { name: "poll lists", who: DEMO.teacher, keys: roleKeys(true), open: WINDOWS.vote, screen: WINDOWS.vote.id, load: ["noticeAction_searchMyPollList", "noticeAction_searchAllPollList"] },
  { name: "unread polls", who: DEMO.parent, keys: roleKeys(false), open: WINDOWS.no_notice, screen: WINDOWS.no_notice.id, load: ["noticeAction_noreadNotice"] },
  {
    name: "voting",
    who: DEMO.parent,
    keys: recordKeys(false, "poll"),
    open: WINDOWS.vote_choose,
    screen: WINDOWS.vote_choose.id,
    load: ["noticeAction_viewDetailToPoll"],
    steps: [
      {
        name: "a vote",
        actions: ["noticeAction_ensurePoll"],
        act: async (screen) => {
          await screen.locator(".ballot-row input").first().check();
          await screen.getByRole("button", { name: "确定" }).tap();
        },
        // No busy text is given, so this row checks just that a second tap sends nothing, not what
        // the button says.
        button: (screen) => screen.getByRole("button", { name: "确定" }),
        oneShot: true,
      },
    ],
  },
  { name: "poll results", who: DEMO.teacher, keys: recordKeys(true, "poll"), open: WINDOWS.vote_select, screen: WINDOWS.vote_select.id, load: ["noticeAction_selectPollList"], steps: [reminder] },
  {
    name: "voters of an option",
    who: DEMO.teacher,
    // Extends the poll's keys with the option, since this window needs to know both the poll and
    // the option whose voters it lists.
    keys: (school) => ({ ...recordKeys(true, "poll")(school), dpoid: school.option }),
    open: WINDOWS.select_have_time,
    screen: WINDOWS.select_have_time.id,
    load: ["noticeAction_selectPollByDpoid"],
  },
  {
    name: "poll form",
    who: DEMO.teacher,
    open: WINDOWS.vote_information,
    screen: WINDOWS.vote_information.id,
    load: ["noticeAction_selectClassesList"],
    steps: [
      publishing(
        "noticeAction_publishPoll",
        "#submit",
        async (screen, page) => {
          await chooseIn(page, screen, "请选择班级(可多选)", [CLASS]);
          await screen.getByLabel("投票主题").fill("周末活动");
          // Typed options turn into rows of the form and are no longer text in a field. They are
          // therefore checked through stays, with the last option standing for them.
          await typeOption(screen, "去");
          await typeOption(screen, "不去");
        },
        (screen) => [[screen.getByLabel("投票主题"), "周末活动"]],
        (screen) => screen.locator(".poll-form-option", { hasText: "不去" }),
      ),
    ],
  },
  { name: "homework list of a parent", who: DEMO.parent, keys: roleKeys(false), open: WINDOWS.homework, screen: WINDOWS.homework_1.id, load: ["noticeAction_selectAllHomeWorkList"], pullRetries: "noticeAction_selectAllHomeWorkList" },
  { name: "homework lists", who: DEMO.teacher, keys: roleKeys(true), open: WINDOWS.homework, screen: WINDOWS.homework_1.id, load: ["noticeAction_selectHomeWorkList", "noticeAction_selectAllHomeWorkList"] },
  { name: "unread homework", who: DEMO.parent, keys: roleKeys(false), open: WINDOWS.homework_weiyue, screen: WINDOWS.homework_weiyue_1.id, load: ["noticeAction_noreadNotice"] },
  { name: "homework detail", who: DEMO.teacher, keys: recordKeys(true, "homework"), open: WINDOWS.homework_details, screen: WINDOWS.homework_details_1.id, load: ["noticeAction_viewDetail"], steps: [reminder] },
  {
    name: "homework form",
    who: DEMO.teacher,
    open: WINDOWS.fabu_homework,
    screen: WINDOWS.fabu_homework_1.id,
    load: ["noticeAction_selectClassAndSub"],
    steps: [
      {
        name: "subjects of the chosen class",
        actions: ["noticeAction_selectSub"],
        // Confirming the class choice is what requests the subjects, so there is no separate
        // button to tap.
        act: async (screen, page) => {
          await screen.getByRole("button", { name: "请选择班级(可多选)" }).tap();
          await chooseInList(page, [CLASS]);
        },
      },
      {
        name: "a new subject",
        actions: ["noticeAction_addClassAndSub"],
        // The subjects request of the class choice succeeds in this row; just the adding fails.
        // The name field must still hold its text afterwards so that the person can tap 确定 again.
        act: async (screen, page) => {
          await screen.getByRole("button", { name: "请选择班级(可多选)" }).tap();
          await chooseInList(page, [CLASS]);
          await screen.locator("#subjects").getByRole("button").tap();
          await chooseInList(page, ["添加科目"]);
          await screen.getByPlaceholder("请输入科目名字").fill("科学");
          await screen.getByRole("button", { name: "确定" }).tap();
        },
        typed: (screen) => [[screen.getByPlaceholder("请输入科目名字"), "科学"]],
      },
      publishing(
        "noticeAction_publishHomeWork",
        "#publish",
        async (screen, page) => {
          await screen.getByRole("button", { name: "请选择班级(可多选)" }).tap();
          await chooseInList(page, [CLASS]);
          await screen.locator("#subjects").getByRole("button").tap();
          await chooseInList(page, ["数学"]);
          await screen.getByPlaceholder("说一下作业吧(限500字)").fill("口算二十题");
        },
        (screen) => [[screen.getByPlaceholder("说一下作业吧(限500字)"), "口算二十题"]],
      ),
    ],
  },
  {
    name: "class feed",
    who: DEMO.parent,
    keys: otherClassKeys,
    open: WINDOWS.dynamic,
    screen: WINDOWS.dynamic_1.id,
    load: ["mySetAction_classCondition", "mySetAction_myOwnCondition"],
    steps: [
      {
        name: "a comment",
        actions: ["mySetAction_addNewComment"],
        // The comment field sits inside a card, so it is looked up within the first visible card.
        // The comparison repeats that lookup and finds the same field as long as the cards keep
        // their order.
        act: async (screen) => {
          const card = screen.locator(".feed-card:visible").first();
          await card.locator(".feed-input").fill("拍得真好");
          await card.getByRole("button", { name: "发送" }).tap();
        },
        typed: (screen) => [[screen.locator(".feed-card:visible").first().locator(".feed-input"), "拍得真好"]],
      },
    ],
  },
  {
    name: "post form",
    who: DEMO.parent,
    open: WINDOWS.fabu_dynamic,
    screen: WINDOWS.fabu_dynamic_1.id,
    load: ["mySetAction_myClassList"],
    steps: [
      publishing(
        "mySetAction_addNewDynam",
        "#send",
        async (screen, page) => {
          await chooseIn(page, screen, "请选择班级(可多选)", [CLASS]);
          await screen.getByRole("textbox", { name: "动态内容" }).fill("运动会的照片");
        },
        (screen) => [[screen.getByRole("textbox", { name: "动态内容" }), "运动会的照片"]],
      ),
    ],
  },
  {
    name: "my posts",
    who: DEMO.teacher,
    open: WINDOWS.my_mydynamic,
    screen: WINDOWS.my_mydynamic_1.id,
    load: ["mySetAction_myCondition"],
    steps: [
      {
        name: "deleting a post",
        actions: ["mySetAction_deleteMyCondition"],
        act: async (screen, page) => {
          // The request goes out after the confirm dialog is answered, so the dialog is part of
          // the step.
          await screen.getByRole("button", { name: "删除" }).first().tap();
          await answerDialog(page, "confirm", "确定");
        },
        stays: (screen) => screen.locator(".feed-card").first(),
      },
    ],
  },
  {
    name: "member profile",
    who: DEMO.teacher,
    // NumberID names the member whose profile is opened; the other keys say in which class and
    // with which role it is viewed.
    keys: (school) => ({ ...roleKeys(true)(school), NumberID: school.member }),
    open: WINDOWS.teacher_information,
    screen: WINDOWS.teacher_information.id,
    load: ["noticeAction_classAndTeacherInfo"],
    steps: [
      { name: "chat gate", actions: ["appChatAction_checkClass"], act: (screen) => screen.getByRole("button", { name: "发送消息" }).tap() },
      { name: "making an administrator", actions: ["noticeAction_setAdminToUser"], act: (screen) => screen.locator("#admin").tap() },
      { name: "removing the member", actions: ["noticeAction_detlteClassUser"], act: (screen) => screen.locator("#remove").tap() },
    ],
  },
  {
    name: "class settings",
    who: DEMO.teacher,
    keys: roleKeys(true),
    open: WINDOWS.enter_class_more,
    screen: WINDOWS.enter_class_more_child.id,
    load: ["classAction_classMySetList"],
    steps: [
      {
        name: "a new name",
        actions: ["classAction_updateMySetName"],
        // Leaving the field sends the rename, the same way the class settings tests do it.
        act: async (screen) => {
          await screen.getByLabel("班级名称").fill("一年级三班");
          await screen.getByLabel("班级名称").blur();
        },
        // The new name is shown while the reply is missing, unreadable or an error status. For s 0
        // the runner skips this check, because a refusal brings the old name back.
        shownUntilRefused: (screen) => screen.locator("#name_shown", { hasText: "一年级三班" }),
      },
      { name: "working time", actions: ["classAction_updateMySetStime", "classAction_updateMySetEtime"], act: (screen) => screen.getByRole("button", { name: "确定" }).tap() },
    ],
  },
  {
    name: "class creation",
    who: DEMO.teacher,
    open: WINDOWS.set_class_child,
    screen: WINDOWS.set_class_child.id,
    load: [],
    steps: [
      typedForm("creating", "classAction_insertClassList", [["例如 : 一年级二班", "三年级一班"], ["创建人姓名", "王芳"]], "创建", {
        button: (screen) => screen.getByRole("button", { name: "创建" }),
        oneShot: true,
      }),
    ],
  },
  { name: "joining: the class number", who: DEMO.otherParent, open: WINDOWS.join_class, screen: WINDOWS.join_class_child.id, load: [], steps: [typedForm("class number", "classAction_searchClassList", [["输入班级ID", "200101"]], "确定")] },
  {
    name: "joining: the role",
    who: DEMO.otherParent,
    // These are the values the class number window hands on after a successful search. Storing
    // them directly lets the row open the role window without making that search first.
    keys: (school) => ({ joinClassDCID: school.otherDcid, joinClassID: "200101", joinClassName: OTHER_CLASS, joinClassImg: "" }),
    open: WINDOWS.join_class_choose,
    screen: WINDOWS.join_class_chose_child.id,
    load: [],
    steps: [
      {
        name: "joining as a parent",
        actions: ["classAction_addClasses"],
        act: async (screen, page) => {
          await screen.getByPlaceholder("输入孩子姓名").fill("张小明");
          await chooseOne(page, screen.getByRole("button", { name: /我们的关系/ }), "爸爸");
          await screen.getByRole("button", { name: "加入" }).tap();
        },
        typed: (screen) => [[screen.getByPlaceholder("输入孩子姓名"), "张小明"]],
      },
    ],
  },
  {
    name: "joining: the family check",
    who: DEMO.otherParent,
    // Stands in for what the role window passes on when a child already has a family, so the check
    // can be opened by itself.
    keys: (school) => ({ joinClassDCID: school.otherDcid, babyID: "1", babyssa: "张小明", Classrelation: "爸爸" }),
    open: WINDOWS.join_class_test,
    screen: WINDOWS.join_class_test_child.id,
    load: [],
    steps: [typedForm("relative's number", "classAction_judgePhone", [["手机号码", DEMO.parent.phone]], "确定", { button: (screen) => screen.getByRole("button", { name: "确定" }), oneShot: true })],
  },
  {
    name: "card binding",
    who: DEMO.parent,
    open: WINDOWS.my_icmanage,
    screen: WINDOWS.my_icmanage_1.id,
    load: [],
    steps: [typedForm("card check", "mySetAction_judgeIcNameAndStudent", [["请输入卡号", DEMO_CARDS.first.main], ["请输入宝宝姓名", "李小雨"]], "确定")],
  },
  {
    name: "card details",
    who: DEMO.parent,
    pageKeys: cardKeys,
    open: WINDOWS.my_ic_details12,
    screen: WINDOWS.my_ic_details12.id,
    load: ["mySetAction_judgeIcNameAndStudent"],
    closesOn: ["zero"],
    steps: [
      {
        name: "loss report",
        actions: ["mySetAction_updateState"],
        // The row is found by the secondary card's number, so the loss report goes to that card
        // and not to the main one. A failed report must leave the row in place.
        act: async (screen, page) => {
          await screen.locator(".card-row", { hasText: DEMO_CARDS.first.secondary }).getByRole("button", { name: "挂失" }).tap();
          await answerDialog(page, "confirm", "确定");
        },
        stays: (screen) => screen.locator(".card-row", { hasText: DEMO_CARDS.first.secondary }),
      },
    ],
  },
  {
    name: "swipe records",
    who: DEMO.parent,
    pageKeys: holderKeys,
    open: WINDOWS.my_icguanli_denglu,
    screen: WINDOWS.my_icguanli_denglu.id,
    load: ["noticeAction_icardInfoList"],
    steps: [
      {
        name: "one day",
        actions: ["noticeAction_icardInfoListByTime"],
        // Picking the date sends the request. The date dialog belongs to the outer page, whereas
        // the button that opens it is in the window.
        act: async (screen, page) => {
          await screen.getByRole("button", { name: "选择日期" }).tap();
          await page.getByTestId("dialog-pickDate").getByTestId("dialog-input").fill(dayText(1));
          await page.getByTestId("dialog-pickDate").getByRole("button", { name: "确定" }).click();
        },
      },
    ],
  },
  {
    name: "chat",
    who: DEMO.parent,
    // With the peer already in the store the chat window can be opened straight from the home
    // page. The next row goes through the chat list instead, because its steps need a chat that is
    // signed in to the messaging service.
    keys: (school) => ({ dcid: school.dcid, sendfriend: "王老师", sendfriendId: DEMO.teacher.phone, sendfriendImg: "" }),
    open: WINDOWS.message,
    screen: WINDOWS.message.id,
    load: ["appChatAction_checkClass", "appChatAction_showChatContent"],
    pullRetries: "appChatAction_showChatContent",
  },
  {
    name: "chat signed in to the messaging service",
    who: DEMO.parent,
    open: WINDOWS.message,
    screen: WINDOWS.message.id,
    load: [],
    reach: async (page) => {
      // The counter has to exist before the sign-in, otherwise presences sent during it would be
      // missed and openChat would work from a wrong count.
      const presences = presenceCounter(page);
      await signInThroughLogin(page, DEMO.parent);
      await openChat(page, presences, "王老师");
    },
    steps: [
      {
        name: "server copy of a text",
        actions: ["appChatAction_saveData"],
        act: async (screen) => {
          await screen.locator("#input").fill("明天见");
          await screen.getByRole("button", { name: "发 送" }).tap();
        },
        // The bubble comes from sending the message, not from the server copy, so it must stay
        // when the copy fails.
        stays: (screen) => screen.locator(".chat-bubble", { hasText: "明天见" }),
      },
      {
        name: "server copy of a picture",
        actions: ["chatAction_saveData"],
        // Setting the file on the input is enough to send the picture; no button follows. The
        // newest picture is the last one in the chat, hence last in the check.
        act: (screen) => screen.locator("#file").setInputFiles(PHOTO),
        stays: (screen) => screen.locator(".chat-bubble img").last(),
      },
    ],
  },
];

/** The child the parent edits, as the children list hands it over. */
const childKeys = async (page: Page): Promise<Record<string, string>> => {
  // Takes the first child of the list. If the list is empty, both keys become empty strings and
  // the edit window opens without a child.
  const [child] = listRows((await callAction(page, "mySetAction_selectMyBabyList", { duid: (await storeValue(page, "duid")) ?? "" })).list);
  return { dbid: String(child?.dbid ?? ""), name11: String(child?.babyname ?? "") };
};

/**
 * Rows of the same shape as SCREENS, run by the same loop; they are joined in ROWS.
 */
const PERSONAL_AREA: Screen[] = [
  { name: "children", who: DEMO.parent, open: WINDOWS.my_mychildren, screen: WINDOWS.my_mychildern_1.id, load: ["mySetAction_selectMyBabyList"] },
  {
    name: "child edit",
    who: DEMO.parent,
    pageKeys: childKeys,
    open: WINDOWS.my_xiugai,
    screen: WINDOWS.my_xiugai_1.id,
    load: [],
    steps: [
      {
        name: "new name and relation",
        actions: ["mySetAction_updateMySetToBaby"],
        act: async (screen) => {
          await screen.getByRole("textbox", { name: "孩子名字" }).fill("李小雨儿");
          await screen.getByRole("combobox", { name: "关系" }).selectOption({ label: "爷爷" });
          await screen.getByRole("button", { name: "确定修改" }).tap();
        },
        // toHaveValue compares a combobox by the value of its chosen option, so the second line
        // relies on the option's value being the same text as its label.
        typed: (screen) => [
          [screen.getByRole("textbox", { name: "孩子名字" }), "李小雨儿"],
          [screen.getByRole("combobox", { name: "关系" }), "爷爷"],
        ],
      },
    ],
  },
  { name: "family", who: DEMO.parent, open: WINDOWS.my_myfamily, screen: WINDOWS.my_myfamily_1.id, load: ["mySetAction_myFamilyMember"] },
  {
    name: "family invitation",
    who: DEMO.parent,
    open: WINDOWS.yaoqing,
    screen: WINDOWS.yaoqing_1.id,
    load: ["mySetAction_inviteMyFamily"],
    steps: [
      {
        name: "inviting by phone",
        actions: ["mySetAction_inviteMyFamilyByYes"],
        act: async (screen) => {
          await screen.getByRole("combobox", { name: "关系" }).selectOption({ label: "爷爷" });
          // Index 1 is the second entry of the child list. The choice is made by position, so the
          // step does not depend on a child's name.
          await screen.getByRole("combobox", { name: "孩子" }).selectOption({ index: 1 });
          await screen.getByPlaceholder("请输入手机号码").fill("13900000008");
          await screen.locator("#submit").tap();
        },
        typed: (screen) => [[screen.getByPlaceholder("请输入手机号码"), "13900000008"]],
        // Looked up by id because its text turns into 邀请中... while the request is out.
        button: (screen) => screen.locator("#submit"),
        busy: "邀请中...",
        oneShot: true,
      },
    ],
  },
  {
    name: "about",
    who: DEMO.parent,
    open: WINDOWS.about,
    screen: WINDOWS.about_1.id,
    load: [],
    steps: [
      {
        name: "update check",
        actions: ["mySetAction_checkVesion"],
        act: (screen) => screen.locator("#check").tap(),
        button: (screen) => screen.locator("#check"),
        busy: "检查中...",
        oneShot: true,
      },
    ],
  },
  {
    name: "profile picture crop",
    who: DEMO.parent,
    open: WINDOWS.my_xiugaitouxiang_1,
    screen: WINDOWS.my_xiugaitouxiang_1.id,
    load: [],
    // The crop window is reached over the picture window of the personal area, since it has
    // nothing to upload until a photo was picked there.
    reach: async (page) => {
      await signInThroughLogin(page, DEMO.parent);
      await shell(page).getByText("我的", { exact: true }).tap();
      await openMine(page, "修改", WINDOW.picture);
      await cropFrom(page, WINDOW.picture, "点击头像修改", WINDOW.crop);
    },
    steps: [cropUpload("mySetAction_updateMySet")],
  },
];

/**
 * Both crop windows open from another class window after a photo was chosen, so these rows use
 * reach and leave load empty.
 */
const CROP_PAGES: Screen[] = [
  {
    name: "class logo crop",
    who: DEMO.teacher,
    open: WINDOWS.revise_img,
    screen: WINDOWS.revise_img.id,
    load: [],
    reach: async (page) => {
      await signInThroughLogin(page, DEMO.teacher);
      // The settings window reads its class and role from the store as it opens, so the keys must
      // be written before openScreen.
      for (const [key, value] of Object.entries(roleKeys(true)(await schoolIds(page)))) await setStoreValue(page, key, value);
      await openScreen(page, WINDOWS.enter_class_more.path, WINDOWS.enter_class_more.id);
      await liveFrame(page, WINDOWS.enter_class_more_child.id);
      await windowFrame(page, WINDOWS.enter_class_more_child.id).getByRole("button", { name: /班级头像/ }).tap();
      await cropFrom(page, WINDOWS.revise_two.id, "点击修改头像", WINDOWS.revise_img.id);
    },
    steps: [cropUpload("classAction_updateMySethead")],
  },
  {
    name: "class creation logo crop",
    who: DEMO.teacher,
    open: WINDOWS.controlclass_img,
    screen: WINDOWS.controlclass_img.id,
    load: [],
    reach: async (page) => {
      await signInThroughLogin(page, DEMO.teacher);
      await openScreen(page, WINDOWS.set_class_child.path, WINDOWS.set_class_child.id);
      // Creating a class needs no class id, so this row opens its form without storing any keys
      // first.
      await cropFrom(page, WINDOWS.set_class_child.id, "班级头像", WINDOWS.controlclass_img.id);
    },
    steps: [cropUpload("classAction_uploadClassLogo")],
  },
];

/** One row of the table: a screen as it opens, or one step on it. */
const ROWS = [...SCREENS, ...PERSONAL_AREA, ...CROP_PAGES].flatMap((screen) => [
  ...(screen.load.length > 0 ? [{ name: screen.name, screen, step: undefined }] : []),
  ...(screen.steps ?? []).map((step) => ({ name: `${screen.name}: ${step.name}`, screen, step })),
]);

/** Signs in, stores what the screen reads and opens it; with `failure`, its load requests fail and have failed. */
async function openScreenOf(page: Page, row: Screen, base: string, failure: Failure | undefined): Promise<void> {
  // The step rows pass no failure, which leaves this list empty and lets the whole load succeed.
  // Rows with reach do not use it at all, and all of them have an empty load.
  const failing = failure === undefined ? [] : row.load;
  // The arrivals are returned inside an array on purpose. An async function waits for a promise it
  // returns directly, so a bare one would make the caller wait for requests that are not sent
  // until the screen opens. In an array they stay pending until the caller has opened it.
  const failLoad = async (): Promise<Promise<unknown>[]> => {
    for (const action of failing) await failAction(page, base, action, failure!);
    return failing.map((action) => failureArrived(page, action, failure!));
  };
  let arrivals: Promise<unknown>[] = [];
  if (row.reach) await row.reach(page, base);
  else if (row.open.id === WINDOWS.index_content.id) {
    // The home content page asks as the sign-in lands on the shell.
    arrivals = await failLoad();
    // This content page belongs to the shell and loads during sign-in, so its failures have to be
    // armed before signing in. Armed later, they would come after the requests.
    await signInThroughLogin(page, row.who);
  } else {
    await signInThroughLogin(page, row.who);
    // Collecting the ids must come before failLoad. It uses some of the same actions that a screen
    // loads, such as noticeAction_allNotice, and needs real answers to them.
    const school = await schoolIds(page);
    for (const [key, value] of Object.entries(row.keys?.(school) ?? {})) await setStoreValue(page, key, value);
    // Page keys come after the store keys but still before the failures, because their functions
    // may ask the server as well.
    for (const [key, value] of Object.entries((await row.pageKeys?.(page)) ?? {})) await setPageStoreValue(page, key, value);
    arrivals = await failLoad();
    await openScreen(page, row.open.path, row.open.id);
  }
  // Returning earlier would let the test look at the screen before the failure had reached it.
  // With no failure the list is empty and this resolves at once.
  await Promise.all(arrivals);
}

// Runs while the file is loaded, so every row and failure becomes a test of its own that can be
// run and reported separately.
for (const { name, screen: row, step } of ROWS) {
  test.describe(name, () => {
    for (const failure of FAILURES) {
      test(failure, async ({ page, server }) => {
        // Recording errors and counting requests both start before the first page load, so nothing
        // from the start of the app is missed.
        const uncaught = await recordUncaughtErrors(page);
        const sent = countRequests(page);
        await page.goto(server.url);
        // A step row gets undefined here: its screen has to open properly, and the failure is
        // armed further down for the step alone.
        await openScreenOf(page, row, server.url, step ? undefined : failure);
        if (!step && row.closesOn?.includes(failure)) {
          // The refusal closes the window, so the checks below, which expect it to be open, cannot
          // apply. The test ends here after making sure that closing threw nothing.
          await expect.poll(() => windowIds(page)).not.toContain(row.screen);
          expect(await uncaught()).toEqual([]);
          return;
        }
        await liveFrame(page, row.screen);
        const screen = windowFrame(page, row.screen);
        if (step) {
          // The order matters. The failures are armed after the screen has loaded, the waits are
          // created before the act so that a quick failure is not missed, and they are awaited
          // after it.
          for (const action of step.actions) await failAction(page, server.url, action, failure);
          const arrived = Promise.all(step.actions.map((action) => failureArrived(page, action, failure)));
          await step.act(screen, page);
          await arrived;
        }
        // A failure that has arrived may still have handlers waiting to run. Letting the window's
        // queued tasks finish gives an error the chance to be thrown before the checks read the
        // list.
        await queuedTasksRun(page, row.screen);

        expect(await uncaught()).toEqual([]);
        expect(await windowIds(page)).toContain(row.screen);
        await expect(page.locator(`iframe[name="${row.screen}"]`)).toBeVisible();
        if (step) {
          for (const [field, text] of step.typed?.(screen) ?? []) await expect(field).toHaveValue(text);
          if (step.stays) await expect(step.stays(screen)).toBeVisible();
          // The zero failure is a reply that says s 0, which is allowed to take back the shown
          // value, the busy text and the lock on a second tap. The three checks therefore apply to
          // the other failures.
          if (step.shownUntilRefused && failure !== "zero") await expect(step.shownUntilRefused(screen)).toBeVisible();
          if (step.button && step.busy && failure !== "zero") await expect(step.button(screen)).toHaveText(step.busy);
          if (step.button && step.oneShot && failure !== "zero") {
            // The button may be disabled by now, and a normal tap would wait for it to be enabled.
            // With force the tap is made regardless.
            await step.button(screen).tap({ force: true });
            await queuedTasksRun(page, row.screen);
            // The counter has run since the page was opened, so 1 means the first tap alone sent
            // the action during the whole test.
            for (const action of step.actions) expect(sent(action), `${action} sent once`).toBe(1);
          }
        }
        if (!step && row.pullRetries) {
          const before = sent(row.pullRetries);
          // A pull-down starts from the top of the content, so the window is scrolled there first.
          await page.frame({ name: row.screen })?.evaluate(() => window.scrollTo(0, 0));
          await pullWindowDown(page, row.screen);
          // The count before the pull already contains the failed load, so the check asks for
          // growth rather than a fixed number.
          await expect.poll(() => sent(row.pullRetries ?? ""), { message: "a pull-down asks again" }).toBeGreaterThan(before);
        }
        // Read again because the second tap and the pull-down above could have thrown after the
        // first look.
        expect(await uncaught()).toEqual([]);
      });
    }
  });
}

test("the messaging service restarted under an open chat: no window throws, the text typed meanwhile stays, and the chat comes back", async ({ page, server }) => {
  const uncaught = await recordUncaughtErrors(page);
  await page.goto(server.url);
  const presences = presenceCounter(page);
  await signInThroughLogin(page, DEMO.parent);
  const chat = await openChat(page, presences, "王老师");
  const screen = windowFrame(page, WINDOWS.message.id);
  // Taken after the chat is open and before the restart, so that a higher count later can only
  // come from presences sent since this moment.
  const before = presences();
  // Left unawaited so that the typing below overlaps with the restart. Its reply is checked after
  // the text has been filled in.
  const restarted = page.context().request.post(`${server.url}__test/messaging-restart`);
  await screen.locator("#input").fill("服务重启时写的字");
  expect((await (await restarted).json()).s).toBe(1);
  await queuedTasksRun(page, WINDOWS.message.id);
  await expect(screen.locator("#input")).toHaveValue("服务重启时写的字");
  // The messages drawn before the restart must remain while the connection is gone.
  await expect(lastBubble(chat)).toBeVisible();
  // The chat signs in again by itself; the text then goes, drawn once and the input emptied.
  await expect.poll(presences, { timeout: scaled(15_000), message: "the chat signs in again" }).toBeGreaterThan(before);
  // Sent after the presence count has risen, so the chat is connected again. A count of one bubble
  // covers both a lost text and one drawn twice.
  await screen.getByRole("button", { name: "发 送" }).tap();
  await expect(screen.locator(".chat-bubble", { hasText: "服务重启时写的字" })).toHaveCount(1);
  await expect(screen.locator("#input")).toHaveValue("");
  expect(await windowIds(page)).toContain(WINDOWS.message.id);
  expect(await uncaught()).toEqual([]);
});
