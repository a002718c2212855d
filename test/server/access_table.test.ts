/*
 * Sends the requests of one table to a running test server and compares the stored data before and
 * after each. Setup signs the callers in and gathers the ids of stored records; a row's `fields`
 * turns these, with the sender as `me`, into the request's fields, and `call` sends it under that
 * sender's cookie. The same table feeds two suites: one goes through callers, the other through
 * the pages a request may come from. All tests share one server and its data, so a request that
 * did get through would also change what later tests start from.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../server/accounts.ts";
import { addMember, createClass } from "../../server/classes/classes.ts";
import { passwordDigest } from "../../server/demo.ts";
import { publishPost } from "../../server/feed/posts.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { ACTION_CATALOGUE } from "../../www/platform/protocol/catalogue.ts";
import { body, nextLoopbackAddress, sessionCookie, startTestServer, type TestServer } from "./support.ts";

/*
 * Every action against the callers who may not use it: no session, an outsider to the class, a
 * parent where a teacher is needed, a teacher of another class, a user who does not own the
 * record. Each must answer a failure and change nothing stored. Every action also refuses, with
 * 403 and nothing stored, a request from a page of another origin, unless its row says any page
 * may ask. A new action gets its row here; a test fails while any declared action has none.
 */

type Caller = "none" | "outsider" | "parent" | "strangerTeacher" | "otherParent";

/**
 * Both keys are needed because actions name a user differently: some take the `duid`, others the
 * phone as `account`, `from` or `to`.
 */
interface Person {
  duid: number;
  phone: string;
}

/**
 * All of it except `me` is the same for every request. `me` is whoever sends the current one, so a
 * row with `f.me.duid` has callers speak for themselves, while `f.teacher.duid` or `f.parent.duid`
 * has them send somebody else's id.
 */
interface Fixture {
  me: Person;
  teacher: Person;
  parent: Person;
  otherParent: Person;
  classA: number;
  notice: number;
  homework: number;
  poll: number;
  option: number;
  post: number;
  /**
   * The `hid` of a school card, sent as `unids`; `card` is the `icid` found under the same
   * `icname`. The two are different columns and not interchangeable.
   */
  cardHolder: number;
  card: number;
  child: number;
}

interface Row {
  /**
   * The bare name as the catalogue declares it; `call` puts `/appjs/` before it and `.action`
   * after. Several rows may carry the same action with other fields.
   */
  action: string;
  /**
   * A function, because the table is built while the module loads and the ids exist only once
   * `beforeAll` has run. Numbers are fine here, since `call` turns each value into text.
   */
  fields: (f: Fixture) => Record<string, string | number>;
  /**
   * Only the callers listed are tried. Leaving one out states nothing about whether the action
   * would succeed for them.
   */
  refused: readonly Caller[];
  /** A multipart upload whose fields travel in the query. */
  upload?: boolean;
  /** Which pages may send it: this server's own (the default), or any. */
  origin?: "own" | "any";
}

/**
 * Read once and used in two forms: as a data URL in ordinary form fields, and as raw bytes in the
 * multipart body.
 */
const png = readFileSync(DEFAULT_HEADIMG_FILE);
const pngUrl = `data:image/png;base64,${png.toString("base64")}`;
/**
 * Gives `img1` to `img9`, each empty: index 0 becomes `img1`, index 8 becomes `img9`. Spread into
 * the rows that publish a notice, homework or a class post.
 */
const noPhotos = Object.fromEntries(Array.from({ length: 9 }, (_, index) => [`img${index + 1}`, ""]));
/**
 * Hour, minute and second are deliberately left unpadded in this text: `9:7:5`, not `09:07:05`.
 */
const DALAY = "2024-03-05 9:7:5";

/**
 * Not every `Caller`, despite the name: just the one without a session and the one without a
 * class. A row that uses it makes no claim about the parents or the other class's teacher.
 */
const ALL: readonly Caller[] = ["none", "outsider"];
/**
 * Lists who is refused, not who is allowed: it goes with actions kept for the teachers of class A.
 * `strangerTeacher` is in it so that being a teacher somewhere is not enough to pass.
 */
const TEACHERS_OF_A: readonly Caller[] = ["none", "outsider", "parent", "strangerTeacher"];

/**
 * A row with an empty `refused` yields no test in the first suite, yet it still counts as the
 * action's row and is sent in the second. When an action has several rows, the last one is the one
 * the second suite sends, so their order matters.
 */
const ROWS: readonly Row[] = [
  // Signing in, registering and what they need: open to anyone, but only from this server's pages.
  { action: "loginAction_showRegPhoneMessageCode1", fields: (f) => ({ account: f.me.phone }), refused: [] },
  { action: "loginAction_checkLoginMessage", fields: (f) => ({ account: f.me.phone, message: passwordDigest("outsider-1"), clientid: "", deviceType: "0", devicetoken: "" }), refused: [] },
  { action: "loginAction_showRegPhoneMessageCode2", fields: () => ({ account: "13977700050" }), refused: [] },
  { action: "loginAction_checkRegisterMessage", fields: () => ({ account: "13977700050", message: "123456" }), refused: [] },
  {
    action: "loginAction_RegisterMessage",
    // None of the people set up in `beforeAll` has this number, so the request concerns a person
    // without an account there.
    fields: () => ({ account: "13977700050", message: passwordDigest("newcomer-1"), headimg: "", clientid: "", deviceType: "0", devicetoken: "" }),
    refused: [],
  },
  { action: "mySetAction_checkVesion", fields: () => ({ vesion: "1.0.0" }), refused: [], origin: "any" },
  // The registration picture needs the pass its confirmed code set, which no caller here has.
  { action: "loginAction_uploadImage", fields: () => ({ file: pngUrl }), refused: ["none", "outsider", "parent"] },

  { action: "appChatAction_getChatList", fields: (f) => ({ duid: f.teacher.duid }), refused: ["none", "outsider", "parent"] },
  { action: "appChatAction_checkClass", fields: (f) => ({ from: f.me.phone, cid: f.classA }), refused: ALL },
  { action: "appChatAction_showChatContent", fields: (f) => ({ from: f.me.phone, to: f.teacher.phone, page: 1, page_size: 5, cid: f.classA }), refused: ALL },
  { action: "appChatAction_readMsg", fields: (f) => ({ from: f.me.phone, to: f.teacher.phone, cid: f.classA }), refused: ["none", "outsider", "parent"] },
  { action: "appChatAction_saveData", fields: (f) => ({ from: f.me.phone, to: f.teacher.phone, msgtype: 0, dalay: DALAY, data: "你好", cid: f.classA }), refused: ALL },
  { action: "chatAction_saveData", fields: (f) => ({ from: f.me.phone, to: f.teacher.phone, msgtype: 1, dalay: DALAY, cid: f.classA }), refused: ALL, upload: true },

  { action: "classAction_selectClassList", fields: (f) => ({ account: f.teacher.phone }), refused: ["none", "outsider", "parent"] },
  { action: "classAction_shareFriend", fields: (f) => ({ dcid: f.classA, duid: f.me.duid }), refused: ALL },
  { action: "classAction_insertClassList", fields: (f) => ({ cname: "新班", name: "某老师", Clogo: "", duid: f.teacher.duid }), refused: ["none", "outsider", "parent"] },
  { action: "classAction_uploadClassLogo", fields: () => ({ file: pngUrl }), refused: ["none"] },
  { action: "classAction_searchClassList", fields: () => ({ classid: "100201" }), refused: ["none"] },
  { action: "classAction_addClasses", fields: (f) => ({ dcid: f.classA, duid: f.teacher.duid, baby: "小新", relation: "妈妈", type: 0 }), refused: ["none", "outsider", "parent"] },
  {
    action: "classAction_judgePhone",
    // The `duid` is the teacher's whoever sends this, so the row checks that naming a teacher does
    // not lend the sender that teacher's rights.
    fields: (f) => ({ phone: f.parent.phone, dbid: f.child, babyname: "李小雨", relationship: "爸爸", dcid: f.classA, duid: f.teacher.duid }),
    refused: ["none", "outsider", "parent"],
  },
  // The class number is the secret, not its id: joining by an id the caller never found by its number.
  { action: "classAction_addClasses", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, name: "冒名", type: 1 }), refused: ["outsider", "strangerTeacher"] },
  { action: "classAction_addClasses", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, baby: "小新", relation: "妈妈", type: 0 }), refused: ["outsider", "strangerTeacher"] },
  {
    action: "classAction_judgePhone",
    // The counterpart of the earlier row for this action: callers now give their own `duid`, and
    // what stands against them is that class A is not theirs. `none` is left to the earlier row.
    fields: (f) => ({ phone: f.parent.phone, dbid: f.child, babyname: "李小雨", relationship: "外婆", dcid: f.classA, duid: f.me.duid }),
    refused: ["outsider", "strangerTeacher"],
  },
  { action: "classAction_classMySetList", fields: (f) => ({ dcid: f.classA }), refused: ALL },
  { action: "classAction_updateMySetName", fields: (f) => ({ dcid: f.classA, className: "改名" }), refused: TEACHERS_OF_A },
  { action: "classAction_updateMySetStime", fields: (f) => ({ dcid: f.classA, stime: "07:00" }), refused: TEACHERS_OF_A },
  { action: "classAction_updateMySetEtime", fields: (f) => ({ dcid: f.classA, etime: "18:00" }), refused: TEACHERS_OF_A },
  { action: "classAction_updateMySethead", fields: (f) => ({ dcid: f.classA, headimg: pngUrl }), refused: TEACHERS_OF_A },

  { action: "noticeAction_classUserAndTeacherList", fields: (f) => ({ type: 1, dcid: f.classA, page: 1, page_size: 1000 }), refused: ALL },
  { action: "noticeAction_searchDetail", fields: (f) => ({ detail: "李", dcid: f.classA, Usertype: "1" }), refused: ALL },
  { action: "noticeAction_classAndTeacherInfo", fields: (f) => ({ duid: f.teacher.duid, dcid: f.classA }), refused: ALL },
  { action: "noticeAction_setAdminToUser", fields: (f) => ({ duid: f.otherParent.duid, dcid: f.classA }), refused: TEACHERS_OF_A },
  { action: "noticeAction_cancelAdminToUser", fields: (f) => ({ duid: f.teacher.duid, dcid: f.classA }), refused: TEACHERS_OF_A },
  { action: "noticeAction_detlteClassUser", fields: (f) => ({ duid: f.otherParent.duid, dcid: f.classA }), refused: TEACHERS_OF_A },

  { action: "noticeAction_allNotice", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, page: 1, page_size: 4 }), refused: ALL },
  { action: "noticeAction_noreadNotice", fields: (f) => ({ duid: f.me.duid, dcid: f.classA, type: 1 }), refused: ALL },
  { action: "noticeAction_viewDetail", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, dnid: f.notice }), refused: ALL },
  { action: "noticeAction_reminder", fields: (f) => ({ duid: f.me.duid, dnid: f.notice, dcid: f.classA, type: 0 }), refused: TEACHERS_OF_A },
  { action: "noticeAction_myNotifyList", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, page: 1, page_size: 4, Usertype: "1", type: 1 }), refused: ALL },
  { action: "noticeAction_allNotifyList", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, page: 1, page_size: 4, Usertype: "1", type: 1 }), refused: ALL },
  { action: "noticeAction_selectClassesList", fields: (f) => ({ duid: f.teacher.duid }), refused: ["none", "outsider", "parent"] },
  { action: "noticeAction_publishNotity", fields: (f) => ({ duid: f.me.duid, dcids: String(f.classA), title: "通知", content: "内容", ...noPhotos }), refused: TEACHERS_OF_A },

  { action: "noticeAction_searchMyPollList", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, page: 1, page_size: 4, Usertype: "1", type: 4 }), refused: ALL },
  { action: "noticeAction_searchAllPollList", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, page: 1, page_size: 4, Usertype: "1", type: 4 }), refused: ALL },
  { action: "noticeAction_publishPoll", fields: (f) => ({ dcids: String(f.classA), duid: f.me.duid, title: "投票", choise: 1, options: "甲##乙" }), refused: TEACHERS_OF_A },
  { action: "noticeAction_viewDetailToPoll", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, dnid: f.poll }), refused: ALL },
  { action: "noticeAction_ensurePoll", fields: (f) => ({ duid: f.me.duid, dnid: f.poll, dpoid: String(f.option) }), refused: ["none", "outsider", "strangerTeacher"] },
  { action: "noticeAction_selectPollList", fields: (f) => ({ dcid: f.classA, dnid: f.poll }), refused: TEACHERS_OF_A },
  { action: "noticeAction_selectPollByDpoid", fields: (f) => ({ dcid: f.classA, dnid: f.poll, dpoid: f.option }), refused: TEACHERS_OF_A },

  { action: "noticeAction_selectHomeWorkList", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, page: 1, page_size: 4, Usertype: "1", type: 3 }), refused: ALL },
  { action: "noticeAction_selectAllHomeWorkList", fields: (f) => ({ dcid: f.classA, duid: f.me.duid, page: 1, page_size: 4, Usertype: "1", type: 3 }), refused: ALL },
  { action: "noticeAction_selectClassAndSub", fields: (f) => ({ duid: f.teacher.duid }), refused: ["none", "outsider", "parent"] },
  { action: "noticeAction_selectSub", fields: (f) => ({ dcids: String(f.classA) }), refused: ALL },
  { action: "noticeAction_addClassAndSub", fields: (f) => ({ dcids: String(f.classA), subject: "美术" }), refused: TEACHERS_OF_A },
  { action: "noticeAction_publishHomeWork", fields: (f) => ({ dcids: String(f.classA), subject: "语文", content: "作业", duid: f.me.duid, ...noPhotos }), refused: TEACHERS_OF_A },

  { action: "mySetAction_classCondition", fields: (f) => ({ page_size: 4, page: 1, dcid: f.classA }), refused: ALL },
  { action: "mySetAction_myOwnCondition", fields: (f) => ({ page_size: 4, page: 1, dcid: f.classA, duid: f.me.duid }), refused: ALL },
  { action: "mySetAction_myCondition", fields: (f) => ({ page_size: 4, page: 1, duid: f.teacher.duid }), refused: ["none", "outsider", "parent"] },
  { action: "mySetAction_addNewComment", fields: (f) => ({ dnid: f.post, suid: f.me.duid, ruid: f.parent.duid, content: "评论" }), refused: ALL },
  { action: "mySetAction_myClassList", fields: (f) => ({ duid: f.teacher.duid }), refused: ["none", "outsider", "parent"] },
  { action: "mySetAction_addNewDynam", fields: (f) => ({ classIDs: String(f.classA), content: "动态", duid: f.me.duid, ...noPhotos }), refused: ALL },
  { action: "mySetAction_deleteMyCondition", fields: (f) => ({ dnid: f.post }), refused: ["none", "outsider", "otherParent", "strangerTeacher"] },

  { action: "mySetAction_judgeIcNameAndStudent", fields: () => ({ icname: "20240101", name: "李小雨" }), refused: ["none", "outsider", "otherParent"] },
  { action: "mySetAction_updateState", fields: (f) => ({ icid: f.card }), refused: ["none", "outsider", "parent", "otherParent"] },
  { action: "noticeAction_icardInfoList", fields: (f) => ({ unids: String(f.cardHolder), type: "0", page: 1, page_size: 20 }), refused: ["none", "outsider", "parent", "otherParent"] },
  { action: "noticeAction_icardInfoListByTime", fields: (f) => ({ unids: String(f.cardHolder), type: "0", page: 1, page_size: 20, date: "2024-03-05" }), refused: ["none", "outsider", "parent", "otherParent"] },

  { action: "mySetAction_selectMyBabyList", fields: (f) => ({ duid: f.parent.duid }), refused: ["none", "outsider", "otherParent"] },
  { action: "mySetAction_updateMySetToBaby", fields: (f) => ({ duid: f.me.duid, dbid: f.child, babyname: "李小雨", relationship: "奶奶" }), refused: ["none", "outsider", "otherParent", "strangerTeacher"] },
  { action: "mySetAction_myFamilyMember", fields: (f) => ({ duid: f.parent.duid }), refused: ["none", "outsider", "otherParent"] },
  { action: "mySetAction_inviteMyFamily", fields: (f) => ({ duid: f.parent.duid }), refused: ["none", "outsider", "otherParent"] },
  { action: "mySetAction_inviteMyFamilyByYes", fields: (f) => ({ duid: f.me.duid, dbid: f.child, relation: "奶奶", phone: "13977700009" }), refused: ["none", "outsider", "otherParent", "strangerTeacher"] },
  { action: "mySetAction_updateMySet", fields: (f) => ({ duid: f.parent.duid, file: pngUrl }), refused: ["none", "outsider", "otherParent"] },
  { action: "mySetAction_logout", fields: (f) => ({ duid: f.parent.duid }), refused: ["none", "outsider", "otherParent"] },
];

/** Tables that a refused request may rightly touch: sessions, limits and what counts failed attempts. */
const BOOKKEEPING = new Set(["sessions", "session_changes", "limit_events", "card_check_failures", "chat_history_anchors", "registration_passes", "dev_sms_outbox", "sms_sends", "sms_codes", "schema_migrations"]);

/**
 * Started once for the whole module; both suites send to it and read its database.
 */
let server: TestServer;
/**
 * Has no entry for `none`; the lookup then gives undefined and the request goes out without a
 * cookie header.
 */
const cookies = new Map<Caller, string>();
const people = new Map<Caller, Person>();
/**
 * `me` is left out of the type so that nobody can build a row's fields from it without first
 * saying who is sending.
 */
let shared: Omit<Fixture, "me">;
/**
 * Kept apart from the map because the teacher of class A is not a `Caller`: no row lists them as
 * refused, and only the second suite sends as them.
 */
let teacherCookie = "";

/**
 * Puts the stored state into one string, so two moments can be compared with `toBe` and a
 * difference shows up as changed text. Tables go in by name order, which keeps two snapshots
 * aligned; pictures go in as a count.
 */
function snapshot(): string {
  const db = server.app.services.db;
  // Reading the names from the database means a newly added table is compared without any change
  // here. SQLite's own `sqlite_` tables are left out, and `pluck` gives the bare names instead of
  // row objects.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all();
  const parts: string[] = [];
  for (const table of tables) {
    // A table is compared unless it is listed in `BOOKKEEPING`. Adding one there hides its changes
    // from every test in both suites, so it should hold only what a refused request may write.
    if (typeof table !== "string" || BOOKKEEPING.has(table)) continue;
    // `raw` gives each row as an array of values, without repeating column names. The table name
    // is quoted into the SQL because an identifier cannot be a bound parameter.
    parts.push(`${table}:${JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).raw().all())}`);
  }
  return `${parts.join("\n")}\npictures:${server.storedPictures().length}`;
}

/** Headers of a browser page that sent the request; none for the app's own shell and tests. */
type PageHeaders = Record<string, string>;

/**
 * Sends one row as one person and answers the status with the parsed body. `page` adds the headers
 * a browser would send for a request from some page; the first suite passes none, so there the
 * outcome depends on the caller alone.
 */
async function call(row: Row, caller: Caller | "teacher", page: PageHeaders = {}): Promise<{ status: number; reply: Record<string, unknown> }> {
  // `none` is not in `people` and gets a made-up person, because the field builders need some
  // `duid` and phone even when nobody is signed in.
  const me = caller === "teacher" ? shared.teacher : (people.get(caller) ?? { duid: 999_999, phone: "13999999999" });
  // `me` is joined to the shared ids here, anew for each request. Form and query values are text,
  // so `page: 1` travels as "1".
  const fields = Object.fromEntries(Object.entries(row.fields({ ...shared, me })).map(([key, value]) => [key, String(value)]));
  // An undefined or empty cookie is falsy, and the spread below then adds no header at all rather
  // than an empty one.
  const cookie = caller === "teacher" ? teacherCookie : cookies.get(caller);
  if (!row.upload) {
    const response = await server.app.inject({
      method: "POST",
      url: `/appjs/${row.action}.action`,
      headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}), ...page },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: nextLoopbackAddress(),
    });
    return { status: response.statusCode, reply: body(response) };
  }
  // The same text must stand in the content type and in the body, where each delimiter has two
  // more dashes in front and the closing one two more behind.
  const boundary = "----access";
  // Joined as buffers because the picture is binary and would be damaged by passing through a
  // string. The blank line after the part's headers marks where its bytes begin.
  const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const response = await server.app.inject({
    method: "POST",
    url: `/appjs/${row.action}.action?${new URLSearchParams(fields).toString()}`,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}), ...page },
    payload,
  });
  return { status: response.statusCode, reply: body(response) };
}

// The order counts: accounts must exist before they sign in, and the ids before `shared` is
// filled. No row's `fields` may run until this has finished.
beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.app.services;
  // Gives the first column of the first match. It throws when nothing is found, since a missing id
  // would otherwise travel as the text "undefined" and a request could be refused for that reason
  // alone.
  const id = (sql: string, ...values: (string | number)[]): number => {
    const found: unknown = db.prepare(sql).pluck().get(...values);
    if (typeof found !== "number") throw new Error(`fixture: nothing for ${sql}`);
    return found;
  };
  const personOf = (phone: string): Person => ({ duid: id("SELECT duid FROM users WHERE phone = ?", phone), phone });
  // Fills both maps under the same key, so the `me` in a caller's fields and the session in their
  // cookie belong to one person. A missing cookie stops the setup, as that caller would otherwise
  // be tested as if signed out.
  const signIn = async (caller: Caller, person: Person): Promise<void> => {
    people.set(caller, person);
    const cookie = sessionCookie(await server.post("test_signIn", { account: person.phone }));
    if (!cookie) throw new Error(`fixture: ${person.phone} did not sign in`);
    cookies.set(caller, cookie);
  };
  const teacher = personOf("13800000001");
  const parent = personOf("15800000002");
  const otherParent = personOf("18800000003");
  // Looked up by `classid`, the class number people search for; requests carry the `dcid` found
  // here.
  const classA = id("SELECT dcid FROM classes WHERE classid = '100201'");

  // Has an account and will have a session but joins no class, so their refusals differ from those
  // of `none`, who has no session.
  const outsider = { duid: await createAccount(server.app.services, { phone: "13977700001", digest: passwordDigest("outsider-1"), nickname: "路人" }), phone: "13977700001" };
  const stranger = { duid: await createAccount(server.app.services, { phone: "13977700002", digest: passwordDigest("stranger-1"), nickname: "赵老师" }), phone: "13977700002" };
  // Gives the second new account a class of its own. When this person is turned away from class A,
  // the reason is which class they belong to, not the lack of one.
  const elsewhere = createClass(db, { cname: "别的班", classid: "977001", clogo: "", stime: "08:00", etime: "17:00", creatorDuid: stranger.duid, creatorName: "赵老师", now: 0 });
  addMember(db, { dcid: elsewhere.dcid, duid: stranger.duid, role: 1, name: "赵老师", now: 0 });
  await signIn("outsider", outsider);
  await signIn("strangerTeacher", stranger);
  await signIn("parent", parent);
  await signIn("otherParent", otherParent);
  teacherCookie = sessionCookie(await server.post("test_signIn", { account: teacher.phone })) ?? "";

  // Written by the parent, which is why the row that deletes it lists `otherParent` as refused but
  // not `parent`. The call answers a list, and its first entry is the post in class A.
  const [post] = publishPost(db, [classA], { authorDuid: parent.duid, content: "今天的手工", photos: [], now: server.clock.now });
  const cardHolder = id("SELECT hid FROM school_cards WHERE icname = '20240101'");
  // For notice, homework and poll, which are types 1, 3 and 4 of one table, the lowest `dnid` in
  // class A is taken, so every run picks the same records from the same data.
  shared = {
    teacher,
    parent,
    otherParent,
    classA,
    notice: id("SELECT dnid FROM class_records WHERE dcid = ? AND type = 1 ORDER BY dnid LIMIT 1", classA),
    homework: id("SELECT dnid FROM class_records WHERE dcid = ? AND type = 3 ORDER BY dnid LIMIT 1", classA),
    poll: id("SELECT dnid FROM class_records WHERE dcid = ? AND type = 4 ORDER BY dnid LIMIT 1", classA),
    option: id("SELECT o.dpoid FROM poll_options o JOIN class_records r ON r.dnid = o.dnid WHERE r.dcid = ? AND r.type = 4 ORDER BY o.dpoid LIMIT 1", classA),
    post: post ?? 0,
    cardHolder,
    card: id("SELECT icid FROM school_cards WHERE icname = '20240101'"),
    child: id("SELECT dbid FROM children WHERE babyname = '李小雨'"),
  };
});
afterAll(() => server.close());

describe("who may not use each action", () => {
  // One test for each pair of row and refused caller: a row refusing `none` and `outsider` gives
  // two. The first two entries fill the test's title; the row itself comes third, for the body.
  const cases = ROWS.flatMap((row) => row.refused.map((caller) => [row.action, caller, row] as const));
  it.each(cases)("%s refuses %s and changes nothing", async (_action, caller, row) => {
    const before = snapshot();
    const { status, reply } = await call(row, caller);
    // Any status other than 200 counts as a refusal whatever the body says: a 403 becomes 0 and
    // passes, while a 200 whose `s` is 1 fails. The reply is passed as the message, so a failure
    // prints it.
    expect(status === 200 ? reply.s : 0, JSON.stringify(reply)).not.toBe(1);
    // Looks at the body whatever the status was, and also at the text "1", which the strict
    // comparison above would let by.
    expect(reply.s === 1 || reply.s === "1").toBe(false);
    expect(snapshot()).toBe(before);
  });

  it("has a row for every declared action", () => {
    // The catalogue is two levels deep, groups of entries, so both are flattened to get the action
    // names.
    const declared = new Set(Object.values(ACTION_CATALOGUE).flatMap((group) => Object.values(group).map((entry) => entry.name)));
    const covered = new Set(ROWS.map((row) => row.action));
    // Comparing the leftover names with an empty list, rather than a count with zero, makes a
    // failure print exactly which actions lack a row.
    expect([...declared].filter((name) => !covered.has(name)).sort()).toEqual([]);
  });
});

// Sent with the cookie of class A's teacher, so a 403 here is not owed to a missing session.
describe("which pages may send each action", () => {
  // The inject host is localhost:80; a page on another port of it is same-site, and SameSite cookies go with its forms.
  const PAGES: readonly (readonly [string, PageHeaders])[] = [
    ["a page on another port of this host", { origin: "http://localhost:8081", "sec-fetch-site": "same-site" }],
    ["a page of another site", { origin: "https://school.example", "sec-fetch-site": "cross-site" }],
    ["a page on another port, by its Origin alone", { origin: "http://localhost:8081" }],
  ];
  // Keeps one row per action, as the page check does not depend on the fields. A later row
  // replaces an earlier one under the same key: of the three for `classAction_addClasses`, the
  // last is sent.
  const rows = [...new Map(ROWS.map((row) => [row.action, row])).values()];
  // Crosses the remaining rows with the three kinds of page, giving three tests for each action.
  const cases = rows.flatMap((row) => PAGES.map(([page, headers]) => [row.action, page, row, headers] as const));
  it.each(cases)("%s from %s", async (_action, _page, row, headers) => {
    const before = snapshot();
    const { status, reply } = await call(row, "teacher", headers);
    if (row.origin === "any") {
      // An action open to any page has to be answered, not merely let past the check. The next
      // line looks for a field of the version check's reply, spelled as the server sends it, so
      // this branch fits that action; another one marked `any` would need its own expectation.
      expect(status).toBe(200);
      expect(reply.isUpadte).toBeDefined();
    } else {
      expect(status, JSON.stringify(reply)).toBe(403);
      // The refusal also carries `s` as the number 0 in its body, so a screen that reads only the
      // reply sees a failure too.
      expect(reply.s).toBe(0);
    }
    // Holds for both branches: even the action that any page may ask must leave the compared
    // tables and the picture count as they were.
    expect(snapshot()).toBe(before);
  });
});
