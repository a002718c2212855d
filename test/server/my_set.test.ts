/*
 * Runs the account settings actions against a test server: children and relations, family
 * invitations, the profile picture, the update check and logout. Accounts and their sessions are
 * made once, while the class, its children and the invitations are built anew before each test.
 * Most tests send an action through reply() and then look into the database or ask a second
 * action, so that a refusal is shown both by s being 0 and by unchanged data.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addChild, addMember, classMembers, createClass, linkRelative } from "../../server/classes/classes.ts";
import { joinByRelativesPhone } from "../../server/classes/joining.ts";
import { readConfig } from "../../server/config.ts";
import { isOlderVersion } from "../../server/actions/my_set.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { PACKAGE_FILE } from "../../server/package_route.ts";
import { body, replyRows, sessionCookie, signedInAccount, startTestServer, type TestServer } from "./support.ts";

/*
 * One class 一年级二班 taught by T. Child 李小明 has P1 (妈妈) and P2 (爸爸); child 张小红 has P3
 * (妈妈). O is in no family. N is an account whose number P1 may invite.
 */
const PHONES = { P1: "15800000401", P2: "15800000402", P3: "15800000403", T: "13800000404", O: "18800000405", N: "13700000406" } as const;
type Person = keyof typeof PHONES;

let server: TestServer;
const people = {} as Record<Person, { duid: number; cookie: string }>;
const child = { A: 0, B: 0 };
let dcid = 0;
/**
 * A function, because server has no value until beforeAll has run.
 */
const db = () => server.app.services.db;
/**
 * The default portrait serves as a valid upload, and its bytes are compared later with what the
 * server hands back.
 */
const png = readFileSync(DEFAULT_HEADIMG_FILE);
const pngUrl = `data:image/png;base64,${png.toString("base64")}`;

/**
 * A cookie passed in wins over the cookie of the person. With person null and no cookie the
 * request goes out without a session, which the update check relies on.
 */
async function reply(person: Person | null, action: string, fields: Record<string, string | number>, cookie?: string): Promise<Record<string, unknown>> {
  const texts = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  return body(await server.post(action, texts, cookie ?? (person ? people[person].cookie : undefined)));
}
/**
 * The duid is sent as a field besides the cookie, so a request names its caller twice.
 */
const own = (person: Person) => ({ duid: people[person].duid });
const babyName = (dbid: number): unknown => db().prepare("SELECT babyname FROM children WHERE dbid = ?").pluck().get(dbid);
const relationOf = (dbid: number, person: Person): unknown => db().prepare("SELECT relationship FROM child_relatives WHERE dbid = ? AND duid = ?").pluck().get(dbid, people[person].duid);
const memberNames = () => classMembers(db(), dcid).map((member) => member.name).sort();
const invitations = (): unknown => db().prepare("SELECT COUNT(*) FROM family_invitations").pluck().get();

beforeAll(async () => {
  // The version and the address are what the update check tests expect in the answers. Without
  // demo data, the rows counted and listed below come from this file.
  server = await startTestServer({ demoData: false, latestVersion: "1.2.0", iosAddress: "https://apps.example.org/vantrel" });
  for (const person of Object.keys(PHONES) as Person[]) people[person] = await signedInAccount(server, PHONES[person], person);
});
afterAll(() => server.close());

beforeEach(() => {
  // The users stay, and so do their sessions and pictures. Invitations are cleared by name because
  // the refusal tests count the whole table and expect 0.
  db().exec("DELETE FROM family_invitations; DELETE FROM classes");
  const now = server.clock.now;
  ({ dcid } = createClass(db(), { cname: "一年级二班", classid: "400101", creatorDuid: people.T.duid, creatorName: "王老师", now }));
  child.A = addChild(db(), dcid, "李小明", now);
  child.B = addChild(db(), dcid, "张小红", now);
  // A relative takes two steps: membership in the class, and the link to the child with the
  // relation. The member name is the child's name followed by the relation, as in 李小明 and 妈妈, and
  // the rename test expects it to be rebuilt in that form.
  for (const [person, dbid, relation, name] of [["P1", child.A, "妈妈", "李小明妈妈"], ["P2", child.A, "爸爸", "李小明爸爸"], ["P3", child.B, "妈妈", "张小红妈妈"]] as const) {
    addMember(db(), { dcid, duid: people[person].duid, role: 0, name, now });
    linkRelative(db(), dbid, people[person].duid, relation);
  }
});

describe("children", () => {
  it("lists the caller's children with their classes, and null for a user without any", async () => {
    expect(replyRows((await reply("P1", "mySetAction_selectMyBabyList", own("P1"))).list)).toEqual([{ dbid: child.A, babyname: "李小明", cname: "一年级二班" }]);
    expect(await reply("O", "mySetAction_selectMyBabyList", own("O"))).toEqual({ s: 1, list: null });
  });

  it("renames a child and the caller's relation, and the class member names follow", async () => {
    // The leading space is deliberate: the name is stored as sent, not trimmed, and the space
    // shows up in the member names too.
    expect((await reply("P1", "mySetAction_updateMySetToBaby", { ...own("P1"), dbid: child.A, babyname: " 李小明明", relationship: "奶奶" })).s).toBe(1);
    expect(babyName(child.A)).toBe(" 李小明明");
    expect(relationOf(child.A, "P1")).toBe("奶奶");
    // P2 sent nothing, yet the father's member name changes with the child's name, while his
    // relation stays. Both sides are sorted, so the order of the members does not matter.
    expect(memberNames()).toEqual([" 李小明明奶奶", " 李小明明爸爸", "张小红妈妈", "王老师"].sort());
  });

  // The fields are functions because child.A and child.B are still 0 when the table is built; they
  // get their ids in beforeEach. The long name has 21 characters.
  const refusedEdits: [string, Person, () => Record<string, string | number>][] = [
    ["another family's child", "P1", () => ({ dbid: child.B, babyname: "改名", relationship: "妈妈" })],
    ["a child of nobody's", "O", () => ({ dbid: child.A, babyname: "改名", relationship: "妈妈" })],
    ["a relation another relative holds", "P1", () => ({ dbid: child.A, babyname: "改名", relationship: "爸爸" })],
    ["an empty name", "P1", () => ({ dbid: child.A, babyname: "", relationship: "妈妈" })],
    ["no relation word", "P1", () => ({ dbid: child.A, babyname: "改名", relationship: "请选择关系" })],
    ["a name too long", "P1", () => ({ dbid: child.A, babyname: "名".repeat(21), relationship: "妈妈" })],
  ];
  it.each(refusedEdits)("refuses %s and changes nothing", async (_case, person, fields) => {
    const before = memberNames();
    expect((await reply(person, "mySetAction_updateMySetToBaby", { ...own(person), ...fields() })).s).toBe(0);
    // Both children are checked, since the first case aims at the child of another family. A
    // refusal must leave the name, the relation and the member names together as they were, with
    // no half-done edit.
    expect([babyName(child.A), babyName(child.B), relationOf(child.A, "P1"), memberNames()]).toEqual(["李小明", "张小红", "妈妈", before]);
  });
});

describe("family and invitations", () => {
  // The answer carries two lists: list1 holds the relatives who have joined, list2 the invitations
  // still open.
  const family = async (person: Person) => {
    const answer = await reply(person, "mySetAction_myFamilyMember", own(person));
    return { joined: replyRows(answer.list1), invited: replyRows(answer.list2) };
  };

  it("lists the other relatives of the caller's children, and empty lists for a user without family", async () => {
    // P1 does not appear in the own family list, and P3 is missing because that parent belongs to
    // another child of the same class.
    expect(await family("P1")).toEqual({ joined: [{ name: "李小明爸爸", cname: "一年级二班" }], invited: [] });
    expect(await family("O")).toEqual({ joined: [], invited: [] });
    expect(replyRows((await reply("P3", "mySetAction_inviteMyFamily", own("P3"))).list)).toEqual([{ dbid: child.B, bname: "张小红" }]);
  });

  it("keeps an invitation open until that number joins the child, then lists it as joined", async () => {
    expect((await reply("P1", "mySetAction_inviteMyFamilyByYes", { ...own("P1"), dbid: child.A, relation: "爷爷", phone: PHONES.N })).s).toBe(1);
    expect(await family("P1")).toEqual({ joined: [{ name: "李小明爸爸", cname: "一年级二班" }], invited: [{ invite_name: "李小明爷爷", cname: "一年级二班" }] });
    // An invitation belongs to the child, not to the sender: P2 shares the child and sees it, P3
    // does not. The invited name is built like a member name, 李小明 plus 爷爷.
    expect((await family("P2")).invited).toEqual([{ invite_name: "李小明爷爷", cname: "一年级二班" }]);
    expect((await family("P3")).invited).toEqual([]);

    // N joins by giving the phone number of P1, a relative the child already has. That moves 爷爷
    // from the invited list to the joined one, where the entry has the same name.
    expect(joinByRelativesPhone(db(), { dcid, duid: people.N.duid, dbid: child.A, babyname: "李小明", relation: "爷爷", phone: PHONES.P1, now: server.clock.now })).toBe(true);
    expect(await family("P1")).toEqual({ joined: [{ name: "李小明爸爸", cname: "一年级二班" }, { name: "李小明爷爷", cname: "一年级二班" }], invited: [] });
  });

  // Besides the cases of family and relation, the numbers vary one valid form: three have eleven
  // digits but a start that is refused, then come ten digits, twelve digits, a space before, a
  // space after and a letter inside. The spaces show that a number is not trimmed into a valid
  // one.
  const refusedInvitations: [string, Person, () => Record<string, string | number>][] = [
    ["another family's child", "P1", () => ({ dbid: child.B, relation: "爷爷", phone: PHONES.N })],
    ["a child of nobody's", "O", () => ({ dbid: child.A, relation: "爷爷", phone: PHONES.N })],
    ["a relation the child has", "P1", () => ({ dbid: child.A, relation: "爸爸", phone: PHONES.N })],
    ["a number that is a relative already", "P1", () => ({ dbid: child.A, relation: "爷爷", phone: PHONES.P2 })],
    ["no relation word", "P1", () => ({ dbid: child.A, relation: "", phone: PHONES.N })],
    ...["10000000406", "16000000406", "19000000406", "1370000040", "137000004060", " 13700000406", "13700000406 ", "1a700000406"].map(
      (phone): [string, Person, () => Record<string, string | number>] => [`the number "${phone}"`, "P1", () => ({ dbid: child.A, relation: "爷爷", phone })],
    ),
  ];
  it.each(refusedInvitations)("refuses an invitation for %s and stores nothing", async (_case, person, fields) => {
    expect((await reply(person, "mySetAction_inviteMyFamilyByYes", { ...own(person), ...fields() })).s).toBe(0);
    // The table was emptied before the test, so 0 means that this request left no row.
    expect(invitations()).toBe(0);
  });
});

describe("profile picture", () => {
  it("keeps the cropped square, and the next sign-in answers its address", async () => {
    const stored = server.storedPictures().length;
    expect((await reply("O", "mySetAction_updateMySet", { ...own("O"), file: pngUrl })).s).toBe(1);
    // One upload adds exactly one stored picture. The count is relative because pictures are not
    // cleared between tests.
    expect(server.storedPictures()).toHaveLength(stored + 1);
    const signIn = await server.post("loginAction_checkLoginMessage", { account: PHONES.O, message: "0".repeat(32), clientid: "", deviceType: "", devicetoken: "" });
    const [profile] = replyRows(body(signIn).list2);
    const address = new URL(String(profile?.headimg));
    // The profile holds a full address, but inject calls the app without a network connection, so
    // the path is enough.
    const picture = await server.app.inject({ method: "GET", url: address.pathname });
    // The bytes come back unchanged, so for this picture the crop takes nothing away and the file
    // is not encoded anew.
    expect(picture.rawPayload.equals(png)).toBe(true);
  });

  // The first case holds the same bytes the test above gets accepted, so the label alone causes
  // the refusal. The second has the right label but just the first 40 bytes of the file. The third
  // is a path and carries no picture data.
  it.each([
    ["a JPEG data address", `data:image/jpeg;base64,${png.toString("base64")}`],
    ["a PNG whose bytes are cut short", `data:image/png;base64,${png.subarray(0, 40).toString("base64")}`],
    ["an address of the image store", "images/test/headimg/user_default_logo.png"],
  ])("refuses %s and keeps the picture", async (_case, file) => {
    const stored = server.storedPictures().length;
    const before = db().prepare("SELECT headimg FROM users WHERE duid = ?").pluck().get(people.P3.duid);
    expect((await reply("P3", "mySetAction_updateMySet", { ...own("P3"), file })).s).toBe(0);
    expect(server.storedPictures()).toHaveLength(stored);
    expect(db().prepare("SELECT headimg FROM users WHERE duid = ?").pluck().get(people.P3.duid)).toBe(before);
  });
});

describe("update check", () => {
  // The server offers 1.2.0. "1.2" counts as equal to it and 1.10.0 as newer, since 10 is more
  // than 2. An empty version or one with a part that is no number gets 1, as an old version does.
  it.each([
    ["1.2.0", 0],
    ["1.2", 0],
    ["1.10.0", 0],
    ["2.0.0", 0],
    ["1.0.0", 1],
    ["1.1.9", 1],
    ["", 1],
    ["1.x", 1],
  ])("answers version %j with isUpadte %i, without a session", async (vesion, isUpadte) => {
    expect(await reply(null, "mySetAction_checkVesion", { vesion })).toEqual({ isUpadte, iosAddress: "https://apps.example.org/vantrel" });
  });

  it("compares dotted numbers, not texts", () => {
    expect([isOlderVersion("1.9", "1.10"), isOlderVersion("1.10", "1.9"), isOlderVersion("1.0.0.0", "1")]).toEqual([true, false, false]);
  });

  it("takes only an https: address for iPhones", () => {
    expect(readConfig(["--ios-address=https://apps.example.org/x"], {}).iosAddress).toBe("https://apps.example.org/x");
    // A bad address makes readConfig throw, so it is stopped while the settings are read and not
    // when a phone asks for it.
    for (const address of ["http://apps.example.org/x", "javascript:alert(1)", "itms-apps://x", "nothing"]) expect(() => readConfig([`--ios-address=${address}`], {})).toThrow();
  });

  it("serves the update package whole, with its length", async () => {
    const response = await server.app.inject({ method: "GET", url: "/apk/vantrel.apk" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-length"]).toBe(String(readFileSync(PACKAGE_FILE).length));
    expect(response.rawPayload.equals(readFileSync(PACKAGE_FILE))).toBe(true);
  });
});

describe("logout", () => {
  it("ends the session, so its cookie signs nobody in any more", async () => {
    // A second session for P1, apart from the one made in beforeAll. Logging out with the shared
    // cookie would break the later requests of P1.
    const cookie = sessionCookie(await server.post("test_signIn", { account: PHONES.P1 }));
    if (!cookie) throw new Error("no session");
    expect((await reply(null, "mySetAction_selectMyBabyList", own("P1"), cookie)).list).not.toBeNull();
    const out = await server.post("mySetAction_logout", { duid: String(people.P1.duid) }, cookie);
    expect(body(out).s).toBe(1);
    expect(String(out.headers["set-cookie"])).toMatch(/^sid=;/);
    // The same cookie is sent again although the answer told the browser to clear it: the session
    // must have ended on the server as well.
    expect((await reply(null, "mySetAction_selectMyBabyList", own("P1"), cookie)).s).toBe(0);
    // The other sessions of the same user stay.
    expect((await reply("P1", "mySetAction_selectMyBabyList", own("P1"))).list).not.toBeNull();
  });
});
