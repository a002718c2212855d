import { describe, expect, it } from "vitest";
import { NOTICE_ACTIONS, NOTIFY_ACTIONS, readUnreadRecords } from "../../www/common/protocol/notice.ts";

const notice = { dnid: 3, type: 1, title: "春游", subject: "", content: "带水", img: "http://127.0.0.1/a.png,http://127.0.0.1/b.png", ctime: "2026-05-01 08:00:00", name: "王老师", yread: 2, choise: null };
const member = { duid: 5, img: "http://127.0.0.1/m.png", name: "李妈妈" };

describe("a notice in full", () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof NOTICE_ACTIONS.viewDetail.read>]>([
    [
      "the record, the members on each side and the counts as text",
      { s: 1, listnotice: [notice], yreadlist: [member], nreadlist: [], yread: 1, nread: "0" },
      {
        record: { heading: "春游", publisher: "王老师", time: "2026-05-01 08:00:00", content: "带水", photos: "http://127.0.0.1/a.png,http://127.0.0.1/b.png" },
        done: [member],
        pending: [],
        doneCount: "1",
        pendingCount: "0",
      },
    ],
    [
      "photos that are no text are none; missing texts and counts are empty, never \"null\"",
      { s: 1, listnotice: [{ ...notice, img: 5, title: null, content: undefined }], yread: null },
      { record: { heading: "", publisher: "王老师", time: "2026-05-01 08:00:00", content: "", photos: "" }, done: [], pending: [], doneCount: "", pendingCount: "" },
    ],
    [
      "no record: nothing to draw above the lists, which skip what is no member",
      { s: 1, listnotice: [], yreadlist: [null, member, "x"], nreadlist: "none", yread: 1, nread: 2 },
      { record: null, done: [member], pending: [], doneCount: "1", pendingCount: "2" },
    ],
  ])("%s", (_case, reply, expected) => {
    expect(NOTICE_ACTIONS.viewDetail.read(reply)).toEqual(expected);
  });
});

describe("the notice lists", () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof NOTIFY_ACTIONS.allNotifyList.read>]>([
    ["rows in reply order, the unread count as text", { s: 1, allNotify: [notice, { ...notice, dnid: 4 }], nread: 3 }, { ok: true, rows: [notice, { ...notice, dnid: 4 }], nread: "3" }],
    ["a status sent as text", { s: "1", allNotify: [], nread: "0" }, { ok: true, rows: [], nread: "0" }],
    ["a refusal with no list and no count", { s: 0 }, { ok: false, rows: [], nread: "" }],
    ["a null list and a count that is no number", { s: 1, allNotify: null, nread: {} }, { ok: true, rows: [], nread: "" }],
  ])("%s", (_case, reply, expected) => {
    expect(NOTIFY_ACTIONS.allNotifyList.read(reply)).toEqual(expected);
  });

  it("reads the caller's own notices with no unread count", () => {
    expect(NOTIFY_ACTIONS.myNotifyList.read({ s: 1, myNotify: [null, notice], nread: 4 })).toEqual({ ok: true, rows: [notice] });
  });
});

describe("the classes to publish to", () => {
  it("offers each class by id and name as text, skipping what is no class", () => {
    const reply = { s: 1, list: [{ dcid: 12, cname: "一年级1班" }, null, { dcid: "13", cname: null }, [1]] };
    expect(NOTIFY_ACTIONS.selectClassesList.read(reply)).toEqual([
      { id: "12", name: "一年级1班" },
      { id: "13", name: "" },
    ]);
    expect(NOTIFY_ACTIONS.selectClassesList.read({ s: 1 })).toEqual([]);
  });
});

describe("the unread lists", () => {
  it.each<[string, unknown, ReturnType<typeof readUnreadRecords>]>([
    ["rows in reply order", [notice, { ...notice, dnid: 4 }], [notice, { ...notice, dnid: 4 }]],
    ["an empty list", [], []],
    ["no list stays apart from an empty one", null, null],
    ["something that is no list", "none", null],
    ["entries that are no rows are left out", [null, notice, 1], [notice]],
  ])("%s", (_case, list, expected) => {
    expect(readUnreadRecords({ s: 1, list })).toEqual(expected);
  });
});
