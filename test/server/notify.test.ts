/*
 * Drives the notice actions over a test server as four accounts and checks the answers and what is
 * stored. The accounts are made once, while the classes and the five notices are rebuilt before
 * each test, so a test may read or publish notices freely. Requests go through one helper that
 * adds the person's cookie, and that cookie is what refusals are judged against when the posted
 * fields claim something else. The shared clock is moved on by hand and never set back.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addMember, createClass } from "../../server/classes/classes.ts";
import { PARENT } from "../../server/classes/membership.ts";
import { publishRecords } from "../../server/classes/records.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { body, replyRows, signedInAccount, startTestServer, type TestServer } from "./support.ts";

/*
 * Class A: teacher T, parents P1 and P2. Class B: teacher T, parent P1. Class C: teacher T2 only,
 * where T is a parent. Five notices of T in A, one an hour apart, none read.
 */
const PHONES = { T: "13800000301", T2: "13800000302", P1: "15800000303", P2: "18800000304" } as const;
type Person = keyof typeof PHONES;

let server: TestServer;
const cookies: Partial<Record<Person, string>> = {};
/**
 * The zeros are only placeholders until beforeAll has signed everyone in, so these ids may be read
 * inside tests and hooks but not while the test tables are being built.
 */
const duid: Record<Person, number> = { T: 0, T2: 0, P1: 0, P2: 0 };
let classA = 0;
let classB = 0;
let classC = 0;
let notices: number[] = [];
const db = () => server.app.services.db;
const png = `data:image/png;base64,${readFileSync(DEFAULT_HEADIMG_FILE).toString("base64")}`;
const noPhotos = { img1: "", img2: "", img3: "", img4: "", img5: "", img6: "", img7: "", img8: "", img9: "" };

/**
 * Posts an action as this person and returns the decoded body. Numbers are turned into strings
 * first, so callers can pass ids as they are; identity comes from the person's cookie, and a duid
 * among the fields is merely a claim.
 */
async function reply(person: Person, action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  const texts = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  return body(await server.post(action, texts, cookies[person]));
}

/**
 * The extra fields are spread last and so replace the defaults, as when a test sends another
 * Usertype.
 */
const list = (person: Person, action: "noticeAction_myNotifyList" | "noticeAction_allNotifyList", page: number, extra: Record<string, string | number> = {}) =>
  reply(person, action, { dcid: classA, duid: duid[person], page, page_size: 4, Usertype: "", type: 1, ...extra });

const recordCount = (): unknown => db().prepare("SELECT COUNT(*) FROM class_records").pluck().get();

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  // The destructuring writes straight into the two tables, keyed by person. Accounts are signed in
  // one after another, each awaited before the next.
  for (const person of ["T", "T2", "P1", "P2"] as const) ({ duid: duid[person], cookie: cookies[person] } = await signedInAccount(server, PHONES[person], `用户${person}`));
});
afterAll(() => server.close());

// Clearing the classes gives each test fresh ones with the same class numbers. Accounts and stored
// pictures stay, which is why the tests compare picture counts with a value taken beforehand.
beforeEach(() => {
  db().exec("DELETE FROM classes");
  const now = server.clock.now;
  classA = createClass(db(), { cname: "一年级二班", classid: "310001", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  addMember(db(), { dcid: classA, duid: duid.P1, role: PARENT, now: now + 1 });
  addMember(db(), { dcid: classA, duid: duid.P2, role: PARENT, now: now + 2 });
  classB = createClass(db(), { cname: "二年级一班", classid: "310002", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  addMember(db(), { dcid: classB, duid: duid.P1, role: PARENT, now: now + 1 });
  classC = createClass(db(), { cname: "三年级一班", classid: "310003", creatorDuid: duid.T2, creatorName: "赵老师", now }).dcid;
  addMember(db(), { dcid: classC, duid: duid.T, role: PARENT, now: now + 1 });
  // The clock moves an hour before each publish, so the five notices have distinct times and their
  // order is certain. The result holds one id per class given; with one class the first is taken.
  // notices[4] is therefore 通知5, the newest.
  notices = [1, 2, 3, 4, 5].map((n) => {
    server.clock.now += 3_600_000;
    return publishRecords(db(), [classA], { type: 1, publisherDuid: duid.T, title: `通知${n}`, content: "内容", now: server.clock.now })[0] ?? 0;
  });
});

describe("the notice lists", () => {
  it("page newest first, four a page, and answer an empty page past the end", async () => {
    const pages = [];
    // Five notices at four a page give 4, then 1, then none.
    for (const page of [1, 2, 3]) pages.push(replyRows((await list("T", "noticeAction_myNotifyList", page)).myNotify).map((row) => row.title));
    expect(pages).toEqual([["通知5", "通知4", "通知3", "通知2"], ["通知1"], []]);
    const past = await list("P1", "noticeAction_allNotifyList", 3);
    // A page past the end is still a success, and the unread count covers the whole class rather
    // than the page: 5 beside an empty list.
    expect([past.s, past.allNotify, past.nread]).toEqual([1, [], 5]);
  });

  it("give a teacher the number of readers and a parent their own state, whatever Usertype says", async () => {
    // P1 opens the newest notice, so only the first row should change: it counts one reader for
    // the teacher and reads as 1 for P1, whose unread count drops from 5 to 4. P2 has opened
    // nothing and keeps 0 and 5.
    await reply("P1", "noticeAction_viewDetail", { dcid: classA, duid: duid.P1, dnid: notices[4] ?? 0 });
    // Usertype is sent as "0" for the teacher here and as "1" for the parent below, yet the
    // answers follow each caller's role in the class.
    const teacherAll = await list("T", "noticeAction_allNotifyList", 1, { Usertype: "0" });
    const teacherMine = await list("T", "noticeAction_myNotifyList", 1);
    const parent = await list("P1", "noticeAction_allNotifyList", 1, { Usertype: "1" });
    const other = await list("P2", "noticeAction_allNotifyList", 1);
    const yread = (answer: Record<string, unknown>, key: string) => replyRows(answer[key]).map((row) => row.yread);
    expect(yread(teacherAll, "allNotify")).toEqual([1, 0, 0, 0]);
    expect(yread(teacherMine, "myNotify")).toEqual([1, 0, 0, 0]);
    expect([yread(parent, "allNotify"), parent.nread]).toEqual([[1, 0, 0, 0], 4]);
    expect([yread(other, "allNotify"), other.nread]).toEqual([[0, 0, 0, 0], 5]);
    expect(teacherAll.nread).toBe(0);
  });

  it.each<[string, Person, Record<string, string | number>]>([
    ["a duid that is not the caller", "P1", { duid: 1 }],
    ["a class the caller is not in", "T2", { dcid: -1 }],
    ["a page of 0", "T", { page: 0 }],
    ["a page size over the cap", "T", { page_size: 1000 }],
  ])("refuse %s", async (_name, person, change) => {
    // Each bad field is tried on both lists. It is spread over an otherwise valid request, so the
    // refusal can only come from that one change.
    for (const action of ["noticeAction_myNotifyList", "noticeAction_allNotifyList"] as const) {
      const answer = await reply(person, action, { dcid: classA, duid: duid[person], page: 1, page_size: 4, Usertype: "1", type: 1, ...change });
      // A refusal must leave the list out altogether; an empty array would look like a class
      // without notices.
      expect([answer.s, answer.myNotify, answer.allNotify]).toEqual([0, undefined, undefined]);
    }
  });
});

describe("the classes a teacher publishes to", () => {
  // T also belongs to class C, but as a parent, so C must be absent. P1 teaches nothing and gets
  // an empty list as a success, whereas asking with T's duid is refused.
  it("are the caller's teacher classes only, for the caller only", async () => {
    const own = await reply("T", "noticeAction_selectClassesList", { duid: duid.T });
    expect(replyRows(own.list)).toEqual([
      { dcid: classA, cname: "一年级二班" },
      { dcid: classB, cname: "二年级一班" },
    ]);
    expect(replyRows((await reply("P1", "noticeAction_selectClassesList", { duid: duid.P1 })).list)).toEqual([]);
    expect((await reply("P1", "noticeAction_selectClassesList", { duid: duid.T })).s).toBe(0);
  });
});

describe("publishing a notice", () => {
  const publish = (person: Person, fields: Record<string, string | number>) =>
    reply(person, "noticeAction_publishNotity", { duid: duid[person], dcids: `${classA},${classB}`, title: "春游", content: "带水", ...noPhotos, ...fields });

  // Slots 1 and 3 are filled and slot 2 is empty, so the gap must close up in the stored list. The
  // title is a single space, which is accepted although an empty title is refused.
  it("stores one record per class with the photos in slot order, unread for every parent at once", async () => {
    const pictures = server.storedPictures().length;
    const answer = await publish("T", { img1: png, img3: png, title: " " });
    expect(answer).toEqual({ s: 1 });
    // Two photos sent to two classes add two files, not four: the records share the stored
    // pictures.
    expect(server.storedPictures()).toHaveLength(pictures + 2);
    const newest = (dcid: number, person: Person) =>
      reply(person, "noticeAction_allNotifyList", { dcid, duid: duid[person], page: 1, page_size: 4, Usertype: "", type: 1 });
    // P2 is a parent in A only, so class B is read through P1.
    const inA = replyRows((await newest(classA, "P2")).allNotify)[0];
    const inB = replyRows((await newest(classB, "P1")).allNotify)[0];
    expect([inA?.title, inA?.content, inA?.yread, inB?.title]).toEqual([" ", "带水", 0, " "]);
    expect(inA?.dnid).not.toBe(inB?.dnid);
    const photos = String(inA?.img).split(",");
    expect(photos).toHaveLength(2);
    expect(photos.every((address) => /\/images\/[0-9a-f]{32}\.png$/.test(address))).toBe(true);
    // The same notice waits on the class list, the class home badge and the unread list.
    const classList = replyRows((await reply("P1", "classAction_selectClassList", { account: PHONES.P1 })).list);
    expect(classList.find((row) => row.dcid === classB)?.count).toBe(1);
    const home = await reply("P1", "noticeAction_allNotice", { dcid: classB, duid: duid.P1, page: 1, page_size: 4 });
    expect(home.ncount).toBe(1);
    expect(replyRows((await reply("P1", "noticeAction_noreadNotice", { dcid: classB, duid: duid.P1, type: 1 })).list)).toHaveLength(1);
  });

  // Most rows carry a valid first photo, so a refusal that came after storing it would show up as
  // a left-over file. In the first row T is a member of class C, but only as a parent, and one
  // such class refuses the whole publish, class A included.
  it.each<[string, Person, Record<string, string>]>([
    ["a class the caller does not teach among them", "T", { dcids: `${classA},${classC}`, img1: png }],
    ["a class that does not exist", "T", { dcids: `${classA},999999`, img1: png }],
    ["a parent", "P1", { dcids: `${classA}`, img1: png }],
    ["a duid that is not the caller", "T", { duid: "999999", img1: png }],
    ["ids that are no integers", "T", { dcids: "1 OR 1=1" }],
    ["no class", "T", { dcids: "" }],
    ["an empty title", "T", { title: "" }],
    ["an empty text", "T", { content: "" }],
    ["a fake PNG", "T", { img1: png, img2: "data:image/png;base64,R0lGODlhAQABAAAAACw=" }],
    ["Base64 that is not", "T", { img1: png, img2: "data:image/png;base64,iVBORw0KGgo*AAAA" }],
    ["another kind of picture", "T", { img1: png.replace("image/png", "image/jpeg") }],
  ])("refuses %s and stores nothing", async (_name, person, fields) => {
    // The pictures are compared by their list, not by its length, so a file swapped for another
    // would be noticed too.
    const before = [recordCount(), server.storedPictures()];
    const answer = await publish(person, fields);
    expect(answer.s).toBe(0);
    expect([recordCount(), server.storedPictures()]).toEqual(before);
  });
});
