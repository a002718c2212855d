/*
 * Exercises the HTTP actions for school cards: a check of card number and name, then the loss
 * report and the swipe lists that a passed check opens to that caller. All but the last case share
 * one server and four signed-in accounts, while the school itself is rebuilt before each test.
 * Within a test the order matters, because a report or a swipe list sent before the caller's own
 * successful check is refused. The last case starts a separate server to look at the demo data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addHolder, addSwipe, CHECK_FAILURE_LIMIT, CHECK_WINDOW_MS, PUPIL, TEACHER } from "../../server/cards/cards.ts";
import { DEMO_CARDS } from "../../server/cards/demo.ts";
import { addChild, createClass, linkRelative } from "../../server/classes/classes.ts";
import { DEMO_SCHOOL } from "../../server/demo.ts";
import { body, replyRows, signedInAccount, signIn, startTestServer, type TestServer } from "./support.ts";

/*
 * A small school. Pupil A (child of P1) has cards 1001 (main), 1002 (secondary) and 1003
 * (secondary, lost); pupil B (child of P2) has card 2001; teacher T holds 9001 and 9002 herself.
 * O is related to nobody. A has 25 swipes over three days; B has none.
 */
const PHONES = { P1: "15800000301", P2: "15800000302", T: "13800000303", O: "18800000304" } as const;
type Person = keyof typeof PHONES;

let server: TestServer;
let people: Record<Person, { duid: number; cookie: string }>;
const duid = (person: Person): number => people[person].duid;
/**
 * Filled anew before each test, because the rebuilt school gets its ids on insertion. Read these
 * inside a test body only: the tables given to `it.each` are built earlier, while the values are
 * still 0.
 */
const ids = { A: 0, B: 0, T: 0, lostA: 0, mainA: 0, cardB: 0, cardT: 0 };

const db = () => server.app.services.db;

/**
 * Sends every value as text, as a form would, and leaves the cookie out for null, which stands for
 * a caller who is not signed in.
 */
async function reply(person: Person | null, action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  const texts = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  return body(await server.post(action, texts, person ? people[person].cookie : undefined));
}

const check = (person: Person | null, icname: string, name: string) => reply(person, "mySetAction_judgeIcNameAndStudent", { icname, name });
/**
 * The presence of a date picks the action, and with it the key of the answer: rows come under
 * `IcardInfo` without a date and under `allIcardInfotoDate` with one.
 */
const swipes = (person: Person, unids: number, type: string, page = 1, date?: string) =>
  date === undefined
    ? reply(person, "noticeAction_icardInfoList", { unids, type, page, page_size: 20 })
    : reply(person, "noticeAction_icardInfoListByTime", { unids, type, page, page_size: 20, date });
const cardState = (icid: number): unknown => db().prepare("SELECT state FROM school_cards WHERE icid = ?").pluck().get(icid);

/** A failure reply that carries nothing but its status (and, in test mode, the reason). */
function expectRefused(answer: Record<string, unknown>): void {
  expect(answer.s).toBe(0);
  // `error` is tolerated because test mode adds it; any other key would tell a refused caller
  // something about the card or its holder.
  expect(Object.keys(answer).filter((key) => key !== "s" && key !== "error")).toEqual([]);
}

const listOf = replyRows;

function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("missing");
  return value;
}

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  const signedIn: Partial<Record<Person, { duid: number; cookie: string }>> = {};
  for (const person of ["P1", "P2", "T", "O"] as const) signedIn[person] = await signedInAccount(server, PHONES[person], person);
  // `must` stops the setup at once if an account is missing, instead of letting an undefined
  // cookie look like a refused request later.
  people = { P1: must(signedIn.P1), P2: must(signedIn.P2), T: must(signedIn.T), O: must(signedIn.O) };
});
afterAll(() => server.close());

beforeEach(() => {
  // Accounts and sessions from `beforeAll` stay. The failed checks have to go too: one test uses
  // up the whole limit of P1, and later tests check as P1 again.
  db().exec("DELETE FROM card_holders; DELETE FROM school_classes; DELETE FROM card_check_failures; DELETE FROM classes");
  const now = server.clock.now;
  const { dcid } = createClass(db(), { cname: "一年级二班", classid: "300101", creatorDuid: duid("T"), creatorName: "王老师", now });
  const childA = addChild(db(), dcid, "李小明", now);
  const childB = addChild(db(), dcid, "张小红", now);
  linkRelative(db(), childA, duid("P1"), "妈妈");
  linkRelative(db(), childB, duid("P2"), "爸爸");
  // The returned `icids` follow the order of this list, so index 0 is card 1001 and index 2 is the
  // lost 1003. A card given without a state starts as "10", active; "20" is lost.
  const a = addHolder(db(), {
    kind: PUPIL, name: "李小明", sex: "男", className: "一年级1班", dbid: childA,
    cards: [{ icname: "1001", ictype: "1" }, { icname: "1002", ictype: "0" }, { icname: "1003", ictype: "0", state: "20" }],
  });
  const b = addHolder(db(), { kind: PUPIL, name: "张小红", sex: "女", className: "一年级1班", dbid: childB, cards: [{ icname: "2001", ictype: "0" }] });
  const t = addHolder(db(), { kind: TEACHER, name: "王芳", sex: "女", duid: duid("T"), cards: [{ icname: "9001", ictype: "1" }, { icname: "9002", ictype: "1" }] });
  Object.assign(ids, { A: a.hid, B: b.hid, T: t.hid, mainA: a.icids[0], lostA: a.icids[2], cardB: b.icids[0], cardT: t.icids[0] });
  // 25 swipes of A: ten on 03-05, ten on 03-04, five on 03-01, alternating entry and exit.
  const days: [string, number][] = [["2024-03-05", 10], ["2024-03-04", 10], ["2024-03-01", 5]];
  for (const [day, count] of days) {
    for (let n = 0; n < count; n += 1) {
      // Even n is an entry with card 1001, odd n an exit with 1002. For n = 9 on 03-05 this gives
      // 08:19:00, direction "2", card 1002: the newest swipe of all. Only n = 0, the earliest
      // swipe of each day, has a photo.
      addSwipe(db(), { hid: a.hid, icid: a.icids[n % 2] ?? 0, cdate: `${day} 08:${String(10 + n).padStart(2, "0")}:00`, direction: n % 2 ? "2" : "1", photo: n === 0 ? "images/0123456789abcdef0123456789abcdef.png" : "" });
    }
  }
});

describe("mySetAction_judgeIcNameAndStudent", () => {
  // Number and name must match exactly, as the trailing blanks show, and the caller must also be
  // related to the holder. A lost card still confirms its holder, so a parent can look the child
  // up after reporting the loss.
  it.each([
    ["a parent with the child's card and name", "P1", "1001", "李小明", 1],
    ["a parent with the child's lost card", "P1", "1003", "李小明", 1],
    ["the wrong name", "P1", "1001", "李小红", 0],
    ["the name with a trailing blank", "P1", "1001", "李小明 ", 0],
    ["the number with a trailing blank", "P1", "1001 ", "李小明", 0],
    ["an unknown number", "P1", "7777", "李小明", 0],
    ["another family's child", "P1", "2001", "张小红", 0],
    ["a stranger with the right pair", "O", "1001", "李小明", 0],
    ["a teacher's own card", "T", "9001", "王芳", 1],
    ["a parent with the teacher's card", "P1", "9001", "王芳", 0],
  ] as const)("answers %s with s %i", async (_case, person, icname, name, s) => {
    expect((await check(person, icname, name)).s).toBe(s);
  });

  it("answers no one who is not signed in", async () => {
    expectRefused(await check(null, "1001", "李小明"));
  });

  it("gives a pupil's kind, sex, identity and every card with its type and state", async () => {
    // Any one card of the holder brings back all of them: the check names 1002 and the list holds
    // three. `csid` is the identity id that the swipe actions later take as `unids`.
    const answer = await check("P1", "1002", "李小明");
    expect(answer).toMatchObject({ s: 1, type: 0, sex: "男", csid: ids.A });
    expect(listOf(answer.list).map((row) => [row.icname, row.ictype, row.state, row.sname, row.cname])).toEqual([
      ["1001", "1", "10", "李小明", "一年级1班"],
      ["1002", "0", "10", "李小明", "一年级1班"],
      ["1003", "0", "20", "李小明", "一年级1班"],
    ]);
  });

  it("gives a teacher's cards with the teacher's id and identity type", async () => {
    const answer = await check("T", "9002", "王芳");
    expect(answer).toMatchObject({ s: 1, type: 1, sex: "女" });
    expect(listOf(answer.list).map((row) => [row.icname, row.tname, row.tid, row.type])).toEqual([
      ["9001", "王芳", ids.T, "1"],
      ["9002", "王芳", ids.T, "1"],
    ]);
  });

  it(`refuses every check, the right pair too, after ${CHECK_FAILURE_LIMIT} failures within the window`, async () => {
    // The numbers differ each time, so the failures are counted for the caller and not for one
    // card number.
    for (let n = 0; n < CHECK_FAILURE_LIMIT; n += 1) expect((await check("P1", `x${n}`, "李小明")).s).toBe(0);
    expect((await check("P1", "1001", "李小明")).s).toBe(0);
    // Another user is not held back by them.
    expect((await check("T", "9001", "王芳")).s).toBe(1);
    // Moves the clock by exactly the window's length, at which point the old failures no longer
    // count. It is not set back, so later tests run at the later time, which their setup reads
    // afresh.
    server.clock.now += CHECK_WINDOW_MS;
    expect((await check("P1", "1001", "李小明")).s).toBe(1);
  });
});

describe("the loss report and the swipes, only for holders the caller confirmed", () => {
  const reportA = (person: Person) => reply(person, "mySetAction_updateState", { icid: ids.mainA });

  it("refuses the child's own parent before a check, and anyone else after the parent's check, changing nothing", async () => {
    // Being the child's parent is not enough by itself: the same call succeeds in the next test
    // once P1 has passed the check.
    expectRefused(await reportA("P1"));
    expectRefused(await swipes("P1", ids.A, "0"));
    await check("P1", "1001", "李小明");
    // T created the class that the child is in, yet is refused like the others; P1's confirmation
    // opens nothing for another account.
    for (const person of ["P2", "O", "T"] as const) {
      expectRefused(await reportA(person));
      expectRefused(await swipes(person, ids.A, "0"));
      expectRefused(await swipes(person, ids.A, "0", 1, "2024-03-05"));
    }
    // A failed check of someone else's pair confirms nothing either.
    await check("O", "1001", "李小明");
    expectRefused(await reportA("O"));
    expect(cardState(ids.mainA)).toBe("10");
  });

  it("reports a confirmed holder's active card lost once, and the next check shows it lost", async () => {
    await check("P1", "1001", "李小明");
    expect(await reportA("P1")).toEqual({ s: 1 });
    expect(cardState(ids.mainA)).toBe("20");
    expectRefused(await reportA("P1"));
    // P1 is confirmed for this holder, so the refusal comes from the card's state: only an active
    // card can be reported, and 1003 was lost from the start.
    expectRefused(await reply("P1", "mySetAction_updateState", { icid: ids.lostA }));
    const rows = listOf((await check("P1", "1002", "李小明")).list);
    expect(rows.find((row) => row.icname === "1001")?.state).toBe("20");
  });

  it.each([
    ["an unknown card", { icid: 999999 }],
    ["a card id that is no number", { icid: "1 OR 1=1" }],
    ["no card id", {}],
  ])("refuses a report of %s", async (_case, fields) => {
    // The check comes first so that the caller is confirmed and the refusal can be put down to the
    // card id, not to a missing confirmation.
    await check("P1", "1001", "李小明");
    expectRefused(await reply("P1", "mySetAction_updateState", fields));
  });

  it("pages a confirmed holder's swipes newest first, 20 a page, and answers [] past the end", async () => {
    await check("P1", "1001", "李小明");
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(listOf((await swipes("P1", ids.A, "0", page)).IcardInfo));
    expect(pages.map((rows) => rows.length)).toEqual([20, 5, 0]);
    const dates = pages.flat().map((row) => String(row.cdate));
    // The dates are zero-padded and of equal length, so sorting them as text sorts them by time.
    // The copy is needed because `sort` and `reverse` change the array in place, and the
    // comparison would otherwise be of the array with itself.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(pages[0]?.[0]).toEqual({ cdate: "2024-03-05 08:19:00", type: "2", icname: "1002", img: "" });
    // The tenth row of the first page is the 08:10:00 swipe of 03-05, the one stored with a photo.
    // The stored relative path comes back as a full address, while a swipe without a photo gives
    // an empty string.
    expect(pages[0]?.[9]?.img).toMatch(/^http:\/\/.+\/images\/0123456789abcdef0123456789abcdef\.png$/);
  });

  it("answers the swipes of one day only, null for a day without any", async () => {
    await check("P1", "1001", "李小明");
    const day = listOf((await swipes("P1", ids.A, "0", 1, "2024-03-04")).allIcardInfotoDate);
    expect(day).toHaveLength(10);
    expect(day.every((row) => String(row.cdate).startsWith("2024-03-04 "))).toBe(true);
    // Two kinds of nothing are kept apart: a page past the end of a day that has swipes is an
    // empty list, but a day without any swipes is null.
    expect(listOf((await swipes("P1", ids.A, "0", 2, "2024-03-04")).allIcardInfotoDate)).toEqual([]);
    expect(await swipes("P1", ids.A, "0", 1, "2024-03-02")).toEqual({ s: 1, allIcardInfotoDate: null });
  });

  it("answers null for a confirmed holder without swipes, and a teacher's own swipes by the teacher's type", async () => {
    await check("P2", "2001", "张小红");
    expect(await swipes("P2", ids.B, "0")).toEqual({ s: 1, IcardInfo: null });
    await check("T", "9001", "王芳");
    expect(await swipes("T", ids.T, "1")).toEqual({ s: 1, IcardInfo: null });
    // A pupil's identity asked for with the teacher's type names no holder.
    expectRefused(await swipes("P2", ids.B, "1"));
  });

  it.each([
    ["a date in another form", { date: "2024-3-4" }],
    ["a date with SQL in it", { date: "2024-03-04' OR '1'='1" }],
    ["page 0", { page: 0 }],
    ["a page size above the limit", { page_size: 100000 }],
    ["an identity id that is no number", { unids: "1 OR 1=1" }],
  ])("refuses %s", async (_case, change) => {
    await check("P1", "1001", "李小明");
    // The changed field is spread last and replaces one value of an otherwise valid request from a
    // confirmed caller, so each refusal is due to that field.
    expectRefused(await reply("P1", "noticeAction_icardInfoListByTime", { unids: ids.A, type: "0", page: 1, page_size: 20, date: "2024-03-04", ...change }));
  });
});

describe("the demo school's cards", () => {
  it("confirm the README's pair for the demo parent, with swipes today, yesterday and the day before, and their photos served", async () => {
    const demo = await startTestServer({ demoData: true });
    try {
      const cookie = await signIn(demo, DEMO_SCHOOL.parents[0].phone);
      const holder = body(await demo.post("mySetAction_judgeIcNameAndStudent", { icname: DEMO_CARDS.first.main, name: DEMO_CARDS.first.name }, cookie));
      expect(holder).toMatchObject({ s: 1, type: 0, sex: "女" });
      const page = listOf(body(await demo.post("noticeAction_icardInfoList", { unids: String(holder.csid), type: "0", page: "1", page_size: "20" }, cookie)).IcardInfo);
      expect(page).toHaveLength(20);
      // `setDate` accepts zero and negative days and rolls into the month before: two days before
      // 1 March 2023 is 27 February. The parts are read in local time; `toISOString` would give
      // the UTC day, which can differ near midnight.
      const day = (daysAgo: number) => {
        const date = new Date(demo.clock.now);
        date.setDate(date.getDate() - daysAgo);
        return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
      };
      for (const daysAgo of [0, 1, 2]) expect(page.some((row) => String(row.cdate).startsWith(day(daysAgo)))).toBe(true);
      // With no photo on the page this becomes the text "undefined", which `new URL` rejects, so
      // the case fails instead of passing without a photo.
      const photo = String(page.find((row) => row.img !== "")?.img);
      // Only the path is used, because `inject` hands the request to the app directly and the host
      // in the address need not be reachable.
      const served = await demo.app.inject({ method: "GET", url: new URL(photo).pathname });
      expect([served.statusCode, served.headers["content-type"]]).toEqual([200, "image/png"]);
      // The teacher's pair is the teacher's only.
      const teacher = await signIn(demo, DEMO_SCHOOL.teacher.phone);
      expect(body(await demo.post("mySetAction_judgeIcNameAndStudent", { icname: DEMO_CARDS.teacher.first, name: DEMO_CARDS.teacher.name }, teacher)).s).toBe(1);
      expect(body(await demo.post("mySetAction_judgeIcNameAndStudent", { icname: DEMO_CARDS.teacher.first, name: DEMO_CARDS.teacher.name }, cookie)).s).toBe(0);
    } finally {
      await demo.close();
    }
  });
});
