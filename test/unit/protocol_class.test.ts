/*
 * Checks the readers for class replies: finding a class, joining it, its settings, its invitation
 * and its logo. Each takes a raw reply and returns a fixed shape with values as text, or null
 * where there is no usable row. Status codes are compared as number and as text alike.
 */
import { describe, expect, it } from "vitest";
import { CLASS_ACTIONS } from "../../www/platform/protocol/class.ts";

/**
 * Holds more fields than any one reader returns, so the exact comparisons also show that each
 * reader leaves out what it does not use.
 */
const found = { dcid: 7, classid: 100234, cname: "一年级1班", clogo: "http://127.0.0.1/a.png", stime: "08:00", etime: "17:00" };

describe("the class a number finds", () => {
  // A status of 0 wins over a filled list. Otherwise the first real row counts, even behind a null
  // entry.
  it.each<[string, Record<string, unknown>, ReturnType<typeof CLASS_ACTIONS.searchClassList.read>]>([
    ["a class: every value as text", { s: 1, list: [found] }, { dcid: "7", classid: "100234", cname: "一年级1班", clogo: "http://127.0.0.1/a.png" }],
    ["status 0 is no class, whatever the list holds", { s: 0, list: [found] }, null],
    ["status 0 as text too", { s: "0", list: [found] }, null],
    ["no list", { s: 1 }, null],
    ["a list of things that are no rows", { s: 1, list: [null, "x", 3] }, null],
    ["the first row past a null one, a missing value as empty text", { s: "1", list: [null, { ...found, clogo: null }] }, { dcid: "7", classid: "100234", cname: "一年级1班", clogo: "" }],
  ])("%s", (_case, reply, expected) => {
    expect(CLASS_ACTIONS.searchClassList.read(reply)).toEqual(expected);
  });
});

describe("a join's result", () => {
  // Only 0 to 3 appear as results; 9 becomes null but the other fields are still read. A blank
  // status needs its own check, because Number(" ") is 0 in JavaScript and would pass for a failed
  // join.
  it.each<[string, Record<string, unknown>, ReturnType<typeof CLASS_ACTIONS.addClasses.read>]>([
    ["joined", { s: 1 }, { result: 1, babyname: "", dbid: "", relationship: "" }],
    ["failed, sent as text", { s: "0" }, { result: 0, babyname: "", dbid: "", relationship: "" }],
    ["the same relation exists: the child's name", { s: 2, babyname: "小明" }, { result: 2, babyname: "小明", dbid: "", relationship: "" }],
    ["another relation: the child's id as text and the relation", { s: "3", dbid: 41, relationship: "妈妈" }, { result: 3, babyname: "", dbid: "41", relationship: "妈妈" }],
    ["a status that is none of them", { s: 9, babyname: "小明" }, { result: null, babyname: "小明", dbid: "", relationship: "" }],
    ["a blank status is no 0", { s: " " }, { result: null, babyname: "", dbid: "", relationship: "" }],
    ["no status", {}, { result: null, babyname: "", dbid: "", relationship: "" }],
  ])("%s", (_case, reply, expected) => {
    expect(CLASS_ACTIONS.addClasses.read(reply)).toEqual(expected);
  });
});

describe("the class settings and the invitation", () => {
  it("reads the first class, each value as text, and nothing from a reply without one", () => {
    // A missing stime becomes empty text and does not cost the rest of the row.
    expect(CLASS_ACTIONS.classMySetList.read({ s: 1, list: [{ ...found, stime: null }] })).toEqual({ classid: "100234", cname: "一年级1班", clogo: "http://127.0.0.1/a.png", stime: "", etime: "17:00" });
    expect(CLASS_ACTIONS.classMySetList.read({ s: 1, list: null })).toBeNull();
    expect(CLASS_ACTIONS.shareFriend.read({ s: 1, list: [{ ...found, name: "王老师" }] })).toEqual({ name: "王老师", classid: "100234" });
    expect(CLASS_ACTIONS.shareFriend.read({ s: 1, list: [] })).toBeNull();
  });

  // The address is passed on even when the status is 0, so a caller must test ok and not whether
  // headimg is filled.
  it("keeps a stored logo's address apart from the status, a failure's missing address as empty text", () => {
    expect(CLASS_ACTIONS.uploadClassLogo.read({ s: "1", headimg: "http://127.0.0.1/b.png" })).toEqual({ ok: true, headimg: "http://127.0.0.1/b.png" });
    expect(CLASS_ACTIONS.uploadClassLogo.read({ s: 0, headimg: "http://127.0.0.1/b.png" })).toEqual({ ok: false, headimg: "http://127.0.0.1/b.png" });
    expect(CLASS_ACTIONS.uploadClassLogo.read({ s: 0 })).toEqual({ ok: false, headimg: "" });
  });
});
