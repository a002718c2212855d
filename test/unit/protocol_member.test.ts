/*
 * Checks the readers for member replies: a single profile, the answers to the three administration
 * requests, and the member lists. Profiles become text with a boolean admin flag, while list rows
 * pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import { MEMBER_ACTIONS } from "../../www/platform/protocol/member.ts";

const profile = { phone: "13800000001", name: "王芳", img: "http://127.0.0.1/w.png", stime: "08:00", etime: "17:00", isadmin: "0" };

describe("a member's profile", () => {
  // A status of 0 hides the profile, but a reply with no status at all is still read, as the third
  // case shows. The admin flag holds for 1 sent as number or text.
  it.each<[string, Record<string, unknown>, ReturnType<typeof MEMBER_ACTIONS.classAndTeacherInfo.read>]>([
    ["a member, each value as text", { s: 1, list: [profile] }, { phone: "13800000001", name: "王芳", img: "http://127.0.0.1/w.png", stime: "08:00", etime: "17:00", admin: false }],
    ["an administrator, also when the flag is sent as a number", { s: 1, list: [{ ...profile, isadmin: 1 }] }, { phone: "13800000001", name: "王芳", img: "http://127.0.0.1/w.png", stime: "08:00", etime: "17:00", admin: true }],
    ["a phone number sent as a number, a missing time as empty text", { list: [{ ...profile, phone: 13800000002, stime: null }] }, { phone: "13800000002", name: "王芳", img: "http://127.0.0.1/w.png", stime: "", etime: "17:00", admin: false }],
    ["status 0 shows nothing, whatever the list holds", { s: "0", list: [profile] }, null],
    ["no member in the list", { s: 1, list: [null] }, null],
  ])("%s", (_case, reply, expected) => {
    expect(MEMBER_ACTIONS.classAndTeacherInfo.read(reply)).toEqual(expected);
  });
});

describe("the administration answers", () => {
  // The two fields are read independently: m is kept for 0, 1 and 2 and is otherwise null, and ok
  // needs a status of 1. Empty text must not become 0, which is what Number("") gives.
  it.each<[Record<string, unknown>, ReturnType<typeof MEMBER_ACTIONS.setAdminToUser.read>]>([
    [{ m: 1, s: 0 }, { m: 1, ok: false }],
    [{ m: "2", s: "1" }, { m: 2, ok: true }],
    [{ m: 0, s: 1 }, { m: 0, ok: true }],
    [{ m: "", s: 1 }, { m: null, ok: true }],
    [{ m: 5 }, { m: null, ok: false }],
    [{ s: 1 }, { m: null, ok: true }],
  ])("%j", (reply, expected) => {
    // All three requests must share these rules, so each row runs against every one.
    for (const entry of [MEMBER_ACTIONS.setAdminToUser, MEMBER_ACTIONS.cancelAdminToUser, MEMBER_ACTIONS.detlteClassUser]) expect(entry.read(reply)).toEqual(expected);
  });
});

describe("the member lists", () => {
  it("keeps the members in reply order and draws none from a list that is missing or no list", () => {
    const member = { duid: 5, img: "", name: "李妈妈" };
    expect(MEMBER_ACTIONS.classUserAndTeacherList.read({ s: 1, ClassUserAndTeacher: [member, null] })).toEqual([member]);
    // This reader looks only under ClassUserAndTeacher; a list under the other key counts as
    // missing.
    expect(MEMBER_ACTIONS.classUserAndTeacherList.read({ s: 1, list: [member] })).toEqual([]);
    expect(MEMBER_ACTIONS.searchDetail.read({ s: 1, list: [member] })).toEqual([member]);
    expect(MEMBER_ACTIONS.searchDetail.read({ s: 1, list: "李" })).toEqual([]);
  });
});
