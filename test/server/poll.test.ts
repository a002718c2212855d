/*
 * Exercises the poll actions through the running test server: publishing to several classes,
 * voting, the lists, the results and the voters of an option. One server and six signed-in
 * accounts are made once and shared, while both classes and their three polls are rebuilt before
 * each test, so the ids differ from test to test. Actions are sent by `ask` with the cookie of the
 * person named; set-up and the checks of stored rows go straight to the database. A refusal shows
 * as `s: 0`, in the publishing and voting tests backed by row counts that must not have moved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addMember, createClass } from "../../server/classes/classes.ts";
import { PARENT, TEACHER } from "../../server/classes/membership.ts";
import { pollOptions, publishRecords } from "../../server/classes/records.ts";
import { body, signedInAccount, startTestServer, type TestServer } from "./support.ts";

/*
 * Class A: teachers T and T2, parents P1 and P2. Class B: teacher T, parent PB. O is in no class.
 * Every test starts with the single-choice poll S (是, 否, 不确定) and the multiple-choice poll M
 * (美术, 舞蹈, 编程) in A by T, and the poll PBX in B; nobody has voted.
 */
const PHONES = { T: "13800000301", T2: "13800000302", P1: "15800000303", P2: "15800000304", PB: "15800000305", O: "15800000306" } as const;
type Person = keyof typeof PHONES;
const PEOPLE: readonly Person[] = ["T", "T2", "P1", "P2", "PB", "O"];

let server: TestServer;
const cookies = new Map<Person, string>();
/**
 * The zeros only satisfy the type; `beforeAll` puts the real account ids in before a test reads
 * them.
 */
const duid: Record<Person, number> = { T: 0, T2: 0, P1: 0, P2: 0, PB: 0, O: 0 };
let classA = 0;
let classB = 0;
/**
 * Reassigned by `beforeEach`, so a table of cases has to read these ids inside a function and not
 * while the table is being built.
 */
const poll = { S: 0, M: 0, PBX: 0 };

/**
 * A function, because `server` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => server.app.services.db;
const count = (sql: string): unknown => db().prepare(sql).pluck().get();

/**
 * The cookie says who is really calling, while a `duid` among the fields only says who the caller
 * claims to be. Tests pass different people for the two to check that a borrowed id is refused.
 * Numbers become text because the action is posted as form fields.
 */
async function ask(person: Person, action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  const texts = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  return body(await server.post(action, texts, cookies.get(person)));
}

/**
 * Throws on anything but a list, so an answer that was refused fails the test with its content
 * shown instead of passing as an empty list.
 */
function rows(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map((row: unknown) => (typeof row === "object" && row !== null ? Object.fromEntries(Object.entries(row)) : {}));
}

/** Option ids of a poll by position from 1. */
const option = (dnid: number, position: number): number => pollOptions(db(), dnid)[position - 1]?.dpoid ?? 0;
/**
 * `dpoid` is text because a vote may name several options, their ids joined by commas. The
 * person's own cookie and `duid` are used together, so a refusal here is not about a borrowed
 * identity.
 */
const vote = (person: Person, dnid: number, dpoid: string) => ask(person, "noticeAction_ensurePoll", { duid: duid[person], dnid, dpoid });
/**
 * Asks about class A whoever the person is, which makes PB and O outsiders without any further
 * argument.
 */
const listOf = (person: Person, action: "noticeAction_searchMyPollList" | "noticeAction_searchAllPollList", usertype = "1") =>
  ask(person, action, { dcid: classA, duid: duid[person], page: 1, page_size: 4, Usertype: usertype, type: 4 });

/**
 * The clock moves on a minute before each poll, giving every poll its own time. The lists are
 * expected newest first, so without this step the order of S and M would not be settled.
 */
function publish(dcid: number, title: string, choise: 1 | 2, options: string[]): number {
  server.clock.now += 60_000;
  const [dnid] = publishRecords(db(), [dcid], { type: 4, title, choise, options, publisherDuid: duid.T, now: server.clock.now });
  return dnid ?? 0;
}

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  for (const person of PEOPLE) {
    const account = await signedInAccount(server, PHONES[person], `用户${person}`);
    duid[person] = account.duid;
    cookies.set(person, account.cookie);
  }
});
afterAll(() => server.close());

beforeEach(() => {
  // Accounts stay, classes go. Tests that expect exact totals, such as 0 votes or 3 votes, rely on
  // this one deletion also taking the records, options and votes of earlier tests with it.
  db().exec("DELETE FROM classes");
  const now = server.clock.now;
  // T is not added with `addMember`: creating the class is what lets T publish in it.
  classA = createClass(db(), { cname: "一年级二班", classid: "400001", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  addMember(db(), { dcid: classA, duid: duid.T2, role: TEACHER, name: "赵老师", now: now + 1 });
  // The parents get no name for the class, so the results list them by their account name, such as
  // 用户P1, while T appears as 王老师.
  addMember(db(), { dcid: classA, duid: duid.P1, role: PARENT, now: now + 2 });
  addMember(db(), { dcid: classA, duid: duid.P2, role: PARENT, now: now + 3 });
  classB = createClass(db(), { cname: "二年级一班", classid: "400002", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  addMember(db(), { dcid: classB, duid: duid.PB, role: PARENT, now: now + 2 });
  poll.S = publish(classA, "春游", 1, ["是", "否", "不确定"]);
  poll.M = publish(classA, "兴趣班", 2, ["美术", "舞蹈", "编程"]);
  poll.PBX = publish(classB, "图书角", 1, ["上午", "下午"]);
});

describe("noticeAction_publishPoll", () => {
  const stored = () => ({ polls: count("SELECT COUNT(*) FROM class_records"), options: count("SELECT COUNT(*) FROM poll_options") });
  // The defaults form a valid request for both classes, and `fields` is spread last, so a case
  // replaces only what it is about. Options travel as one text joined by `##`.
  const publishAs = (person: Person, fields: Record<string, string | number>) =>
    ask(person, "noticeAction_publishPoll", { dcids: `${classA},${classB}`, duid: duid[person], title: "运动会项目", choise: 2, options: "跑步##跳绳##拔河", ...fields });

  it("makes one poll per class, each with its own options in the order given", async () => {
    expect(await publishAs("T", {})).toEqual({ s: 1 });
    // The first row is the newest poll of the class, which is the one just published and not S, M
    // or PBX.
    const newest = async (dcid: number) => rows((await ask("T", "noticeAction_searchAllPollList", { dcid, duid: duid.T, page: 1, page_size: 4, Usertype: "1", type: 4 })).AllPoll)[0];
    const [inA, inB] = [await newest(classA), await newest(classB)];
    expect([inA?.title, inA?.choise, inB?.title]).toEqual(["运动会项目", 2, "运动会项目"]);
    expect(inA?.dnid).not.toBe(inB?.dnid);
    const texts = (dnid: unknown) => pollOptions(db(), Number(dnid)).map((entry) => entry.options);
    expect([texts(inA?.dnid), texts(inB?.dnid)]).toEqual([
      ["跑步", "跳绳", "拔河"],
      ["跑步", "跳绳", "拔河"],
    ]);
    // Three options in each of two polls must give six different ids; a smaller set would mean
    // that the polls share option rows, and votes in one class would then count in the other.
    const ids = [...pollOptions(db(), Number(inA?.dnid)), ...pollOptions(db(), Number(inB?.dnid))].map((entry) => entry.dpoid);
    expect(new Set(ids).size).toBe(6);
  });

  // The cases with `#` come from the separator: `跑步###跳绳` splits at the first `##` into 跑步 and
  // #跳绳, so an option ending in `#` would come back as different texts. Blanks around an option do
  // not make it a different one.
  it.each([
    ["a single option", "T", { options: "跑步" }],
    ["no option", "T", { options: "" }],
    ["an empty option", "T", { options: "跑步####跳绳" }],
    ["a trailing empty option", "T", { options: "跑步##跳绳##" }],
    ["an option of blanks", "T", { options: "跑步##  ##跳绳" }],
    ["a repeated option", "T", { options: "跑步##跳绳##跑步" }],
    ["an option repeated with blanks around it", "T", { options: "跑步##跳绳## 跑步 " }],
    ["an option ending with # (it reads back as another)", "T", { options: "跑步###跳绳" }],
    ["an option beginning or ending with #", "T", { options: "跑步##跳绳#" }],
    ["a mode that is neither 1 nor 2", "T", { choise: 3 }],
    ["no mode", "T", { choise: "" }],
    ["an empty theme", "T", { title: "" }],
    ["a class the caller does not teach among them", "T2", {}],
    ["a parent", "P1", { dcids: classA }],
    ["someone in no class", "O", { dcids: classA }],
    ["class ids that are no list of ids", "T", { dcids: `${classA} OR 1=1` }],
  ] as const)("refuses %s and stores nothing", async (_name, person, fields) => {
    const before = stored();
    expect(await publishAs(person, fields)).toMatchObject({ s: 0 });
    // Compared with the counts from before, as the three polls of the set-up already exist. For
    // T2, who teaches A but not B, this also shows that the poll for A is not stored when B is
    // refused.
    expect(stored()).toEqual(before);
  });

  it("refuses a publisher named by another user", async () => {
    const before = stored();
    // T2 teaches class A and the other fields are valid, so the mismatch between the cookie and
    // `duid` is the only ground for refusal.
    expect(await ask("T2", "noticeAction_publishPoll", { dcids: classA, duid: duid.T, title: "x", choise: 1, options: "a##b" })).toMatchObject({ s: 0 });
    expect(stored()).toEqual(before);
  });
});

describe("noticeAction_ensurePoll", () => {
  // A vote takes one row in `poll_votes` for each chosen option, and one row in `record_marks` for
  // each voter and poll.
  const stored = () => ({ votes: count("SELECT COUNT(*) FROM poll_votes"), marks: count("SELECT COUNT(*) FROM record_marks") });

  it("stores a parent's vote once, and the poll shows it as chosen from then on", async () => {
    const detail = () => ask("P1", "noticeAction_viewDetailToPoll", { dcid: classA, duid: duid.P1, dnid: poll.M });
    const before = await detail();
    expect(before).toMatchObject({ s: 1, dpoid: "" });
    expect(rows(before.noticepollList)).toEqual([expect.objectContaining({ dnid: poll.M, title: "兴趣班", choise: 2, name: "王老师", yread: 0 })]);
    expect(rows(before.pollList).map((row) => row.options)).toEqual(["美术", "舞蹈", "编程"]);

    expect(await vote("P1", poll.M, `${option(poll.M, 1)},${option(poll.M, 3)}`)).toEqual({ s: 1 });
    expect(await vote("P2", poll.S, `${option(poll.S, 2)}`)).toEqual({ s: 1 });
    expect(await detail()).toMatchObject({ s: 1, dpoid: `${option(poll.M, 1)},${option(poll.M, 3)}` });
    // P1 chose two options of M and P2 one of S: 2 + 1 = 3 vote rows, but only two marks.
    expect(stored()).toEqual({ votes: 3, marks: 2 });
  });

  // Poll and choice are given as functions because the table is built before `beforeEach` has
  // published anything; called inside the test, they read the current ids.
  it.each<[string, Person, () => number, () => string]>([
    ["an empty choice", "P1", () => poll.S, () => ""],
    ["an option of another poll", "P1", () => poll.S, () => `${option(poll.M, 1)}`],
    ["an option that does not exist", "P1", () => poll.S, () => "999999"],
    ["the same option twice", "P1", () => poll.M, () => `${option(poll.M, 1)},${option(poll.M, 1)}`],
    ["two options of a single-choice poll", "P1", () => poll.S, () => `${option(poll.S, 1)},${option(poll.S, 2)}`],
    ["ids that are no list of ids", "P1", () => poll.S, () => `${option(poll.S, 1)} OR 1=1`],
    ["a teacher of the class", "T2", () => poll.S, () => `${option(poll.S, 1)}`],
    ["a parent of another class", "PB", () => poll.S, () => `${option(poll.S, 1)}`],
    ["someone in no class", "O", () => poll.S, () => `${option(poll.S, 1)}`],
  ])("refuses %s and stores nothing", async (_name, person, dnid, dpoid) => {
    expect(await vote(person, dnid(), dpoid())).toMatchObject({ s: 0 });
    expect(stored()).toEqual({ votes: 0, marks: 0 });
  });

  it("refuses a second vote and keeps the first", async () => {
    expect(await vote("P1", poll.S, `${option(poll.S, 1)}`)).toEqual({ s: 1 });
    expect(await vote("P1", poll.S, `${option(poll.S, 2)}`)).toMatchObject({ s: 0 });
    // Exactly one row, still holding option 1: the refused vote neither replaced the first nor was
    // added to it.
    expect(db().prepare("SELECT dpoid FROM poll_votes").pluck().all()).toEqual([option(poll.S, 1)]);
  });

  it("refuses a voter named by another user, and a record that is no poll", async () => {
    expect(await ask("P2", "noticeAction_ensurePoll", { duid: duid.P1, dnid: poll.S, dpoid: option(poll.S, 1) })).toMatchObject({ s: 0 });
    // The notice lies in P1's own class, so P1's membership cannot be the reason for the refusal
    // that follows.
    const [notice] = publishRecords(db(), [classA], { type: 1, title: "通知", content: "x", publisherDuid: duid.T, now: server.clock.now });
    expect(await vote("P1", notice ?? 0, `${option(poll.S, 1)}`)).toMatchObject({ s: 0 });
    expect(stored()).toEqual({ votes: 0, marks: 0 });
  });
});

describe("the poll lists", () => {
  it("give a teacher the number of voters, a parent their own state and choice, and the parent's polls not voted on", async () => {
    // Three options chosen by two people, so that a count of voters (2) and a count of votes (3)
    // cannot be confused below.
    await vote("P1", poll.M, `${option(poll.M, 1)},${option(poll.M, 3)}`);
    await vote("P2", poll.M, `${option(poll.M, 2)}`);
    const m = (list: unknown) => rows(list).find((row) => row.dnid === poll.M);

    const teacher = await listOf("T2", "noticeAction_searchAllPollList");
    expect(rows(teacher.AllPoll).map((row) => row.dnid)).toEqual([poll.M, poll.S]);
    // For a teacher `yread` is the number of voters and `opt` stays empty. `options` is one flat
    // text in which ids and option texts alternate, all joined by `##,`.
    expect(m(teacher.AllPoll)).toMatchObject({ yread: 2, opt: "", options: `${option(poll.M, 1)}##,美术##,${option(poll.M, 2)}##,舞蹈##,${option(poll.M, 3)}##,编程` });

    // The role comes from the membership: a parent asking as a teacher still gets their own state.
    const parent = await listOf("P1", "noticeAction_searchAllPollList", "1");
    // P1 has voted on M but not on S, which leaves one open poll.
    expect(parent.nread).toBe(1);
    expect(rows(parent.AllPoll).map((row) => [row.dnid, row.yread, row.opt])).toEqual([
      [poll.M, 1, `${option(poll.M, 1)},${option(poll.M, 3)}`],
      [poll.S, 0, ""],
    ]);
  });

  it("give only the caller's own polls in my polls", async () => {
    // Only T published in class A. T2 teaches there too, yet gets an empty list and not a refusal.
    expect(rows((await listOf("T", "noticeAction_searchMyPollList")).MyPoll).map((row) => row.dnid)).toEqual([poll.M, poll.S]);
    expect((await listOf("T2", "noticeAction_searchMyPollList")).MyPoll).toEqual([]);
  });

  it("answer nothing to someone outside the class, nor to a caller naming another user", async () => {
    for (const action of ["noticeAction_searchMyPollList", "noticeAction_searchAllPollList"] as const) {
      expect(await listOf("O", action)).toMatchObject({ s: 0 });
      expect(await listOf("PB", action)).toMatchObject({ s: 0 });
      expect(await ask("P2", action, { dcid: classA, duid: duid.P1, page: 1, page_size: 4, Usertype: "0", type: 4 })).toMatchObject({ s: 0 });
    }
  });
});

describe("the results and the voters of an option", () => {
  const results = (person: Person, fields: Record<string, number> = {}) => ask(person, "noticeAction_selectPollList", { dcid: classA, dnid: poll.M, ...fields });
  const voters = (person: Person, fields: Record<string, number> = {}) =>
    ask(person, "noticeAction_selectPollByDpoid", { dcid: classA, dnid: poll.M, dpoid: option(poll.M, 1), ...fields });

  it("count the votes of each option and list who has and has not voted, with the share taken of the same audience", async () => {
    await vote("P1", poll.M, `${option(poll.M, 1)},${option(poll.M, 3)}`);
    const answer = await results("T2");
    expect(rows(answer.countList).map((row) => [row.options, row.count])).toEqual([
      ["美术", 1],
      ["舞蹈", 0],
      ["编程", 1],
    ]);
    // The audience is the two parents; the teachers T and T2 count neither as voters nor as
    // missing.
    expect([answer.yread, answer.nread]).toEqual([1, 1]);
    expect([rows(answer.yreadlist).map((row) => row.name), rows(answer.nreadlist).map((row) => row.name)]).toEqual([["用户P1"], ["用户P2"]]);
    expect(rows(answer.noticepollList)[0]).toMatchObject({ title: "兴趣班", name: "王老师" });

    const first = await voters("T");
    expect(rows(first.userList).map((row) => row.duid)).toEqual([duid.P1]);
    expect(rows(first.pollList)).toEqual([{ dpoid: option(poll.M, 1), options: "美术" }]);
    // One voter of option 1 against an audience of two, the same two people as `yread` plus
    // `nread` above.
    expect([first.count, first.allClassUser]).toEqual([1, 2]);
    expect((await voters("T", { dpoid: option(poll.M, 2) })).userList).toEqual([]);
  });

  it.each([
    ["a parent of the class", "P1", () => ({ dnid: poll.M, dpoid: option(poll.M, 1) })],
    ["someone in no class", "O", () => ({ dnid: poll.M, dpoid: option(poll.M, 1) })],
    ["a teacher of another class asking about it", "T2", () => ({ dcid: classB, dnid: poll.PBX, dpoid: option(poll.PBX, 1) })],
    ["a poll named with another class", "T", () => ({ dcid: classB, dnid: poll.M, dpoid: option(poll.M, 1) })],
    ["an option of another poll", "T", () => ({ dnid: poll.M, dpoid: option(poll.S, 1) })],
  ] as const)("answer nothing to %s", async (_name, person, fields) => {
    const named = fields();
    // The results take no option, so T asking about M would rightly get them in the case where
    // only the option is wrong. That case is therefore checked against the voters alone.
    const answers = [await voters(person, named), ...(named.dpoid === option(poll.S, 1) ? [] : [await results(person, named)])];
    for (const answer of answers) {
      expect(answer).toMatchObject({ s: 0 });
      // Results carry `yreadlist` and voters carry `userList`; whichever applies, a refusal must
      // not bring names along.
      expect(answer.yreadlist ?? answer.userList).toBeUndefined();
    }
  });
});
