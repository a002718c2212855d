/*
 * Checks how a raw timeline reply is turned into values a screen can draw, and which window or tab
 * label follows from a record's type and the viewer's role. The replies are deliberately uneven,
 * with numbers as texts, missing lists and rows that are no objects, because the reader has to
 * settle these before anything is drawn.
 */
import { describe, expect, it } from "vitest";
import { detailTarget, memberTabLabel, readTimelineReply, BAR_TARGETS } from "../../www/views/creat_class/timeline_card.ts";
import type { WindowTarget } from "../../www/platform/windows.ts";

/**
 * The base row of the tests here; a case spreads it and overrides what it needs.
 */
const notice = { dnid: 7, type: 1, title: "春游通知", subject: "", img: "", ctime: "2017-03-05 09:07:05", name: "王老师", yread: 0, yread1: 3 };

describe("a timeline reply", () => {
  it("gives the badges, the role as text, the member count and the rows", () => {
    // The null and the array among the rows are dropped, so four entries give two cards. The role
    // 0 and the count 3 come out as texts, while the badge counts keep the form they came in.
    const timeline = readTimelineReply({ s: 1, ncount: 2, hcount: 0, pcount: "1", Usertype: 0, countUser: 3, ClassNotice: [notice, null, ["x"], { ...notice, dnid: 8, type: 4 }] });
    expect(timeline).toMatchObject({ drawable: true, ncount: 2, hcount: 0, pcount: "1", role: "0", countUser: "3" });
    expect(timeline.cards.map((card) => [card.dnid, card.state])).toEqual([["7", "未阅"], ["8", "未投"]]);
  });

  // Drawable needs both a status of 1, as number or text, and a list, which may be empty. The role
  // is read independently of that: it survives a failed status, and is null when absent or an
  // object.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ["s 1 with rows", { s: 1, Usertype: 1, ClassNotice: [] }, true, "1"],
    ["s \"1\" as text", { s: "1", Usertype: "1", ClassNotice: [notice] }, true, "1"],
    ["s 0: nothing drawn, the role still read", { s: 0, Usertype: 1, ClassNotice: [notice] }, false, "1"],
    ["ClassNotice null", { s: 1, Usertype: 0, ClassNotice: null }, false, "0"],
    ["no role at all", { s: 1, ClassNotice: [notice] }, true, null],
    ["a role that is an object", { s: 1, Usertype: { a: 1 }, ClassNotice: [notice] }, true, null],
    ["another role value, kept as text", { s: 1, Usertype: 2, ClassNotice: [notice] }, true, "2"],
  ])("%s", (_name, reply, drawable, role) => {
    const timeline = readTimelineReply(reply);
    expect([timeline.drawable, timeline.role]).toEqual([drawable, role]);
  });
});

describe("where the class home leads", () => {
  // The role matters for polls alone: 1 or "1" opens vote_select, and a missing role falls to
  // vote_choose like 0. Type 2 has no target.
  it.each<[unknown, unknown, string | null]>([
    [1, 0, "notice_details"],
    [1, 1, "notice_details"],
    [3, 0, "homework_details"],
    [4, 1, "vote_select"],
    [4, "1", "vote_select"],
    [4, 0, "vote_choose"],
    [4, null, "vote_choose"],
    [2, 1, null],
  ])("a card of type %j for role %j opens %j", (type, role, id) => {
    expect(detailTarget(type, role)?.id ?? null).toBe(id);
  });

  it("opens the homework detail in its own folder, and only the notices and polls with the waiting dialog", () => {
    expect(detailTarget(3, 0)?.path).toBe("views/my/homework_details");
    const waiting = Object.values<WindowTarget>(BAR_TARGETS).filter((target) => target.waiting === true).map((target) => target.id);
    // The ids come in the order BAR_TARGETS declares its entries, so reordering those would fail
    // here.
    expect(waiting).toEqual(["change_inform", "vote"]);
    expect([BAR_TARGETS.change_trends.id, BAR_TARGETS.changeWork.id, BAR_TARGETS.invitationFuc.id]).toEqual(["../my/dynamic", "../my/homework", "yaoqing"]);
  });

  // Null must not pass for 0, though both are falsy: it gives no label, where 0 gives the
  // teachers' one.
  it.each<[unknown, string | null]>([
    [1, "成员(12)"],
    ["1", "成员(12)"],
    [0, "教师(12)"],
    ["0", "教师(12)"],
    [2, null],
    [null, null],
  ])("role %j labels the second tab %j", (role, label) => {
    expect(memberTabLabel(role, "12")).toBe(label);
  });
});
