/*
 * Exercises the ways into a class (search by number, joining as teacher or parent, the family
 * check) and the limits on searches that find nothing. A caller searches first and then joins with
 * the returned class's id, and the tests move the server clock to let that permission or a block
 * run out. All tests share one server, so they take new accounts, class numbers and addresses to
 * keep earlier misses from counting against them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addChild, addMember, createClass, linkRelative } from "../../server/classes/classes.ts";
import { PARENT, TEACHER } from "../../server/classes/membership.ts";
import { body, nextLoopbackAddress, signedInAccount, startTestServer, type TestServer } from "./support.ts";

/* A class is joined through its number: misses are limited, and an id is taken only once its number found it. */

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

let server: TestServer;
/**
 * These counters only grow, so each new caller and class gets a value not used before in this
 * file.
 */
let phone = 13966600000;
/**
 * Class numbers are handed out from 600001 upwards, well below the guesses from 700000 and 800000
 * that must find nothing.
 */
let number = 600000;
const db = () => server.app.services.db;

interface Caller {
  duid: number;
  cookie: string;
}

const newCaller = (): Promise<Caller> => signedInAccount(server, String((phone += 1)), "新人");

/** A class with a teacher and a child whose mother is its relative. */
function newClass(): { dcid: number; classid: string; dbid: number; motherPhone: string } {
  number += 1;
  const classid = String(number);
  const now = server.clock.now;
  const { dcid } = createClass(db(), { cname: "测试班", classid, stime: "08:00", etime: "17:00", creatorDuid: 1, creatorName: "王老师", now });
  addMember(db(), { dcid, duid: 1, role: TEACHER, name: "王老师", now });
  const motherPhone = "15800000002";
  const mother = db().prepare("SELECT duid FROM users WHERE phone = ?").pluck().get(motherPhone);
  // The mother's account comes from the demo data. Stopping here keeps a change to that data from
  // showing up as a puzzling failure in a later family check.
  if (typeof mother !== "number") throw new Error("fixture: no mother");
  addMember(db(), { dcid, duid: mother, role: PARENT, name: "小兰妈妈", now });
  const dbid = addChild(db(), dcid, "小兰", now);
  linkRelative(db(), dbid, mother, "妈妈");
  return { dcid, classid, dbid, motherPhone };
}

/**
 * By default each search comes from a new address, so the limit per address stays out of play
 * unless a test passes an address itself.
 */
const search = async (caller: Caller, classid: string, address = nextLoopbackAddress()) => body(await server.post("classAction_searchClassList", { classid }, caller.cookie, address));
const asTeacher = async (caller: Caller, dcid: number) => body(await server.post("classAction_addClasses", { dcid: String(dcid), duid: String(caller.duid), name: "新老师", type: "1" }, caller.cookie)).s;
/**
 * Returns the whole reply, because a child's name that already exists in the class is answered
 * with that child's dbid beside s.
 */
const asParent = async (caller: Caller, dcid: number, baby: string) => body(await server.post("classAction_addClasses", { dcid: String(dcid), duid: String(caller.duid), baby, relation: "爸爸", type: "0" }, caller.cookie));
/**
 * Claims to be the child's father and names the mother's phone, which is the number already linked
 * to the child.
 */
const familyCheck = async (caller: Caller, target: ReturnType<typeof newClass>) =>
  body(await server.post("classAction_judgePhone", { phone: target.motherPhone, dbid: String(target.dbid), babyname: "小兰", relationship: "爸爸", dcid: String(target.dcid), duid: String(caller.duid) }, caller.cookie)).s;
/**
 * The fixed order lets two readings be compared as whole lists.
 */
const membersOf = (dcid: number): unknown[] => db().prepare("SELECT duid FROM class_members WHERE dcid = ? ORDER BY duid").pluck().all(dcid);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("joining by a class id", () => {
  it("is refused, storing nothing, until the caller's search found that class by its number", async () => {
    const target = newClass();
    const other = newClass();
    const caller = await newCaller();
    const before = membersOf(target.dcid);
    // A search that finds a different class must not open this one, so the permission belongs to
    // one caller and one class.
    await search(caller, other.classid);
    expect(await asTeacher(caller, target.dcid)).toBe(0);
    expect((await asParent(caller, target.dcid, "小兰")).s).toBe(0);
    expect(await familyCheck(caller, target)).toBe(0);
    expect(membersOf(target.dcid)).toEqual(before);
    // Only the child from the fixture is there: the refused parent request did not add a second
    // 小兰.
    expect(db().prepare("SELECT COUNT(*) FROM children WHERE dcid = ?").pluck().get(target.dcid)).toBe(1);

    expect((await search(caller, target.classid)).s).toBe(1);
    // The class already has a child of this name, so the reply is 3 with the existing dbid and not
    // 1. The caller then passes the family check, and is a member afterwards.
    expect(await asParent(caller, target.dcid, "小兰")).toMatchObject({ s: 3, dbid: target.dbid });
    expect(await familyCheck(caller, target)).toBe(1);
    expect(membersOf(target.dcid)).toContain(caller.duid);
  });

  it("lapses thirty minutes after the search, and a member needs no search to join another child", async () => {
    const target = newClass();
    const late = await newCaller();
    const member = await newCaller();
    await search(late, target.classid);
    await search(member, target.classid);
    // This makes one of the two callers a member while both searches are still fresh. From here on
    // only the other depends on the search.
    expect((await asParent(member, target.dcid, "小刚")).s).toBe(1);
    // One millisecond past the limit: both searches have lapsed, and only membership can still let
    // a caller add a child.
    server.clock.now += 30 * MINUTE + 1;
    expect(await asTeacher(late, target.dcid)).toBe(0);
    expect((await asParent(member, target.dcid, "小强")).s).toBe(1);
    expect(membersOf(target.dcid)).not.toContain(late.duid);
    expect((await search(late, target.classid)).s).toBe(1);
    expect(await asTeacher(late, target.dcid)).toBe(1);
  });
});

describe("class number misses", () => {
  it("stop an account after twenty in an hour, even for the right number, from any address", async () => {
    const target = newClass();
    const guesser = await newCaller();
    // The twenty misses come from twenty addresses, so they can only add up by account.
    for (let miss = 0; miss < 20; miss += 1) expect(await search(guesser, String(700000 + miss))).toEqual({ s: 0, list: [] });
    // A blocked search for the right number gets the same reply as a miss, so the caller cannot
    // tell from it that the number exists.
    expect(await search(guesser, target.classid)).toEqual({ s: 0, list: [] });
    expect(await asTeacher(guesser, target.dcid)).toBe(0);
    // The block belongs to the account, so the same number still works for somebody else.
    expect((await search(await newCaller(), target.classid)).s).toBe(1);
    server.clock.now += HOUR + 1;
    expect((await search(guesser, target.classid)).s).toBe(1);
  });

  it("stop an address after a hundred over all its accounts, and leave the accounts free elsewhere", async () => {
    const target = newClass();
    const address = nextLoopbackAddress();
    // An account is stopped after 20 misses of its own, so it takes 5 * 20 = 100 misses from five
    // accounts to fill the address. The guesses run from 800000 to 800099 without a repeat.
    for (let account = 0; account < 5; account += 1) {
      const guesser = await newCaller();
      for (let miss = 0; miss < 20; miss += 1) await search(guesser, String(800000 + account * 20 + miss), address);
    }
    const newcomer = await newCaller();
    // The newcomer has no misses yet, so only the address can be the cause of this refusal. The
    // same account then succeeds from a new address.
    expect((await search(newcomer, target.classid, address)).s).toBe(0);
    expect((await search(newcomer, target.classid)).s).toBe(1);
  });

  it("are not counted for a number that finds its class", async () => {
    const target = newClass();
    const caller = await newCaller();
    // The 25 repeats go past the limit of 20. If successful searches were counted, the 21st would
    // be refused.
    for (let repeat = 0; repeat < 25; repeat += 1) expect((await search(caller, target.classid)).s).toBe(1);
  });
});
