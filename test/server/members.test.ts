/*
 * Drives the member and class actions of a running test server over its POST route and compares
 * the answers with what lands in the database. One server and one signed-in account per phone
 * number are set up once and shared by the cases; a case that needs a class builds it straight in
 * the database with freshClass, so setup doesn't depend on the actions under test. Requests then
 * go through reply, which attaches the caller's cookie, and many cases afterwards read the stored
 * class or member directly, so a refusal is checked for leaving the data alone and not just for
 * its answer.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../server/accounts.ts";
import { addChild, addMember, createClass, findClass, findMember, linkRelative, relativesOf, setAdmin } from "../../server/classes/classes.ts";
import { PARENT, TEACHER } from "../../server/classes/membership.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { body, sessionCookie, startTestServer, type TestServer } from "./support.ts";

/*
 * People: C creates each class; AD teaches in it as an administrator, T and T2 as plain teachers; P and
 * P2 are parents (of 小明, as 妈妈, and of 小红, as 爸爸); O belongs to no class; "none" has no
 * session. Every case gets a class of its own, so what one case changes no other case sees.
 */
const PHONES = { C: "13800000501", AD: "13800000502", T: "13800000503", T2: "13800000509", P: "15800000504", P2: "15800000505", O: "18800000506", J: "18800000507", K: "18800000508" } as const;
/**
 * Derived from the keys of PHONES, so a person added there is at once accepted by the helpers and
 * gets an account in beforeAll.
 */
type Person = keyof typeof PHONES;
type Caller = Person | "none";

/**
 * The picture is read once, when the module loads, and wrapped as a data URL, the form in which
 * the logo actions receive it here. The file has to hold real PNG bytes, since the cases expect
 * the stored name to end in .png.
 */
const pngUrl = `data:image/png;base64,${readFileSync(DEFAULT_HEADIMG_FILE).toString("base64")}`;

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. Code
 * that touches it must run inside a test or a hook.
 */
let server: TestServer;
const cookies: Partial<Record<Person, string>> = {};
const duid: Partial<Record<Person, number>> = {};
/**
 * A function and not a constant, because the server doesn't exist yet when this line runs.
 */
const db = () => server.app.services.db;
/**
 * The ids are filled in by beforeAll, so calling this in an it.each table would give 0. The tables
 * therefore hold person letters, and the test bodies turn them into ids.
 */
const id = (person: Person): number => duid[person] ?? 0;

/**
 * Posts one action as the caller and returns the parsed answer without its error text. For "none"
 * no cookie is passed at all, which differs from sending an invalid one.
 */
async function reply(caller: Caller, action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  // Values are turned into text before posting, so a numeric dcid such as 12 travels as "12" and
  // the server has to parse it itself.
  const texts = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  // The reason a refusal gives in test mode is left out, so a refusal reads as the client sees it.
  const { error: _reason, ...answer } = body(await server.post(action, texts, caller === "none" ? undefined : cookies[caller]));
  return answer;
}

/**
 * Narrows an unknown answer field to a list of records by checking it at run time. A refusal has
 * no list, so reading one from it throws "not a list: undefined" here instead of failing later
 * with a vaguer error.
 */
function rows(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map((row: unknown) => {
    if (typeof row !== "object" || row === null) throw new Error("not a row");
    // Copying the entries yields a plain string-keyed record, which satisfies the return type
    // without a cast.
    return Object.fromEntries(Object.entries(row));
  });
}

/**
 * Raised before use, so the first class gets 500001. The counter never goes back, which keeps the
 * numbers given out by freshClass distinct and far below the 999999999 that a search case uses as
 * unknown.
 */
let classNumber = 500000;

/** A fresh class of C with AD, T, T2, P (小明妈妈) and P2 (小红爸爸). */
function freshClass(): number {
  classNumber += 1;
  // One timestamp serves the class and its members, so they all count as having joined at the same
  // moment.
  const now = server.clock.now;
  // The creator isn't added below: createClass already makes C a member, as the expected lists
  // show by starting with C's name.
  const { dcid } = createClass(db(), { cname: "测试班", classid: String(classNumber), stime: "08:00", etime: "17:00", creatorDuid: id("C"), creatorName: "陈老师", now });
  addMember(db(), { dcid, duid: id("AD"), role: TEACHER, name: "安老师", isAdmin: true, now });
  addMember(db(), { dcid, duid: id("T"), role: TEACHER, name: "唐老师", now });
  addMember(db(), { dcid, duid: id("T2"), role: TEACHER, name: "田老师", now });
  for (const [person, child, relation] of [["P", "小明", "妈妈"], ["P2", "小红", "爸爸"]] as const) {
    // A parent's member name is the child's name followed by the relation, so 小明 and 妈妈 give 小明妈妈.
    // The join cases expect the same form from the server.
    addMember(db(), { dcid, duid: id(person), role: PARENT, name: `${child}${relation}`, now });
    // addChild is evaluated first, and its result tells linkRelative which child to tie the parent
    // to. Without this link P would be a parent in the class but no relative of the child, and the
    // family check would have no number to match.
    linkRelative(db(), addChild(db(), dcid, child, now), id(person), relation);
  }
  return dcid;
}

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  for (const [person, phone] of Object.entries(PHONES)) {
    // Object.entries widens the keys to string; looking the key up again with a type guard brings
    // back Person without a cast.
    const key = Object.keys(PHONES).find((name): name is Person => name === person);
    if (!key) continue;
    // The account has to exist before the sign-in on the next line can find its phone. The
    // nickname matters later: it becomes the member name of a teacher who joins without giving
    // one.
    duid[key] = await createAccount(server.app.services, { phone, digest: "0".repeat(32), nickname: `${person}的昵称` });
    cookies[key] = sessionCookie(await server.post("test_signIn", { account: phone }));
  }
});
afterAll(() => server.close());

const names = (list: unknown) => rows(list).map((row) => row.name);
/**
 * The order counts, because toEqual compares lists position by position. It is the order in which
 * freshClass adds the members, creator first.
 */
const EVERYONE = ["陈老师", "安老师", "唐老师", "田老师", "小明妈妈", "小红爸爸"];
const TEACHERS = ["陈老师", "安老师", "唐老师", "田老师"];

describe("who sees whom", () => {
  // An expected value of undefined stands for a refusal; a list gives the names that the caller
  // must see. P gets the teachers alone, so a parent doesn't even find their own entry here.
  it.each<[Caller, unknown]>([
    ["C", EVERYONE],
    ["T", EVERYONE],
    ["P", TEACHERS],
    ["O", undefined],
    ["none", undefined],
  ])("the member list and the search for %s follow the caller's own role, whatever type the request names", async (caller, expected) => {
    const dcid = freshClass();
    // A page size of 1000 keeps the six members on one page, so paging can't shorten the list.
    const list = await reply(caller, "noticeAction_classUserAndTeacherList", { type: 1, dcid, page: 1, page_size: 1000 });
    const search = await reply(caller, "noticeAction_searchDetail", { detail: "", dcid, Usertype: "1" });
    if (expected === undefined) {
      expect([list, search]).toEqual([{ s: 0 }, { s: 0 }]);
    } else {
      expect(names(list.ClassUserAndTeacher)).toEqual(expected);
      expect(names(search.list)).toEqual(expected);
    }
  });

  // The last four digits of T's number are 0503, which no other member's number contains; AD's
  // ends in 0502 and T2's in 0509. The % case expects nothing, which shows that it is matched as a
  // literal character and doesn't select everyone.
  it.each([
    ["a name part", "老师", TEACHERS],
    ["a child's name", "小明", ["小明妈妈"]],
    ["a part of the number", PHONES.T.slice(-4), ["唐老师"]],
    ["a text with blanks around it", "  唐 ", ["唐老师"]],
    ["a LIKE wildcard", "%", []],
  ])("the search finds members by %s", async (_what, detail, expected) => {
    const dcid = freshClass();
    // C is a teacher and may see everyone, so a name absent from the result was left out by the
    // search text and not by the caller's role.
    expect(names((await reply("C", "noticeAction_searchDetail", { detail, dcid, Usertype: "1" })).list)).toEqual(expected);
  });

  // A parent may open a teacher's profile and their own, but not that of another parent. Someone
  // outside the class is refused even for a teacher.
  it.each<[Caller, Person, boolean]>([
    ["T", "P", true],
    ["P", "T", true],
    ["P", "P", true],
    ["P", "P2", false],
    ["O", "T", false],
    ["none", "T", false],
  ])("%s may open the profile of %s: %s", async (caller, member, allowed) => {
    const dcid = freshClass();
    const profile = await reply(caller, "noticeAction_classAndTeacherInfo", { duid: id(member), dcid });
    if (!allowed) return expect(profile).toEqual({ s: 0 });
    // The flag is compared as the text "0". That fits both members used in the allowed rows, P and
    // T, since neither is an administrator.
    expect(rows(profile.list)[0]).toMatchObject({ phone: PHONES[member], stime: "08:00", etime: "17:00", isadmin: "0" });
  });

  it("shows the creator and an administrator as administrators", async () => {
    const dcid = freshClass();
    for (const member of ["C", "AD"] as const) {
      expect(rows((await reply("T", "noticeAction_classAndTeacherInfo", { duid: id(member), dcid })).list)[0]?.isadmin).toBe("1");
    }
  });
});

describe("administration of members", () => {
  const ADMINISTRATORS: readonly Caller[] = ["C", "AD"];
  // T belongs here: being a teacher of the class isn't enough to manage its members, although it
  // is enough to change the class settings.
  const OTHERS: readonly Caller[] = ["T", "P", "O", "none"];

  it.each([...ADMINISTRATORS.map((caller) => [caller, true] as const), ...OTHERS.map((caller) => [caller, false] as const)])(
    "%s may make a teacher an administrator, take the right back and remove a parent: %s",
    async (caller, allowed) => {
      const dcid = freshClass();
      const made = await reply(caller, "noticeAction_setAdminToUser", { duid: id("T2"), dcid });
      expect(made).toEqual(allowed ? { m: 0, s: 1 } : { s: 0 });
      // T2 starts as a plain teacher, so the flag equals allowed: true after a granted request,
      // still false after a refused one.
      expect(findMember(db(), dcid, id("T2"))?.isAdmin).toBe(allowed);
      // Set directly in the database so that both kinds of caller start the next step with T2 as
      // administrator. Without it, a refused caller would find T2 still a plain teacher, and the
      // check after the cancel request couldn't show that the right was kept.
      setAdmin(db(), dcid, id("T2"), true);
      const taken = await reply(caller, "noticeAction_cancelAdminToUser", { duid: id("T2"), dcid });
      expect(taken).toEqual(allowed ? { m: 1, s: 1 } : { s: 0 });
      expect(findMember(db(), dcid, id("T2"))?.isAdmin).toBe(!allowed);
      const removed = await reply(caller, "noticeAction_detlteClassUser", { duid: id("P2"), dcid });
      expect(removed).toEqual(allowed ? { m: 0, s: 1 } : { s: 0 });
      // The comparison is true once the member is gone, so it must equal allowed: P2 has left
      // after a granted removal and is still there after a refused one.
      expect(findMember(db(), dcid, id("P2")) === undefined).toBe(allowed);
    },
  );

  // The meaning of m depends on the action, and s tells success from failure. For example, m 0
  // comes with s 1 when a teacher is made administrator, but with s 0 when the target is an
  // outsider.
  it.each([
    ["making an administrator of one", "noticeAction_setAdminToUser", "AD", { m: 1, s: 0 }],
    ["making an administrator of the creator", "noticeAction_setAdminToUser", "C", { m: 1, s: 0 }],
    ["making an administrator of an outsider", "noticeAction_setAdminToUser", "O", { m: 0, s: 0 }],
    ["taking the right from the creator", "noticeAction_cancelAdminToUser", "C", { m: 2, s: 0 }],
    ["taking the right from a plain teacher", "noticeAction_cancelAdminToUser", "T", { m: 0, s: 0 }],
    ["removing the creator", "noticeAction_detlteClassUser", "C", { m: 1, s: 0 }],
    ["removing an outsider", "noticeAction_detlteClassUser", "O", { m: 0, s: 0 }],
  ] as const)("%s answers its code", async (_what, action, member, expected) => {
    const dcid = freshClass();
    // AD is an administrator, so these refusals stem from the member named and not from a lack of
    // rights.
    expect(await reply("AD", action, { duid: id(member), dcid })).toEqual(expected);
    expect(findMember(db(), dcid, id("C"))?.isAdmin).toBe(true);
  });

  it("a removed parent leaves the lists, the counts, the chat gate and the class list at once", async () => {
    const dcid = freshClass();
    expect(await reply("C", "noticeAction_detlteClassUser", { duid: id("P"), dcid })).toEqual({ m: 0, s: 1 });
    expect(names((await reply("C", "noticeAction_classUserAndTeacherList", { type: 1, dcid, page: 1, page_size: 1000 })).ClassUserAndTeacher)).not.toContain("小明妈妈");
    // The class starts with six members, so removing one parent must leave a count of 5.
    expect((await reply("C", "noticeAction_allNotice", { dcid, duid: id("C"), page: 1, page_size: 4 })).countUser).toBe(5);
    expect(await reply("P", "appChatAction_checkClass", { from: PHONES.P, cid: dcid })).toEqual({ s: 0 });
    // P is put into every class that freshClass makes, so the list may still hold classes of other
    // cases. The check is therefore for the absence of this one and not for an empty list.
    expect(rows((await reply("P", "classAction_selectClassList", { account: PHONES.P })).list).map((row) => row.dcid)).not.toContain(dcid);
    // The link between child and parent must go along with the membership. pluck makes get return
    // the bare dbid instead of a row object.
    expect(relativesOf(db(), Number(db().prepare("SELECT dbid FROM children WHERE dcid = ? AND babyname = '小明'").pluck().get(dcid)))).toEqual([]);
  });
});

describe("class settings", () => {
  const SETTINGS: readonly [string, Record<string, string>][] = [
    ["classAction_updateMySetName", { className: "新名字" }],
    ["classAction_updateMySetStime", { stime: "07:30" }],
    ["classAction_updateMySetEtime", { etime: "18:15" }],
    ["classAction_updateMySethead", { headimg: pngUrl }],
  ];

  // Any teacher of the class may change its settings, administrator or not; parents and outsiders
  // may neither read nor change them.
  it.each<[Caller, boolean]>([
    ["C", true],
    ["AD", true],
    ["T", true],
    ["P", false],
    ["O", false],
    ["none", false],
  ])("%s may read and change the settings: %s", async (caller, allowed) => {
    const dcid = freshClass();
    const before = findClass(db(), dcid);
    const read = await reply(caller, "classAction_classMySetList", { dcid });
    // A granted read is checked on its first row, a refused one on the whole answer, since a
    // refusal has no list to open.
    expect(allowed ? rows(read.list)[0] : read).toMatchObject(allowed ? { cname: "测试班", classid: before?.classid, stime: "08:00", etime: "17:00" } : { s: 0 });
    for (const [action, fields] of SETTINGS) expect((await reply(caller, action, { dcid, ...fields })).s).toBe(allowed ? 1 : 0);
    // After a refusal the whole class record must equal the one read before, so a partial write by
    // any of the four actions would show up.
    const after = findClass(db(), dcid);
    if (allowed) expect(after).toMatchObject({ cname: "新名字", stime: "07:30", etime: "18:15", clogo: expect.stringMatching(/^images\/[0-9a-f]{32}\.png$/) });
    else expect(after).toEqual(before);
  });

  // Ten characters is the longest name accepted. Blanks at the ends are kept here, whereas
  // creating a class trims them; a name of blanks alone is still refused.
  it.each([
    ["ten characters", "一二三四五六七八九十", 1],
    ["eleven characters", "一二三四五六七八九十一", 0],
    ["blanks around a name, kept as typed", " 三班 ", 1],
    ["blanks alone", "   ", 0],
    ["nothing", "", 0],
  ])("a new name of %s", async (_what, className, s) => {
    const dcid = freshClass();
    expect((await reply("T", "classAction_updateMySetName", { dcid, className })).s).toBe(s);
    expect(findClass(db(), dcid)?.cname).toBe(s === 1 ? className : "测试班");
  });

  // The first three rows each break one rule: an hour of one digit, an hour past 23, a minute past
  // 59. The stored 08:00 has to survive them.
  it.each([["8:00"], ["24:00"], ["08:60"], ["早上"], [""]])("a working time of %j is refused", async (stime) => {
    const dcid = freshClass();
    expect((await reply("T", "classAction_updateMySetStime", { dcid, stime })).s).toBe(0);
    expect(findClass(db(), dcid)?.stime).toBe("08:00");
  });

  // The first row labels its data as image/png although the bytes begin with GIF89a, so the
  // refusal must come from looking at the content and not at the label.
  it.each([
    ["bytes that are no PNG", { headimg: `data:image/png;base64,${Buffer.from("GIF89a, no PNG at all").toString("base64")}` }],
    ["an address instead of a picture", { headimg: "http://localhost:80/images/test/clogo/class_default_logo.png" }],
    ["no picture at all", {}],
  ])("a new logo of %s is refused and the logo stays", async (_what, fields) => {
    const dcid = freshClass();
    // Counted before the request, because other cases store pictures on the same server. An equal
    // count afterwards shows that a refused upload leaves no file behind.
    const pictures = server.storedPictures().length;
    expect((await reply("T", "classAction_updateMySethead", { dcid, ...fields })).s).toBe(0);
    expect(findClass(db(), dcid)?.clogo).toBe("");
    expect(server.storedPictures()).toHaveLength(pictures);
  });

  it("the invitation data are the calling teacher's name and the class number, for teachers only", async () => {
    const dcid = freshClass();
    expect(rows((await reply("T", "classAction_shareFriend", { dcid, duid: id("T") })).list)[0]).toMatchObject({ name: "唐老师", classid: findClass(db(), dcid)?.classid });
    expect(await reply("P", "classAction_shareFriend", { dcid, duid: id("P") })).toEqual({ s: 0 });
    // T has the right to invite but names C's duid, so the request is refused: the duid sent must
    // be that of the session's own account.
    expect(await reply("T", "classAction_shareFriend", { dcid, duid: id("C") })).toEqual({ s: 0 });
  });
});

describe("creating a class", () => {
  const create = (caller: Caller, Clogo: string, cname = "三年级一班", name = "金老师") =>
    reply(caller, "classAction_insertClassList", { cname, name, Clogo, duid: caller === "none" ? 0 : id(caller) });

  it("makes a class with a new number whose creator is its teacher and administrator, listed for the creator", async () => {
    const base = `http://localhost:80/`;
    // Both names are sent with blanks around them and are expected back trimmed. The second class
    // uses the same name, so the two can be told apart by their numbers alone.
    const first = await create("J", `${base}images/test/clogo/class_default_logo.png`, "  三年级一班 ", " 金老师 ");
    const second = await create("J", `${base}images/test/clogo/class_default_logo.png`);
    expect([first.s, second.s]).toEqual([1, 1]);
    const [a, b] = [findClass(db(), Number(first.dcid)), findClass(db(), Number(second.dcid))];
    expect(a).toMatchObject({ cname: "三年级一班", clogo: "", creatorDuid: id("J") });
    expect(a?.classid).toMatch(/^[0-9]+$/);
    expect(a?.classid).not.toBe(b?.classid);
    expect(findMember(db(), Number(first.dcid), id("J"))).toMatchObject({ role: TEACHER, isAdmin: true, name: "金老师" });
    expect(rows((await reply("J", "classAction_selectClassList", { account: PHONES.J })).list).map((row) => row.dcid)).toContain(first.dcid);
  });

  it("takes an uploaded logo of this store and refuses any other address", async () => {
    // The upload answers with an address ending in /images/ and the file name. That address is
    // passed on to create, and the class then stores just the part from images/ on, without the
    // host.
    const uploaded = await reply("J", "classAction_uploadClassLogo", { file: pngUrl });
    expect(uploaded).toMatchObject({ s: 1, headimg: expect.stringMatching(/\/images\/[0-9a-f]{32}\.png$/) });
    const created = await create("J", String(uploaded.headimg));
    expect(findClass(db(), Number(created.dcid))?.clogo).toMatch(/^images\/[0-9a-f]{32}\.png$/);
    for (const Clogo of ["blob:http://localhost/1234", "file:///sdcard/a.png", "https://elsewhere.example/logo.png", ""]) expect(await create("J", Clogo)).toEqual({ s: 0 });
    expect(await reply("none", "classAction_uploadClassLogo", { file: pngUrl })).toEqual({ s: 0 });
  });

  it.each([
    ["no class name", " ", "金老师"],
    ["no creator's name", "三年级一班", "  "],
  ])("with %s creates nothing", async (_what, cname, name) => {
    // The count covers the whole table, so a class saved under any name or number would be
    // noticed. It relies on the cases of this file running one after another.
    const before = db().prepare("SELECT COUNT(*) FROM classes").pluck().get();
    expect(await create("J", "http://localhost:80/images/test/clogo/class_default_logo.png", cname, name)).toEqual({ s: 0 });
    expect(db().prepare("SELECT COUNT(*) FROM classes").pluck().get()).toBe(before);
  });
});

/** The caller searches the class by its number, as the join screens do before joining. */
async function search(caller: Person, dcid: number): Promise<Record<string, unknown>> {
  return reply(caller, "classAction_searchClassList", { classid: findClass(db(), dcid)?.classid ?? "" });
}

describe("joining a class", () => {
  // Searches first and drops that answer, then asks to join as a parent, which is type 0; type 1
  // joins as a teacher.
  const join = async (caller: Person, dcid: number, baby: string, relation: string) => {
    await search(caller, dcid);
    return reply(caller, "classAction_addClasses", { dcid, duid: id(caller), baby, relation, type: 0 });
  };

  // The typed text is a function because the class number isn't known until freshClass has run
  // inside the test.
  it.each([
    ["a class number that exists", (classid: string) => classid, 1],
    ["an unknown number", () => "999999999", 0],
    ["blanks", () => "   ", 0],
  ])("searching %s", async (_what, typed, s) => {
    const dcid = freshClass();
    const found = await reply("J", "classAction_searchClassList", { classid: typed(findClass(db(), dcid)?.classid ?? "") });
    expect(found.s).toBe(s);
    // A search without a hit still has to carry a list, an empty one, because rows throws when the
    // field is absent.
    expect(rows(found.list).map((row) => row.dcid)).toEqual(s === 1 ? [dcid] : []);
  });

  it("answers 1 for a new child, 2 for a taken relation, 3 for a child with relatives of other relations, 0 for a teacher or a wrong word", async () => {
    const dcid = freshClass();
    expect(await join("J", dcid, " 小刚 ", "奶奶")).toEqual({ s: 1 });
    expect(findMember(db(), dcid, id("J"))).toMatchObject({ role: PARENT, name: "小刚奶奶" });
    expect(await join("K", dcid, "小刚", "奶奶")).toEqual({ s: 2, babyname: "小刚" });
    // J is already 奶奶 of this child, so asking for a second relation is answered with 2 as well,
    // although nobody holds 爷爷.
    expect(await join("J", dcid, "小刚", "爷爷")).toEqual({ s: 2, babyname: "小刚" });
    // The child already has a mother in the class but no father, so K gets 3 and the child's dbid.
    // K isn't a member yet; the family check has to confirm the link first.
    const third = await join("K", dcid, "小明", "爸爸");
    expect(third).toMatchObject({ s: 3, relationship: "爸爸", dbid: expect.any(Number) });
    expect(findMember(db(), dcid, id("K"))).toBeUndefined();
    // T is refused as an existing teacher of the class, and K on the next line for a relation word
    // that isn't accepted.
    expect(await join("T", dcid, "小明", "外公")).toEqual({ s: 0 });
    expect(await join("K", dcid, "小明", "叔叔")).toEqual({ s: 0 });
    // K's session names J's duid, so nobody can be joined on another account's behalf.
    expect(await reply("K", "classAction_addClasses", { dcid, duid: id("J"), baby: "小强", relation: "妈妈", type: 0 })).toEqual({ s: 0 });
  });

  it("joins a teacher with the name given, an empty one too, once", async () => {
    const dcid = freshClass();
    const teacher = async (caller: Person, name: string) => {
      await search(caller, dcid);
      return reply(caller, "classAction_addClasses", { dcid, duid: id(caller), name, type: 1 });
    };
    expect(await teacher("J", " 季老师 ")).toEqual({ s: 1 });
    expect(await teacher("K", "")).toEqual({ s: 1 });
    // J already belongs to the class and can't join twice. P on the next line is a member too, as
    // a parent, and can't become a teacher this way.
    expect(await teacher("J", "季老师")).toEqual({ s: 0 });
    expect(await teacher("P", "冒充")).toEqual({ s: 0 });
    expect([findMember(db(), dcid, id("J")), findMember(db(), dcid, id("K"))]).toMatchObject([
      { role: TEACHER, name: "季老师", isAdmin: false },
      { role: TEACHER, name: "K的昵称" },
    ]);
  });

  it("the family check links only with the number of a relative of that child, and stops trying after five wrong numbers", async () => {
    const dcid = freshClass();
    const third = await join("J", dcid, "小明", "爸爸");
    const check = (phone: string, fields: Record<string, string | number> = {}) =>
      reply("J", "classAction_judgePhone", { phone, dbid: Number(third.dbid), babyname: "小明", relationship: "爸爸", dcid, duid: id("J"), ...fields });
    // P2 is a parent in the same class, but of the other child, so that number doesn't prove
    // kinship with this one.
    expect(await check(PHONES.P2)).toEqual({ s: 0 });
    // Here and on the next line the phone is right but another field doesn't fit, so the number
    // alone isn't enough. Together with the first try that makes three refusals, which stays under
    // the limit of five and leaves the fourth try open.
    expect(await check(PHONES.P, { babyname: "小红" })).toEqual({ s: 0 });
    expect(await check(PHONES.P, { relationship: "妈妈" })).toEqual({ s: 0 });
    expect(await check(` ${PHONES.P} `)).toEqual({ s: 1 });
    expect(findMember(db(), dcid, id("J"))).toMatchObject({ role: PARENT, name: "小明爸爸" });
    expect(await check(PHONES.P)).toEqual({ s: 0 });

    // The limit is tried with K in a new class, so J's refusals above have no part in it.
    const other = freshClass();
    const kin = await join("K", other, "小明", "外婆");
    const wrong = () => reply("K", "classAction_judgePhone", { phone: "13000000000", dbid: Number(kin.dbid), babyname: "小明", relationship: "外婆", dcid: other, duid: id("K") });
    for (let attempt = 0; attempt < 5; attempt += 1) expect(await wrong()).toEqual({ s: 0 });
    // The sixth try gives the right number and is still refused; with the same kind of data J was
    // accepted above, so the refusal comes from the five wrong ones before it.
    expect(await reply("K", "classAction_judgePhone", { phone: PHONES.P, dbid: Number(kin.dbid), babyname: "小明", relationship: "外婆", dcid: other, duid: id("K") })).toEqual({ s: 0 });
    expect(findMember(db(), other, id("K"))).toBeUndefined();
  });
});
