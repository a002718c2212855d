/*
 * Checks the list of a user's classes: its order, the newest record shown for a class, and the
 * unread badges. The first group builds its own classes with fixed publishing times on an empty
 * server. The second reads the demo school and compares the list's badges with those of the class
 * home. Each group starts and closes its own server, so the sign-in helpers take the server as an
 * argument.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../server/accounts.ts";
import { addMember, createClass } from "../../server/classes/classes.ts";
import { PARENT } from "../../server/classes/membership.ts";
import { publishRecords } from "../../server/classes/records.ts";
import { DEMO_SCHOOL } from "../../server/demo.ts";
import { body, sessionCookie, startTestServer, type TestServer } from "./support.ts";

/**
 * Narrows an untyped reply to a list of plain records. It throws with the value in the message, so
 * that a refused request is easy to recognise in the failure.
 */
function rows(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map((row: unknown) => {
    if (typeof row !== "object" || row === null) throw new Error("not a row");
    return Object.fromEntries(Object.entries(row));
  });
}

async function signIn(server: TestServer, phone: string): Promise<string> {
  return (await signInWithId(server, phone)).cookie;
}

/**
 * Also returns the duid, which the class home request needs beside the cookie.
 */
async function signInWithId(server: TestServer, phone: string): Promise<{ cookie: string; duid: unknown }> {
  const response = await server.post("test_signIn", { account: phone });
  const cookie = sessionCookie(response);
  if (!cookie) throw new Error("no session");
  return { cookie, duid: body(response).duid };
}

const classList = async (server: TestServer, phone: string, cookie: string) => body(await server.post("classAction_selectClassList", { account: phone }, cookie));

describe("classAction_selectClassList", () => {
  const TEACHER = "13800000301";
  const PARENT_PHONE = "15800000302";
  let server: TestServer;
  let cookies: { teacher: string; parent: string };
  let quiet = 0;
  let busy = 0;
  let older = 0;

  beforeAll(async () => {
    server = await startTestServer({ demoData: false });
    const { db } = server.app.services;
    const teacher = await createAccount(server.app.services, { phone: TEACHER, digest: "0".repeat(32), nickname: "老师昵称" });
    const parent = await createAccount(server.app.services, { phone: PARENT_PHONE, digest: "0".repeat(32), nickname: "家长" });
    cookies = { teacher: await signIn(server, TEACHER), parent: await signIn(server, PARENT_PHONE) };
    // Gives times relative to the server clock without moving it, so the order of events is set by
    // these offsets alone.
    const at = (minutes: number) => server.clock.now + minutes * 60_000;
    quiet = createClass(db, { cname: "没有记录的班", classid: "400001", creatorDuid: teacher, creatorName: "周老师", now: at(0) }).dcid;
    older = createClass(db, { cname: "较早的班", classid: "400002", creatorDuid: teacher, creatorName: "周老师", now: at(1) }).dcid;
    busy = createClass(db, { cname: "忙碌的班", classid: "400003", creatorDuid: teacher, creatorName: "周老师", now: at(2) }).dcid;
    // The parent joins at minute 3 and the records follow from minute 10, so all three are
    // published to a class the parent is already in.
    for (const dcid of [quiet, older, busy]) addMember(db, { dcid, duid: parent, role: PARENT, now: at(3) });
    publishRecords(db, [older], { type: 3, subject: "语文", publisherDuid: teacher, now: at(10) });
    publishRecords(db, [busy], { type: 1, title: "旧通知", publisherDuid: teacher, now: at(20) });
    // The vote is the second record of this class and ten minutes newer than the notice. The list
    // must show type 4 as the newest and still count both, which gives 2.
    publishRecords(db, [busy], { type: 4, title: "新投票", choise: 1, options: ["是", "否"], publisherDuid: teacher, now: at(30) });
  });
  afterAll(() => server.close());

  it("lists the caller's classes, the most recently active first, with the newest record, its publisher and the unread count", async () => {
    const list = rows((await classList(server, PARENT_PHONE, cookies.parent)).list);
    // The publisher appears under the name given for the class, 周老师, and not under the account's
    // nickname, 老师昵称. A class without records stays in the list with nulls and a count of 0.
    expect(list.map((row) => [row.cname, row.name, row.type, row.count])).toEqual([
      ["忙碌的班", "周老师", 4, 2],
      ["较早的班", "周老师", 3, 1],
      ["没有记录的班", null, null, 0],
    ]);
    expect(list[0]?.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(list[2]?.time).toBeNull();
    expect(list.every((row) => typeof row.clogo === "string" && row.clogo.startsWith("http://"))).toBe(true);
  });

  it("counts nothing for the teacher who published everything", async () => {
    const list = rows((await classList(server, TEACHER, cookies.teacher)).list);
    // One's own records are not unread. The three rows also show that createClass alone puts a
    // class in its creator's list, as addMember is called only for the parent.
    expect(list.map((row) => row.count)).toEqual([0, 0, 0]);
  });

  it("answers only for the signed-in account", async () => {
    // The parent's session asks for the teacher's account. The next request names the parent's own
    // account but has no session.
    expect(await classList(server, TEACHER, cookies.parent)).toMatchObject({ s: 0 });
    expect(body(await server.post("classAction_selectClassList", { account: PARENT_PHONE }))).toMatchObject({ s: 0 });
  });
});

describe("the demo school's classes", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Without options the server starts with the demo school, which the tests below depend on.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const [first, second] = DEMO_SCHOOL.parents;

  // Each row lists the expected classes in order, with their unread counts. The constant assertion
  // keeps the rows as tuples, so the callback's parameters get exact types.
  it.each([
    ["the first parent", first.phone, [["一年级二班", 3], ["二年级一班", 1]]],
    ["the second parent", second.phone, [["一年级二班", 4]]],
    ["the teacher", DEMO_SCHOOL.teacher.phone, [["一年级二班", 0], ["二年级一班", 0]]],
  ] as const)("give %s their classes with badges at the first sign-in", async (_name, phone, expected) => {
    const { cookie, duid } = await signInWithId(server, phone);
    const list = rows((await classList(server, phone, cookie)).list);
    expect(list.map((row) => [row.cname, row.count])).toEqual(expected);
    expect(list.every((row) => row.name === "王老师")).toBe(true);

    // The class home's badges say the same.
    for (const row of list) {
      const home = body(await server.post("noticeAction_allNotice", { dcid: String(row.dcid), duid: String(duid), page: "1", page_size: "4" }, cookie));
      // The class home splits the badge into three counts, whose sum must equal the single count
      // in the list. The list was read before this loop, so opening a class home cannot change the
      // value compared here.
      expect(Number(home.ncount) + Number(home.hcount) + Number(home.pcount)).toBe(row.count);
    }
  });

  it("serve the class logos from the image store", async () => {
    const cookie = await signIn(server, first.phone);
    const [row] = rows((await classList(server, first.phone, cookie)).list);
    // The logo address is absolute, so only its path is passed to inject.
    const logo = await server.app.inject({ method: "GET", url: new URL(String(row?.clogo)).pathname });
    expect([logo.statusCode, logo.headers["content-type"]]).toEqual([200, "image/png"]);
  });
});
