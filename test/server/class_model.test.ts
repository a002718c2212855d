/*
 * Drives the class, record and vote functions directly against the database of one test server,
 * with no HTTP action in between. The accounts are created once and their duids kept in `people`.
 * Before each test the classes are deleted and one class with a teacher and two parents is built
 * again, so `dcid` is assigned anew and has to be read inside a test body. The vote tests go
 * through `poll`, which publishes a poll and hands back the stored record with its option ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAccount } from "../../server/accounts.ts";
import { addChild, addMember, childrenOf, classMembers, countUser, createClass, findMember, linkRelative, relativesOf, removeMember } from "../../server/classes/classes.ts";
import { isMember, PARENT, roleIn, TEACHER } from "../../server/classes/membership.ts";
import { classNotice, findRecord, pollOptions, publishRecords, type NewRecord } from "../../server/classes/records.ts";
import { castVote, chosenOptions, optionTallies, pendingCounts, votersOf } from "../../server/classes/state.ts";
import type { Db } from "../../server/db/index.ts";
import { startTestServer, type TestServer } from "./support.ts";

/* The model that the class, notice, poll and homework actions stand on, below the actions. */

let server: TestServer;
let db: Db;
/**
 * Zeros until beforeAll fills in the account ids. The it.each tables are built earlier than that,
 * which is why the vote table names its voters by key and the test body looks up the id.
 */
const people = { teacher: 0, parent: 0, otherParent: 0, outsider: 0 };
let dcid = 0;

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  db = server.app.services.db;
  let n = 0;
  for (const key of ["teacher", "parent", "otherParent", "outsider"] as const) {
    n += 1;
    people[key] = await createAccount(server.app.services, { phone: `1580000050${n}`, digest: "0".repeat(32), nickname: key });
  }
});
afterAll(() => server.close());

beforeEach(() => {
  // The tests further down count whole tables (class_records, record_marks), so they rely on this
  // one delete also clearing the records and marks of the old classes.
  db.exec("DELETE FROM classes");
  dcid = createClass(db, { cname: "班", classid: "500001", creatorDuid: people.teacher, creatorName: "孙老师", now: 1 }).dcid;
  addMember(db, { dcid, duid: people.parent, role: PARENT, now: 2 });
  addMember(db, { dcid, duid: people.otherParent, role: PARENT, now: 3 });
});

/**
 * `choise` 1 makes a single-choice poll and 2 a multiple-choice one. The returned ids follow the
 * order of `options`, so ids[0] belongs to 甲 and ids[2] to 丙.
 */
const poll = (choise: 1 | 2, options = ["甲", "乙", "丙"]) => {
  const [dnid] = publishRecords(db, [dcid], { type: 4, title: "投票", choise, options, publisherDuid: people.teacher, now: 10 });
  const record = dnid === undefined ? undefined : findRecord(db, dnid);
  if (!record) throw new Error("no poll");
  return { record, ids: pollOptions(db, record.dnid).map((option) => option.dpoid) };
};

describe("classes and members", () => {
  it("makes the creator the first teacher and an administrator, and reads roles from the membership", () => {
    expect(findMember(db, dcid, people.teacher)).toMatchObject({ role: TEACHER, isAdmin: true, name: "孙老师" });
    // A parent's role is 0 and a non-member's is undefined, so membership must not be decided by
    // testing the role for truth.
    expect([roleIn(db, people.teacher, dcid), roleIn(db, people.parent, dcid), roleIn(db, people.outsider, dcid)]).toEqual([1, 0, undefined]);
    expect(isMember(db, people.outsider, dcid)).toBe(false);
    // Adding an existing member again answers false and changes nothing: the parent asked for with
    // TEACHER keeps role 0.
    expect(addMember(db, { dcid, duid: people.parent, role: TEACHER, now: 4 })).toBe(false);
    expect(roleIn(db, people.parent, dcid)).toBe(0);
    // The role passed is not a filter on members: the class has one teacher and two parents, yet
    // TEACHER gives 3 and PARENT gives 1.
    expect([countUser(db, dcid, TEACHER), countUser(db, dcid, PARENT)]).toEqual([3, 1]);
    expect(classMembers(db, dcid).map((member) => member.duid)).toEqual([people.teacher, people.parent, people.otherParent]);
  });

  it("links relatives to children, one per relation, and drops the links of a member who leaves", () => {
    const child = addChild(db, dcid, "小明", 5);
    expect(linkRelative(db, child, people.parent, "妈妈")).toBe(true);
    // The relation is already taken for this child, so a different account is refused; the same
    // account succeeds with another relation on the next line.
    expect(linkRelative(db, child, people.otherParent, "妈妈")).toBe(false);
    expect(linkRelative(db, child, people.otherParent, "爸爸")).toBe(true);
    expect(relativesOf(db, child).map((relative) => [relative.duid, relative.relationship])).toEqual([
      [people.parent, "妈妈"],
      [people.otherParent, "爸爸"],
    ]);
    expect(childrenOf(db, people.parent)).toEqual([expect.objectContaining({ babyname: "小明", cname: "班", relationship: "妈妈" })]);
    // Leaving the class removes only this member's link. The child stays, and so does the other
    // parent's link to it.
    removeMember(db, dcid, people.parent);
    expect(childrenOf(db, people.parent)).toEqual([]);
    expect(relativesOf(db, child).map((relative) => relative.duid)).toEqual([people.otherParent]);
  });
});

describe("publishing records", () => {
  const base = "http://127.0.0.1/";
  it("makes one record per class and answers photo addresses joined by commas, in order", () => {
    const second = createClass(db, { cname: "二班", classid: "500002", creatorDuid: people.teacher, creatorName: "孙老师", now: 1 }).dcid;
    const ids = publishRecords(db, [dcid, second], { type: 1, title: "通知", content: "内容", photos: ["images/b.png", "images/a.png"], publisherDuid: people.teacher, now: 10 });
    const records = ids.map((dnid) => findRecord(db, dnid));
    expect(records.map((record) => record?.dcid)).toEqual([dcid, second]);
    const record = records[0];
    if (!record) throw new Error("no record");
    // The photos keep the order they were given in (b before a, not sorted), and each relative
    // path gets `base` in front. The name is the teacher's name in the class, not the account's
    // nickname.
    expect(classNotice(record, base, 0)).toMatchObject({ img: "http://127.0.0.1/images/b.png,http://127.0.0.1/images/a.png", name: "孙老师", choise: null });
  });

  // Two rows depend on trimming: " 甲 " repeats "甲", and " " is empty, only once the blanks are
  // cut. A comma in a photo address is refused because classNotice joins addresses with commas.
  it.each<[string, Partial<NewRecord>]>([
    ["a poll with one option", { type: 4, choise: 1, options: ["甲"] }],
    ["a poll with the same option twice", { type: 4, choise: 1, options: ["甲", " 甲 "] }],
    ["an option holding ##", { type: 4, choise: 2, options: ["甲##乙", "丙"] }],
    ["an empty option", { type: 4, choise: 2, options: ["甲", " "] }],
    ["a poll without a choice mode", { type: 4, options: ["甲", "乙"] }],
    ["a notice with options", { type: 1, options: ["甲", "乙"] }],
    ["ten photos", { type: 1, photos: Array.from({ length: 10 }, (_, n) => `images/${n}.png`) }],
    ["a photo address holding a comma", { type: 3, photos: ["https://example.org/a,b.png"] }],
  ])("refuses %s and stores nothing", (_name, fields) => {
    expect(() => publishRecords(db, [dcid], { type: 1, publisherDuid: people.teacher, now: 10, ...fields })).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM class_records").pluck().get()).toBe(0);
  });
});

describe("votes", () => {
  // `choose` picks from ids that exist only once the test body has made the poll. Math.max(...ids)
  // + 100 gives an id that is not among this poll's options.
  it.each<[string, 1 | 2, "teacher" | "parent" | "outsider", (ids: number[]) => number[], string]>([
    ["one option of a single-choice poll", 1, "parent", (ids) => [ids[1] ?? 0], "voted"],
    ["two options of a single-choice poll", 1, "parent", (ids) => ids.slice(0, 2), "bad choice"],
    ["two options of a multiple-choice poll", 2, "parent", (ids) => [ids[2] ?? 0, ids[0] ?? 0], "voted"],
    ["no option", 2, "parent", () => [], "bad choice"],
    ["an option of another poll", 2, "parent", (ids) => [Math.max(...ids) + 100], "bad choice"],
    ["a teacher's vote", 1, "teacher", (ids) => [ids[0] ?? 0], "not for this member"],
    ["an outsider's vote", 1, "outsider", (ids) => [ids[0] ?? 0], "not for this member"],
  ])("%s: %s", (_name, choise, voter, choose, result) => {
    const { record, ids } = poll(choise);
    expect(castVote(db, people[voter], record, choose(ids), 20)).toBe(result);
    const counted = result === "voted" ? 1 : 0;
    // One mark is stored per voter, not per option: the vote for two options also counts 1.
    expect(db.prepare("SELECT COUNT(*) FROM record_marks").pluck().get()).toBe(counted);
    // A poll is pending only for a parent: 1 before voting or after a refused vote, 0 after a
    // counted one. The teacher and the outsider have 0 from the start.
    expect(pendingCounts(db, people[voter], dcid).polls).toBe(voter === "parent" ? 1 - counted : 0);
  });

  it("keeps the first vote, and tallies the options and their voters in the poll's order", () => {
    const { record, ids } = poll(2);
    const [a = 0, b = 0, c = 0] = ids;
    expect(castVote(db, people.parent, record, [c, a], 20)).toBe("voted");
    expect(castVote(db, people.parent, record, [b], 21)).toBe("already voted");
    expect(castVote(db, people.otherParent, record, [a], 22)).toBe("voted");
    // The vote was cast as [c, a] but is read back in the poll's order.
    expect(chosenOptions(db, people.parent, record.dnid)).toEqual([a, c]);
    // 甲 has both parents and 丙 one. 乙 is still listed with 0, which also shows that the refused
    // second vote left no trace.
    expect(optionTallies(db, record).map((option) => [option.options, option.count])).toEqual([
      ["甲", 2],
      ["乙", 0],
      ["丙", 1],
    ]);
    expect(votersOf(db, record, a).map((member) => member.duid)).toEqual([people.parent, people.otherParent]);
  });
});
