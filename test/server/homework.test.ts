/*
 * Runs the homework actions over HTTP and checks what each person may see and do: lists with
 * reader counts, the form's classes and subjects, publishing, detail and reminders. The accounts
 * are signed in once, but classes and homework are rebuilt before each test, so the ids in the
 * module variables change and must be read inside a test. Setup writes through the server's own
 * class and record functions; the tests then act as one person through `reply`, which adds that
 * person's cookie. The server clock is moved by hand, which fixes the newest-first order that the
 * lists are checked for.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addMember, createClass } from "../../server/classes/classes.ts";
import { PARENT, TEACHER } from "../../server/classes/membership.ts";
import { publishRecords } from "../../server/classes/records.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { body, replyRows, signedInAccount, startTestServer, type TestServer } from "./support.ts";

/*
 * Class A: teachers T (creator) and T2, parents P1 and P2. Class B: T and parent P1. Class C:
 * teacher T3 only. Homework of A: H1 and H2 by T, H3 by T2. No one has read anything.
 */
const PHONES = { T: "13800000301", T2: "13800000302", T3: "13800000303", P1: "15800000304", P2: "18800000305" } as const;
type Person = keyof typeof PHONES;
/**
 * Object.keys returns plain strings; the guard narrows them back to Person so they can index the
 * records below.
 */
const PEOPLE = Object.keys(PHONES).filter((key): key is Person => key in PHONES);
const PNG = `data:image/png;base64,${readFileSync(DEFAULT_HEADIMG_FILE).toString("base64")}`;
/**
 * Stands for a form with all nine photo fields empty. Tests spread it first and then override
 * single fields.
 */
const NO_PICTURES = { img1: "", img2: "", img3: "", img4: "", img5: "", img6: "", img7: "", img8: "", img9: "" };

let server: TestServer;
const cookies: Partial<Record<Person, string>> = {};
/**
 * The zeros are placeholders until beforeAll signs the accounts in.
 */
const duid: Record<Person, number> = { T: 0, T2: 0, T3: 0, P1: 0, P2: 0 };
let classA = 0;
let classB = 0;
let classC = 0;
const dnid = { H1: 0, H2: 0, H3: 0 };

/**
 * A function, because `server` has no value until beforeAll has run.
 */
const db = () => server.app.services.db;
/**
 * Returns the first column of the first row, so it also serves to read a single text value.
 */
const count = (sql: string): unknown => db().prepare(sql).pluck().get();

/**
 * Sends the action as this person. The duid among the fields is only a claim, while the cookie
 * says who is calling, and several tests set the two against each other.
 */
async function reply(person: Person, action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  // Form fields travel as text, so numeric ids are turned into strings first.
  const texts = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  return body(await server.post(action, texts, cookies[person]));
}

const rows = replyRows;

/**
 * With two rows per page the three homeworks of class A fill page 1, leave one on page 2 and none
 * on page 3.
 */
const listFields = (person: Person, page: number) => ({ dcid: classA, duid: duid[person], page, page_size: 2, Usertype: "", type: 3 });
const subjects = async (person: Person, dcids: string) => rows((await reply(person, "noticeAction_selectSub", { dcids })).listsubject).map((row) => row.subject);
/**
 * Opening the detail is what marks a homework as read, so tests also call this just for that
 * effect.
 */
const read = (person: Person, id: number) => reply(person, "noticeAction_viewDetail", { dcid: classA, duid: duid[person], dnid: id });

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  for (const person of PEOPLE) {
    const signedIn = await signedInAccount(server, PHONES[person], `用户${person}`);
    duid[person] = signedIn.duid;
    cookies[person] = signedIn.cookie;
  }
});
afterAll(() => server.close());

beforeEach(() => {
  // Users and sessions stay, so the cookies and duids from beforeAll remain valid for the new
  // classes.
  db().exec("DELETE FROM classes");
  const now = server.clock.now;
  classA = createClass(db(), { cname: "一年级二班", classid: "310001", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  // The join times differ by a millisecond each, which gives the members a definite order: T, T2,
  // P1, P2.
  addMember(db(), { dcid: classA, duid: duid.T2, role: TEACHER, name: "赵老师", now: now + 1 });
  // Parents join without a class name, so reader lists show their account name, such as 用户P1.
  addMember(db(), { dcid: classA, duid: duid.P1, role: PARENT, now: now + 2 });
  addMember(db(), { dcid: classA, duid: duid.P2, role: PARENT, now: now + 3 });
  classB = createClass(db(), { cname: "二年级一班", classid: "310002", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  addMember(db(), { dcid: classB, duid: duid.P1, role: PARENT, now: now + 2 });
  classC = createClass(db(), { cname: "三年级三班", classid: "310003", creatorDuid: duid.T3, creatorName: "李老师", now }).dcid;
  const homework = (publisher: Person, subject: string, content: string): number => {
    // Each homework is a minute newer than the last, so H3 comes first in the lists and H1 last.
    server.clock.now += 60_000;
    // One id comes back for each class; with a single class the first is the one wanted.
    const [id] = publishRecords(db(), [classA], { type: 3, publisherDuid: duid[publisher], subject, content, now: server.clock.now });
    if (id === undefined) throw new Error("nothing published");
    return id;
  };
  dnid.H1 = homework("T", "数学", "练习册第12页");
  dnid.H2 = homework("T", "语文", "背诵古诗");
  dnid.H3 = homework("T2", "英语", "听写单词");
});

describe("the homework lists", () => {
  // H1 is read by both parents and H2 by the other teacher, which gives 2 and 1: a fellow teacher
  // counts as a reader too. H3 is missing because T2 published it. T's two rows fill page 1
  // exactly, so page 2 is already past the end.
  it("give a teacher their own homework with its number of readers, page by page, and null past the end", async () => {
    await read("P1", dnid.H1);
    await read("P2", dnid.H1);
    await read("T2", dnid.H2);
    const page = async (n: number) => (await reply("T", "noticeAction_selectHomeWorkList", listFields("T", n))).HomeWork;
    expect(rows(await page(1)).map((row) => [row.dnid, row.subject, row.yread])).toEqual([
      [dnid.H2, "语文", 1],
      [dnid.H1, "数学", 2],
    ]);
    expect(await page(2)).toBeNull();
  });

  it("give everyone all homework with their own state and their unread number, the role taken from the membership", async () => {
    await read("P1", dnid.H3);
    const all = async (person: Person, n: number, Usertype = "") => reply(person, "noticeAction_selectAllHomeWorkList", { ...listFields(person, n), Usertype });
    // P1 claims a Usertype of "1" here, yet still gets a parent's view.
    const first = await all("P1", 1, "1");
    // Three homeworks less the H3 just read leave two unread. In this list yread is the caller's
    // own state, 0 or 1, not a number of readers.
    expect([first.s, first.nread]).toEqual([1, 2]);
    expect(rows(first.HomeWork).map((row) => [row.dnid, row.yread, row.name, row.img])).toEqual([
      [dnid.H3, 1, "赵老师", ""],
      [dnid.H2, 0, "王老师", ""],
    ]);
    expect(rows((await all("P1", 2)).HomeWork).map((row) => [row.dnid, row.yread])).toEqual([[dnid.H1, 0]]);
    // Past the last page only the list is null; the unread number covers the whole class and stays
    // 2.
    expect(await all("P1", 3)).toEqual({ s: 1, HomeWork: null, nread: 2 });
    // A teacher's own homework is not for them; another teacher's is.
    const teacher = await all("T", 1);
    // Page 1 holds H3 and H2. H3 is unread for T, so it shows 0 and makes up the unread number of
    // 1; T's own H2 shows 1.
    expect([teacher.nread, rows(teacher.HomeWork).map((row) => row.yread)]).toEqual([1, [0, 1]]);
    // A parent naming themselves a teacher gets no own list of homework they never published.
    expect((await reply("P1", "noticeAction_selectHomeWorkList", { ...listFields("P1", 1), Usertype: "1" })).HomeWork).toBeNull();
  });

  // The changes are functions because this table is built before beforeAll and beforeEach run,
  // when the ids are still 0.
  it.each([
    ["someone outside the class", "T3", () => ({})],
    ["a member naming another member", "P1", () => ({ duid: duid.P2 })],
    ["a page that is not a number", "P1", () => ({ page: "1 OR 1=1" })],
  ] as const)("refuse %s", async (_name, person, change) => {
    for (const action of ["noticeAction_selectHomeWorkList", "noticeAction_selectAllHomeWorkList"]) {
      const answer = await reply(person, action, { ...listFields(person, 1), ...change() });
      // The action is compared along with the answer so that a failure names it. The exact match
      // also rules out any list sent beside the error.
      expect({ action, answer }).toEqual({ action, answer: { s: 0, error: expect.any(String) } });
    }
  });
});

describe("the homework form's classes and subjects", () => {
  it("lists the classes the caller teaches, with the class name under name", async () => {
    const classes = async (person: Person) => rows((await reply(person, "noticeAction_selectClassAndSub", { duid: duid[person] })).listclass);
    expect(await classes("T")).toEqual([
      { dcid: classA, name: "一年级二班" },
      { dcid: classB, name: "二年级一班" },
    ]);
    expect(await classes("T2")).toEqual([{ dcid: classA, name: "一年级二班" }]);
    expect(await classes("T3")).toEqual([{ dcid: classC, name: "三年级三班" }]);
    // P1 belongs to two classes but teaches neither, so the list is empty and the request still
    // succeeds. Asking with T's duid is refused instead.
    expect(await classes("P1")).toEqual([]);
    expect(await reply("P1", "noticeAction_selectClassAndSub", { duid: duid.T })).toMatchObject({ s: 0 });
  });

  it("gives every class the defaults, lists the union of the chosen classes once per name, and adds a name once", async () => {
    expect(await subjects("T", String(classA))).toEqual(["语文", "数学", "英语"]);
    expect(await reply("T", "noticeAction_addClassAndSub", { dcids: String(classA), subject: "科学" })).toEqual({ s: 1 });
    // Now A has 科学 and 美术 added, and B has 美术. The classes are named in the other order here,
    // which makes no difference.
    expect(await reply("T", "noticeAction_addClassAndSub", { dcids: `${classB},${classA}`, subject: "美术" })).toEqual({ s: 1 });
    // "确定" has no guard: the same name again changes nothing.
    expect(await reply("T", "noticeAction_addClassAndSub", { dcids: `${classA},${classB}`, subject: "美术" })).toEqual({ s: 1 });
    // A name that reads like a fixed entry of the form is an ordinary subject.
    expect(await reply("T", "noticeAction_addClassAndSub", { dcids: String(classB), subject: "添加科目" })).toEqual({ s: 1 });
    // The three defaults come first, then the added names in the order they were added. 美术 is in
    // both classes but is listed once.
    expect(await subjects("T", `${classA},${classB}`)).toEqual(["语文", "数学", "英语", "科学", "美术", "添加科目"]);
    expect(await subjects("T", String(classB))).toEqual(["语文", "数学", "英语", "美术", "添加科目"]);
    // One row for each of the two classes, although the name was sent twice.
    expect(count(`SELECT COUNT(*) FROM class_subjects WHERE subject = '美术'`)).toBe(2);
    // Choosing no class is a valid question with an empty answer, while publishing to no class is
    // refused.
    expect(await reply("T", "noticeAction_selectSub", { dcids: "" })).toEqual({ s: 1, listsubject: [] });
    expect(rows((await reply("T", "noticeAction_selectSub", { dcids: String(classA) })).listsubject)[0]).toEqual({ dsid: expect.any(Number), subject: "语文" });
  });

  // T2 teaches class A but not B, and the one wrong class refuses the whole request. The long name
  // has 21 characters, one over the limit.
  it.each([
    ["a class the caller does not teach among them", "T2", () => `${classA},${classB}`, "地理"],
    ["a parent", "P1", () => String(classA), "地理"],
    ["a list that is not of ids", "T", () => `${classA} OR 1=1`, "地理"],
    ["a blank name", "T", () => String(classA), "  "],
    ["a name longer than 20 characters", "T", () => String(classA), "科".repeat(21)],
  ] as const)("refuse to add a subject for %s, and store nothing", async (_name, person, dcids, subject) => {
    // An unchanged total shows that no class got the subject, not even one the caller does teach.
    const before = count("SELECT COUNT(*) FROM class_subjects");
    expect(await reply(person, "noticeAction_addClassAndSub", { dcids: dcids(), subject })).toMatchObject({ s: 0 });
    expect(count("SELECT COUNT(*) FROM class_subjects")).toBe(before);
  });

  it("list the subjects of taught classes only", async () => {
    // T2 may ask about class A alone; with B among them no part of the list is given.
    expect(await reply("T2", "noticeAction_selectSub", { dcids: `${classA},${classB}` })).toMatchObject({ s: 0 });
    expect(await reply("P1", "noticeAction_selectSub", { dcids: String(classA) })).toMatchObject({ s: 0 });
  });
});

describe("noticeAction_publishHomeWork", () => {
  // The claimed duid is the caller's own by default; the refusal cases override it.
  const publishFields = (person: Person, dcids: string) => ({ dcids, subject: "科学", content: "观察月亮", duid: duid[person], ...NO_PICTURES });

  it("stores one homework with its photos in each chosen class, unread for everyone there at once", async () => {
    const pictures = server.storedPictures();
    const answer = await reply("T", "noticeAction_publishHomeWork", { ...publishFields("T", `${classA},${classB}`), img1: PNG, img2: PNG });
    expect(answer).toEqual({ s: 1 });
    // The two photos are stored once and shared by both classes, so the count grows by 2 and not
    // by 4.
    expect(server.storedPictures()).toHaveLength(2 + pictures.length);
    // Class A had three homeworks, so the parents now have 4 unread. T2 published one of them and
    // has 3. In class B the new homework is the only one.
    for (const [person, dcid, unread] of [["P1", classA, 4], ["P2", classA, 4], ["T2", classA, 3], ["P1", classB, 1]] as const) {
      const all = await reply(person, "noticeAction_selectAllHomeWorkList", { ...listFields(person, 1), dcid });
      const newest = rows(all.HomeWork)[0];
      expect({ person, nread: all.nread, newest: [newest?.subject, newest?.content, newest?.yread] }).toEqual({ person, nread: unread, newest: ["科学", "观察月亮", 0] });
      // The photos come back as one string of addresses joined by commas.
      expect(String(newest?.img).split(",")).toEqual([expect.stringMatching(/\/images\/[0-9a-f]{32}\.png$/), expect.stringMatching(/\/images\/[0-9a-f]{32}\.png$/)]);
      // The timeline's homework count and the unread list must give the same number as the
      // homework list, or the app would show conflicting figures.
      const timeline = await reply(person, "noticeAction_allNotice", { dcid, duid: duid[person], page: 1, page_size: 4 });
      expect(timeline.hcount).toBe(unread);
      expect(rows((await reply(person, "noticeAction_noreadNotice", { dcid, duid: duid[person], type: 3 })).list)).toHaveLength(unread);
    }
    const own = await reply("T", "noticeAction_selectHomeWorkList", listFields("T", 1));
    // The publisher is not counted as a reader, so the new homework starts at 0.
    expect(rows(own.HomeWork).map((row) => [row.subject, row.yread])[0]).toEqual(["科学", 0]);
  });

  it("accepts an empty homework text", async () => {
    expect(await reply("T2", "noticeAction_publishHomeWork", { ...publishFields("T2", String(classA)), content: "" })).toEqual({ s: 1 });
    // The highest dnid is the record just published; its text is stored as "" and not as null.
    expect(count("SELECT content FROM class_records ORDER BY dnid DESC LIMIT 1")).toBe("");
  });

  // Each change is laid over a valid request, so it alone causes the refusal. The dcids are given
  // in each case because the base has none. The long text has 501 characters, one over the limit.
  it.each([
    ["a teacher of another class", "T3", () => ({ dcids: String(classA) })],
    ["a teacher of only one of the classes", "T2", () => ({ dcids: `${classA},${classB}` })],
    ["a parent", "P1", () => ({ dcids: String(classA) })],
    ["a teacher naming another teacher", "T2", () => ({ dcids: String(classA), duid: duid.T })],
    ["a list that is not of ids", "T", () => ({ dcids: `${classA};DROP TABLE classes` })],
    ["no class", "T", () => ({ dcids: "" })],
    ["a blank subject", "T", () => ({ dcids: String(classA), subject: " " })],
    ["a text longer than 500 characters", "T", () => ({ dcids: String(classA), content: "字".repeat(501) })],
    ["a photo that is no PNG picture", "T", () => ({ dcids: String(classA), img2: "data:image/png;base64,aGVsbG8=" })],
    ["a photo given as an outside address", "T", () => ({ dcids: String(classA), img2: "http://example.com/a.png" })],
  ] as const)("refuses %s, with nothing stored", async (_name, person, change) => {
    const records = count("SELECT COUNT(*) FROM class_records");
    const pictures = server.storedPictures();
    // img1 is a good picture each time, so a refusal for another reason must not leave it stored.
    const answer = await reply(person, "noticeAction_publishHomeWork", { ...publishFields(person, ""), img1: PNG, ...change() });
    expect(answer).toMatchObject({ s: 0 });
    expect(count("SELECT COUNT(*) FROM class_records")).toBe(records);
    // Compares the stored pictures themselves, so swapping one for another would fail as well as
    // adding one.
    expect(server.storedPictures()).toEqual(pictures);
  });
});

describe("the homework detail and reminder", () => {
  it("counts the reader at once in every list, and lets a teacher remind the rest with the homework kind", async () => {
    const detail = await read("P1", dnid.H1);
    expect(rows(detail.listnotice)[0]).toMatchObject({ subject: "数学", content: "练习册第12页", name: "王老师" });
    const all = await reply("P1", "noticeAction_selectAllHomeWorkList", listFields("P1", 2));
    // Page 2 for P1 holds only H1, now marked 1; H2 and H3 make up the two unread.
    expect([all.nread, rows(all.HomeWork).map((row) => row.yread)]).toEqual([2, [1]]);
    const teacher = await read("T", dnid.H1);
    // T opens the detail as publisher and appears in neither list. T2 is a member who has not read
    // it, so that teacher is listed with P2, in order of joining.
    expect([rows(teacher.yreadlist).map((row) => row.name), rows(teacher.nreadlist).map((row) => row.name)]).toEqual([["用户P1"], ["赵老师", "用户P2"]]);
    expect(await reply("T", "noticeAction_reminder", { dcid: classA, duid: duid.T, dnid: dnid.H1, type: 1 })).toEqual({ s: 1 });
    // Being a member of the class is not enough: a parent sending the same reminder is refused.
    expect(await reply("P2", "noticeAction_reminder", { dcid: classA, duid: duid.P2, dnid: dnid.H1, type: 1 })).toMatchObject({ s: 0 });
  });
});
