/*
 * Checks the actions for notices, homework and polls against a test server: who may see a record,
 * who counts as having read or voted, and whom a reminder reaches. Records are published and votes
 * cast through direct calls on the database, while reading, listing and reminding go through
 * requests with a person's cookie. The same unread state appears in several answers, so one helper
 * gathers the numbers from all of them and another compares them with a single expectation.
 * Classes and records are made anew for each test, the accounts once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addMember, createClass, removeMember } from "../../server/classes/classes.ts";
import { PARENT, TEACHER } from "../../server/classes/membership.ts";
import { findRecord, pollOptions, publishRecords, type NewRecord } from "../../server/classes/records.ts";
import { castVote, remindersOf } from "../../server/classes/state.ts";
import { body, signedInAccount, startTestServer, type TestServer } from "./support.ts";

/*
 * A small school. Class A: teachers T (creator) and T2, parents P1 and P2. Class B: T and P1.
 * O belongs to no class. Records of A: N1, H1, V1 (single choice), V2 (multiple) by T; N2 by T2.
 * B holds one notice NB. Every test starts from that state with nothing read or voted.
 */
const PHONES = { T: "13800000201", T2: "13800000202", P1: "15800000203", P2: "18800000204", O: "18800000205" } as const;
type Person = keyof typeof PHONES;
const PEOPLE: readonly Person[] = ["T", "T2", "P1", "P2", "O"];

let server: TestServer;
const cookies: Partial<Record<Person, string>> = {};
/**
 * The zeros are placeholders. Accounts are filled in once by beforeAll, class and record ids
 * before each test, so a table built while the tests are collected must read them through
 * functions.
 */
const duid: Record<Person, number> = { T: 0, T2: 0, P1: 0, P2: 0, O: 0 };
let classA = 0;
let classB = 0;
const dnid = { N1: 0, H1: 0, V1: 0, V2: 0, N2: 0, NB: 0 };

const db = () => server.app.services.db;

/**
 * The cookie belongs to person, but a duid has to be given in the fields. That lets a test sign in
 * as one person and name another.
 */
function post(person: Person, action: string, fields: Record<string, string | number>) {
  return server.post(action, Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])), cookies[person]);
}

async function reply(person: Person, action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  return body(await post(person, action, fields));
}

/**
 * Throws when the value is no list, so a refused answer cannot pass for an empty list.
 */
function rows(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map((row: unknown) => {
    if (typeof row !== "object" || row === null) throw new Error("not a row");
    return Object.fromEntries(Object.entries(row));
  });
}

const publish = (dcid: number, publisher: Person, record: Omit<NewRecord, "publisherDuid" | "now">): number => {
  // Each record is published a minute after the one before, which gives "newest first" one
  // definite meaning in the paging tests.
  server.clock.now += 60_000;
  // Publishing takes a list of classes and gives back ids; with one class the first id is the one
  // wanted.
  const [id] = publishRecords(db(), [dcid], { ...record, publisherDuid: duid[publisher], now: server.clock.now });
  if (id === undefined) throw new Error("nothing published");
  return id;
};

function vote(person: Person, id: number, positions: number[]): string {
  const record = findRecord(db(), id);
  if (!record) throw new Error("no such record");
  const options = pollOptions(db(), id);
  // Positions count from 1: [2] on the spring outing poll picks options[1], which is 否. A position
  // the poll does not have becomes option id 0.
  return castVote(db(), duid[person], record, positions.map((position) => options[position - 1]?.dpoid ?? 0), server.clock.now);
}

/** Every number one viewer sees for a class, from the timeline, the unread lists and the class list. */
async function countsOf(person: Person, dcid: number) {
  const timeline: Record<string, unknown>[] = [];
  let first: Record<string, unknown> = {};
  // Pages of two are read until one comes back empty. Five records in class A take four requests,
  // with 2, 2, 1 and 0 rows. The first answer is kept because the badges are taken from it.
  for (let page = 1; ; page += 1) {
    const answer = await reply(person, "noticeAction_allNotice", { dcid, duid: duid[person], page, page_size: 2 });
    expect(answer.s).toBe(1);
    if (page === 1) first = answer;
    const pageRows = rows(answer.ClassNotice);
    if (pageRows.length === 0) break;
    timeline.push(...pageRows);
  }
  // 1, 3 and 4 are notices, homework and polls, the same order as the badges ncount, hcount and
  // pcount, so that both can be compared with one triple.
  const unread: Record<number, number> = {};
  for (const type of [1, 3, 4]) unread[type] = rows((await reply(person, "noticeAction_noreadNotice", { dcid, duid: duid[person], type })).list).length;
  const list = rows((await reply(person, "classAction_selectClassList", { account: PHONES[person] })).list);
  const row = list.find((entry) => entry.dcid === dcid);
  // yread is the viewer's own state and yread1 the number of people who have read or voted. A row
  // that does not wait for the viewer must not carry yread 0: for T just N2 may be 0, as T
  // published the other four.
  return {
    badges: [first.ncount, first.hcount, first.pcount],
    unreadLists: [unread[1], unread[3], unread[4]],
    timelineZeros: timeline.filter((entry) => entry.yread === 0).length,
    classListCount: row?.count,
    yread1: Object.fromEntries(timeline.map((entry) => [entry.dnid, entry.yread1])),
  };
}

async function expectAgreement(person: Person, dcid: number, expected: [number, number, number]) {
  const counts = await countsOf(person, dcid);
  const total = expected[0] + expected[1] + expected[2];
  // All numbers are compared as one object with the person in it, so a failure names the viewer
  // and shows which sources disagree. For P1 at the start, [2, 1, 2] has to give 5 zeros in the
  // timeline and a count of 5 in the class list.
  expect({ person, badges: counts.badges, unreadLists: counts.unreadLists, zeros: counts.timelineZeros, count: counts.classListCount }).toEqual({
    person,
    badges: expected,
    unreadLists: expected,
    zeros: total,
    count: total,
  });
  return counts;
}

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  // The names given here, such as 用户P1, come back later as member names of the parents, who are
  // added to the classes without a name of their own.
  for (const person of PEOPLE) ({ duid: duid[person], cookie: cookies[person] } = await signedInAccount(server, PHONES[person], `用户${person}`));
});
afterAll(() => server.close());

beforeEach(() => {
  // Some tests below count all rows of record_marks or reminders and expect 0, so what earlier
  // tests left there has to disappear together with the classes.
  db().exec("DELETE FROM classes");
  const now = server.clock.now;
  classA = createClass(db(), { cname: "一年级二班", classid: "300001", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  // The joining times differ by 1 ms each, which gives the members a definite order.
  addMember(db(), { dcid: classA, duid: duid.T2, role: TEACHER, name: "赵老师", now: now + 1 });
  addMember(db(), { dcid: classA, duid: duid.P1, role: PARENT, now: now + 2 });
  addMember(db(), { dcid: classA, duid: duid.P2, role: PARENT, now: now + 3 });
  classB = createClass(db(), { cname: "二年级一班", classid: "300002", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  addMember(db(), { dcid: classB, duid: duid.P1, role: PARENT, now: now + 2 });
  // The publishing order matters to the paging tests: N1, H1, V1, N2, V2 from oldest to newest in
  // class A.
  dnid.N1 = publish(classA, "T", { type: 1, title: "运动会", content: "下周三" });
  dnid.H1 = publish(classA, "T", { type: 3, subject: "数学", content: "练习册第12页" });
  dnid.V1 = publish(classA, "T", { type: 4, title: "春游", choise: 1, options: ["是", "否"] });
  dnid.N2 = publish(classA, "T2", { type: 1, title: "家长会", content: "周五" });
  dnid.V2 = publish(classA, "T", { type: 4, title: "兴趣班", choise: 2, options: ["美术", "舞蹈", "编程"] });
  dnid.NB = publish(classB, "T", { type: 1, title: "图书角", content: "中午开放" });
});

describe("the counts of the read-and-vote state", () => {
  it("agree across the timeline, the unread lists and the class list, before and after a read and a vote", async () => {
    // A notice or homework is for every member but its publisher; a poll for the parents only.
    const before: Record<Person, [number, number, number]> = { T: [1, 0, 0], T2: [1, 1, 0], P1: [2, 1, 2], P2: [2, 1, 2], O: [0, 0, 0] };
    // The triples follow from the publishers. T has just N2 to read. T2 has N1 and H1. Each parent
    // has two notices, one homework and two polls. Running this for four viewers also shows that
    // listing records marks none of them as read.
    for (const person of ["T", "T2", "P1", "P2"] as const) await expectAgreement(person, classA, before[person]);

    // P1 opens one notice and votes in one poll, so 2 notices become 1 and 2 polls become 1, while
    // the homework stays at 1. The other three keep their numbers.
    expect(body(await post("P1", "noticeAction_viewDetail", { dcid: classA, duid: duid.P1, dnid: dnid.N1 })).s).toBe(1);
    expect(vote("P1", dnid.V1, [2])).toBe("voted");

    const after = { ...before, P1: [1, 1, 1] as [number, number, number] };
    for (const person of ["T", "T2", "P1", "P2"] as const) {
      const counts = await expectAgreement(person, classA, after[person]);
      // Everyone sees the same number of readers and voters.
      expect(counts.yread1).toEqual({ [dnid.N1]: 1, [dnid.H1]: 0, [dnid.V1]: 1, [dnid.N2]: 0, [dnid.V2]: 0 });
    }
    // The other class is untouched.
    await expectAgreement("P1", classB, [1, 0, 0]);
  });

  it("does not count the publisher opening their own record, nor a teacher as a voter", async () => {
    await post("T", "noticeAction_viewDetail", { dcid: classA, duid: duid.T, dnid: dnid.N1 });
    // The refusal comes back as a result text and not as an exception. V1 must still have 0 voters
    // afterwards.
    expect(vote("T2", dnid.V1, [1])).toBe("not for this member");
    const counts = await expectAgreement("T", classA, [1, 0, 0]);
    expect(counts.yread1[dnid.N1]).toBe(0);
    expect(counts.yread1[dnid.V1]).toBe(0);
  });

  it("stops counting a member who left the class", async () => {
    await post("P2", "noticeAction_viewDetail", { dcid: classA, duid: duid.P2, dnid: dnid.N1 });
    // Asked as T2, who sees the number of readers without having opened the notice.
    expect((await countsOf("T2", classA)).yread1[dnid.N1]).toBe(1);
    removeMember(db(), classA, duid.P2);
    expect((await countsOf("T2", classA)).yread1[dnid.N1]).toBe(0);
    const detail = await reply("T2", "noticeAction_viewDetail", { dcid: classA, duid: duid.T2, dnid: dnid.N1 });
    // Three members are left. T published the notice and T2 has read it by opening it just now, so
    // P1 alone remains.
    expect(detail.nread).toBe(1);
  });
});

describe("noticeAction_allNotice", () => {
  it("pages the records newest first and takes the role from the membership, not from the request", async () => {
    const page = async (n: number) => {
      // Usertype 1 claims a teacher's role and type 1 names notices, yet the answer says 0 and the
      // pages below hold polls and homework as well. Neither field steers the result.
      const answer = await reply("P1", "noticeAction_allNotice", { dcid: classA, duid: duid.P1, page: n, page_size: 2, Usertype: 1, type: 1 });
      expect(answer.Usertype).toBe(0);
      return rows(answer.ClassNotice).map((row) => row.dnid);
    };
    // Page 3 is half full and page 4 is an empty list, not an error. The loop in countsOf ends on
    // such a page.
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([[dnid.V2, dnid.N2], [dnid.V1, dnid.H1], [dnid.N1], []]);
  });

  it("answers a teacher's role, the member count for a teacher and the teacher count for a parent", async () => {
    const teacher = await reply("T2", "noticeAction_allNotice", { dcid: classA, duid: duid.T2, page: 1, page_size: 4 });
    const parent = await reply("P2", "noticeAction_allNotice", { dcid: classA, duid: duid.P2, page: 1, page_size: 4 });
    // A teacher gets all 4 members, T, T2, P1 and P2; a parent gets the 2 teachers.
    expect([teacher.Usertype, teacher.countUser, parent.Usertype, parent.countUser]).toEqual([1, 4, 0, 2]);
  });

  it("gives each row the record's fields, its heading by kind and the publisher's name in the class", async () => {
    const answer = await reply("P1", "noticeAction_allNotice", { dcid: classA, duid: duid.P1, page: 1, page_size: 10 });
    // Looked up by id, so these checks do not depend on the order of the rows.
    const byId = new Map(rows(answer.ClassNotice).map((row) => [row.dnid, row]));
    // The name is the one T2 has in the class, 赵老师, and not the account name 用户T2. A notice has a
    // title and an empty subject, homework the other way round, and choise is null for a notice.
    expect(byId.get(dnid.N2)).toMatchObject({ type: 1, title: "家长会", subject: "", name: "赵老师", img: "", yread: 0, yread1: 0, choise: null });
    expect(byId.get(dnid.H1)).toMatchObject({ type: 3, title: "", subject: "数学", name: "王老师" });
    expect(byId.get(dnid.V2)).toMatchObject({ type: 4, title: "兴趣班", choise: 2 });
    expect(byId.get(dnid.N1)?.ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The last case starts with a valid digit, so a lenient number reader would take it for page 1.
  // The value must be refused as a whole.
  it.each([
    ["page 0", { page: 0, page_size: 4 }],
    ["a page size of 0", { page: 1, page_size: 0 }],
    ["a huge page size", { page: 1, page_size: 100000 }],
    ["a page that is not a number", { page: "1 OR 1=1", page_size: 4 }],
  ])("refuses %s", async (_name, paging) => {
    const answer = await reply("P1", "noticeAction_allNotice", { dcid: classA, duid: duid.P1, ...paging });
    expect(answer).toMatchObject({ s: 0 });
    expect(answer.ClassNotice).toBeUndefined();
  });
});

describe("a person outside the class", () => {
  // A function, as the ids change before each test. The fields leave out the duid, and each test
  // adds the one it wants to claim.
  const actions = () =>
    [
      ["noticeAction_allNotice", { dcid: classA, page: 1, page_size: 4 }],
      ["noticeAction_noreadNotice", { dcid: classA, type: 1 }],
      ["noticeAction_viewDetail", { dcid: classA, dnid: dnid.N1 }],
      ["noticeAction_reminder", { dcid: classA, dnid: dnid.N1, type: 0 }],
    ] as const;

  it("gets nothing from any record action, and nothing is marked or logged", async () => {
    for (const [action, fields] of actions()) {
      const answer = await reply("O", action, { ...fields, duid: duid.O });
      // Compared as a whole: the answer may hold s and an error text and nothing else, so no
      // record data slips out beside the refusal. The action is part of the comparison to show
      // which one failed.
      expect({ action, answer }).toEqual({ action, answer: { s: 0, error: expect.any(String) } });
    }
    expect(db().prepare("SELECT COUNT(*) FROM record_marks").pluck().get()).toBe(0);
    expect(remindersOf(db(), dnid.N1)).toEqual([]);
  });

  it("sees none of the class's rows in their class list, nor does a member of another class", async () => {
    expect(rows((await reply("O", "classAction_selectClassList", { account: PHONES.O })).list)).toEqual([]);
    // P2 is in class A alone, while class B has records and members of its own that must not
    // appear here.
    expect(rows((await reply("P2", "classAction_selectClassList", { account: PHONES.P2 })).list).map((row) => row.dcid)).toEqual([classA]);
    expect(await reply("P2", "noticeAction_allNotice", { dcid: classB, duid: duid.P2, page: 1, page_size: 4 })).toMatchObject({ s: 0 });
  });

  it("cannot act as a member by naming one: the duid must be the signed-in caller", async () => {
    for (const [action, fields] of actions()) {
      // P1 is a real member of the class, so the named duid would pass a membership check. O fails
      // as an outsider, and P2 fails although a fellow member, because the duid is not the one of
      // the session.
      expect(await reply("O", action, { ...fields, duid: duid.P1 })).toMatchObject({ s: 0 });
      expect(await reply("P2", action, { ...fields, duid: duid.P1 })).toMatchObject({ s: 0 });
    }
    expect(db().prepare("SELECT COUNT(*) FROM record_marks").pluck().get()).toBe(0);
  });

  it("without a session gets nothing either", async () => {
    for (const [action, fields] of actions()) {
      // Posted without a cookie; the post helper above would add one.
      const response = await server.post(action, Object.fromEntries(Object.entries({ ...fields, duid: duid.P1 }).map(([key, value]) => [key, String(value)])));
      expect(body(response)).toMatchObject({ s: 0 });
    }
  });
});

describe("noticeAction_noreadNotice", () => {
  it("lists the unread polls newest first with their option texts packed by ##, and drops a poll once voted", async () => {
    const list = async () => rows((await reply("P2", "noticeAction_noreadNotice", { dcid: classA, duid: duid.P2, type: 4 })).list);
    // Between two option texts stands "##,", and nothing follows the last one. Newest first puts
    // V2 before V1.
    expect((await list()).map((row) => [row.dnid, row.options, row.choise, row.yread])).toEqual([
      [dnid.V2, "美术##,舞蹈##,编程", 2, 0],
      [dnid.V1, "是##,否", 1, 0],
    ]);
    // V2 allows several choices, so positions 1 and 3 go in as one vote, and the poll leaves the
    // unread list at once.
    expect(vote("P2", dnid.V2, [1, 3])).toBe("voted");
    expect((await list()).map((row) => row.dnid)).toEqual([dnid.V1]);
  });

  it("refuses a kind that is not a record kind", async () => {
    // Record kinds are 1, 3 and 4. The value 2 lies between them and is refused all the same, as
    // is an empty one.
    for (const type of ["0", "2", "5", ""]) expect(await reply("P1", "noticeAction_noreadNotice", { dcid: classA, duid: duid.P1, type })).toMatchObject({ s: 0 });
  });
});

describe("noticeAction_viewDetail", () => {
  // Reads the table itself, since opening the record through the action would add a mark and spoil
  // the check.
  const marksOf = (person: Person): unknown[] => db().prepare("SELECT dnid FROM record_marks WHERE duid = ? ORDER BY dnid").pluck().all(duid[person]);

  it("marks only the caller, and gives the read lists to teachers only", async () => {
    const parent = await reply("P1", "noticeAction_viewDetail", { dcid: classA, duid: duid.P1, dnid: dnid.N1 });
    // The opening counts in its own answer: P1 is the 1 reader, T2 and P2 are the 2 still missing,
    // and T as publisher is in neither number. A parent gets these numbers, but the lists of names
    // stay empty.
    expect(parent).toMatchObject({ s: 1, yreadlist: [], nreadlist: [], yread: 1, nread: 2 });
    expect(rows(parent.listnotice)).toEqual([expect.objectContaining({ dnid: dnid.N1, title: "运动会", content: "下周三", name: "王老师" })]);
    expect([marksOf("P1"), marksOf("P2"), marksOf("T2")]).toEqual([[dnid.N1], [], []]);

    const teacher = await reply("T", "noticeAction_viewDetail", { dcid: classA, duid: duid.T, dnid: dnid.N1 });
    expect(rows(teacher.yreadlist).map((row) => row.name)).toEqual(["用户P1"]);
    // The same state as names for a teacher. The order is the order of joining, T2 before P2.
    expect(rows(teacher.nreadlist).map((row) => row.name)).toEqual(["赵老师", "用户P2"]);
    expect(rows(teacher.nreadlist)[0]?.img).toMatch(/^http:\/\/.*\/images\//);
    // The publisher opened the notice just above and still gets no mark.
    expect(marksOf("T")).toEqual([]);
  });

  // P1 is a member of both classes, so the first case is refused because the record is not in the
  // class named, not for lack of membership. The last id begins with a valid one and must not be
  // cut down to it.
  it.each([
    ["a record of another class", () => ({ dcid: classB, dnid: dnid.N1 })],
    ["a poll", () => ({ dcid: classA, dnid: dnid.V1 })],
    ["a record that does not exist", () => ({ dcid: classA, dnid: 999999 })],
    ["an id that is not a whole number", () => ({ dcid: classA, dnid: `${dnid.N1} OR 1=1` })],
  ])("refuses %s and marks nothing", async (_name, fields) => {
    expect(await reply("P1", "noticeAction_viewDetail", { duid: duid.P1, ...fields() })).toMatchObject({ s: 0 });
    expect(marksOf("P1")).toEqual([]);
  });

  it("reading twice counts once", async () => {
    for (let time = 0; time < 2; time += 1) await post("P2", "noticeAction_viewDetail", { dcid: classA, duid: duid.P2, dnid: dnid.H1 });
    // T2 and P1 are the two who have not read it. A second mark for P2 would have made yread 2.
    expect(await reply("T", "noticeAction_viewDetail", { dcid: classA, duid: duid.T, dnid: dnid.H1 })).toMatchObject({ yread: 1, nread: 2 });
  });
});

describe("noticeAction_reminder", () => {
  // The default class is looked up at each call, so it is the one made for the current test.
  const remind = (person: Person, id: number, type: number | string, dcid = classA) => reply(person, "noticeAction_reminder", { duid: duid[person], dcid, dnid: id, type });

  it("lets a teacher of the class remind the members a record still waits for, and logs whom it reached", async () => {
    // With P1 having read N1 and P2 having voted in V1, each of the two records waits for one
    // parent less.
    await post("P1", "noticeAction_viewDetail", { dcid: classA, duid: duid.P1, dnid: dnid.N1 });
    expect(vote("P2", dnid.V1, [1])).toBe("voted");
    // The kinds of a reminder are 0 for a notice, 1 for homework and 2 for a poll, unlike the
    // record kinds 1, 3 and 4.
    expect(await remind("T2", dnid.N1, 0)).toEqual({ s: 1 });
    expect(await remind("T", dnid.H1, 1)).toEqual({ s: 1 });
    expect(await remind("T", dnid.V1, 2)).toEqual({ s: 1 });
    expect(await remind("T", dnid.V1, 2)).toEqual({ s: 1 });
    // Sorted as numbers on a copy; the default sort would compare the ids as text. The log is
    // expected to hold the recipients in ascending order.
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
    // T2 has not read N1 either but sends the reminder, so P2 is the one recipient.
    expect(remindersOf(db(), dnid.N1).map((entry) => [entry.senderDuid, entry.kind, entry.recipients])).toEqual([[duid.T2, 0, [duid.P2]]]);
    expect(remindersOf(db(), dnid.H1).map((entry) => [entry.kind, entry.recipients])).toEqual([[1, sorted([duid.T2, duid.P1, duid.P2])]]);
    // Reminding twice is allowed and leaves two entries, each with P1, who has still not voted.
    expect(remindersOf(db(), dnid.V1).map((entry) => [entry.kind, entry.recipients])).toEqual([
      [2, [duid.P1]],
      [2, [duid.P1]],
    ]);
  });

  // T teaches both classes, so NB named with class A fails because the record and the class do not
  // belong together. Kind 4 fails for a poll because it is the record kind, where a reminder needs
  // 2.
  it.each([
    ["a parent", "P1", () => dnid.N1, 0, () => classA],
    ["a teacher of another class", "T2", () => dnid.NB, 0, () => classB],
    ["a notice with the homework kind", "T", () => dnid.N1, 1, () => classA],
    ["a poll with its record kind", "T", () => dnid.V1, 4, () => classA],
    ["a poll with the notice kind", "T", () => dnid.V1, 0, () => classA],
    ["homework with the poll kind", "T", () => dnid.H1, 2, () => classA],
    ["a record named with another class", "T", () => dnid.NB, 0, () => classA],
    ["an unknown kind", "T", () => dnid.N1, 3, () => classA],
  ] as const)("refuses %s and logs nothing", async (_name, person, id, type, dcid) => {
    expect(await remind(person, id(), type, dcid())).toMatchObject({ s: 0 });
    expect(db().prepare("SELECT COUNT(*) FROM reminders").pluck().get()).toBe(0);
  });
});
