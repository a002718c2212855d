/*
 * Checks the notice readers and the packing of option texts. Options are joined with ## when
 * published and come back in list rows separated by ##, with ids between the texts, so
 * isPackableOption has to refuse texts that would blur the borders. The other readers turn notice,
 * class and unread replies into rows, counts and names, skipping entries that are no rows.
 */
import { describe, expect, it } from "vitest";
import {
  NOTICE_ACTIONS,
  NOTIFY_ACTIONS,
  isPackableOption,
  packListOptions,
  packPublishedOptions,
  readUnreadRecords,
  unpackListOptions,
  unpackOptionIds,
  unpackPublishedOptions,
  unpackUnreadOptions,
} from "../../www/platform/protocol/notice.ts";

/* Option texts that must survive the trip through the packed forms, and those that cannot. */

describe("an option text", () => {
  // A single # inside a text is harmless; one at either end would touch the separator and shift
  // the place where the text is cut. Blanks and commas are left as they are.
  it.each([
    ["plain", "周六上午", true],
    ["with one # inside", "A#B", true],
    ["with a comma", "A,B", true],
    ["with blanks around it", " A ", true],
    ["holding ##", "A##B", false],
    ["holding ##,", "A##,B", false],
    ["beginning with #", "#A", false],
    ["ending with #", "A#", false],
    ["of one #", "#", false],
  ])("%s (%j) is packable: %s", (_name, text, packable) => {
    expect(isPackableOption(text)).toBe(packable);
  });

  it.each([
    [["周六上午", "周日下午"]],
    [["A#B", "C"]],
    [["A,B", " C "]],
    [["是", "否", "不确定"]],
  ])("that is packable comes back the same from publishing and from a list row: %j", (texts) => {
    expect(texts.every(isPackableOption)).toBe(true);
    expect(unpackPublishedOptions(packPublishedOptions(texts))).toEqual(texts);
    // The ids go in as numbers from 11 upwards and are expected back as text, since packing keeps
    // no types.
    const options = texts.map((text, index) => ({ dpoid: index + 11, options: text }));
    expect(unpackListOptions(packListOptions(options))).toEqual(options.map((entry) => ({ dpoid: String(entry.dpoid), options: entry.options })));
  });

  // Joined, the two texts read "A###B". The cut falls at the first ##, which leaves "A" and "#B",
  // so the # moves to the neighbour.
  it("ending with # would read back as another option, which is why it is refused", () => {
    expect(unpackPublishedOptions(packPublishedOptions(["A#", "B"]))).toEqual(["A", "#B"]);
  });
});

describe("unpacking what the server sent", () => {
  // Pieces are taken in twos, id then text. An id left alone at the end is dropped, and so is the
  // empty piece after a trailing separator. A text of one blank is kept, so only truly empty
  // pieces may be discarded.
  it.each([
    ["pairs", "11##,是##,12##,否", [["11", "是"], ["12", "否"]]],
    ["a trailing separator", "11##,是##,12##,否##,", [["11", "是"], ["12", "否"]]],
    ["an id without its text", "11##,是##,12", [["11", "是"]]],
    ["a text of blanks", "11##, ##,12##,否", [["11", " "], ["12", "否"]]],
    ["a text with # and a comma", "11##,A#B##,12##,C,D", [["11", "A#B"], ["12", "C,D"]]],
    ["nothing", "", []],
  ])("list row options with %s", (_name, packed, pairs) => {
    expect(unpackListOptions(packed).map((pair) => [pair.dpoid, pair.options])).toEqual(pairs);
  });

  // Unread rows carry no ids, so each piece is a text by itself. Chosen ids are split at plain
  // commas, and null gives none.
  it.each([
    ["unread options", unpackUnreadOptions, "是##,否##,", ["是", "否"]],
    ["unread options of blanks", unpackUnreadOptions, " ##,否", [" ", "否"]],
    ["chosen ids", unpackOptionIds, "12,14,", ["12", "14"]],
    ["no chosen id", unpackOptionIds, "", []],
    ["chosen ids of null", unpackOptionIds, null, []],
  ])("%s", (_name, unpack, packed, pieces) => {
    expect(unpack(packed)).toEqual(pieces);
  });

  it("keeps every piece of a publishing request, so the server sees an empty option and refuses it", () => {
    // Unlike the list-row reader, this one must not drop the empty piece at the end, or a blank
    // option would go unnoticed.
    expect(unpackPublishedOptions("A##B##")).toEqual(["A", "B", ""]);
  });
});

/**
 * Shared by the cases below, which override single fields through a spread; readers that return
 * rows are expected to leave these fields unchanged.
 */
const notice = { dnid: 3, type: 1, title: "春游", subject: "", content: "带水", img: "http://127.0.0.1/a.png,http://127.0.0.1/b.png", ctime: "2026-05-01 08:00:00", name: "王老师", yread: 2, choise: null };
const member = { duid: 5, img: "http://127.0.0.1/m.png", name: "李妈妈" };

describe("a notice in full", () => {
  // The record and the member lists are read separately: without a record the lists and counts
  // still come through. Counts are taken from yread and nread, not from the lists, so the last
  // case has a pendingCount of "2" beside an empty pending list.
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
  // A refusal keeps the full shape, with no rows and an empty count, so callers can read the
  // fields without checks and use ok to tell it from an empty page.
  it.each<[string, Record<string, unknown>, ReturnType<typeof NOTIFY_ACTIONS.allNotifyList.read>]>([
    ["rows in reply order, the unread count as text", { s: 1, allNotify: [notice, { ...notice, dnid: 4 }], nread: 3 }, { ok: true, rows: [notice, { ...notice, dnid: 4 }], nread: "3" }],
    ["a status sent as text", { s: "1", allNotify: [], nread: "0" }, { ok: true, rows: [], nread: "0" }],
    ["a refusal with no list and no count", { s: 0 }, { ok: false, rows: [], nread: "" }],
    ["a null list and a count that is no number", { s: 1, allNotify: null, nread: {} }, { ok: true, rows: [], nread: "" }],
  ])("%s", (_case, reply, expected) => {
    expect(NOTIFY_ACTIONS.allNotifyList.read(reply)).toEqual(expected);
  });

  it("reads the caller's own notices with no unread count", () => {
    // The reply does hold an nread, but this reader leaves it out of its result.
    expect(NOTIFY_ACTIONS.myNotifyList.read({ s: 1, myNotify: [null, notice], nread: 4 })).toEqual({ ok: true, rows: [notice] });
  });
});

describe("the classes to publish to", () => {
  it("offers each class by id and name as text, skipping what is no class", () => {
    // The array [1] is an object to JavaScript, yet it must not pass for a class. A class whose
    // name is null stays, with empty text.
    const reply = { s: 1, list: [{ dcid: 12, cname: "一年级1班" }, null, { dcid: "13", cname: null }, [1]] };
    expect(NOTIFY_ACTIONS.selectClassesList.read(reply)).toEqual([
      { id: "12", name: "一年级1班" },
      { id: "13", name: "" },
    ]);
    expect(NOTIFY_ACTIONS.selectClassesList.read({ s: 1 })).toEqual([]);
  });
});

describe("the unread lists", () => {
  // Null and a value that is no list both read as null, while a list sent empty stays a list, so
  // the caller can tell the two apart.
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
