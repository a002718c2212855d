/*
 * Checks the card bindings, which are kept as five comma-joined texts whose positions belong
 * together. Adding a card appends one position to each list, recording an identity fills the
 * position of that card, and reading turns the texts back into one object per card. The swipe
 * record list is then drawn from those objects. A list out of step would attach one holder's
 * details to another's card.
 */
import { describe, expect, it } from "vitest";
import { addBinding, listedHolders, readBindings, recordIdentity, type BindingTexts } from "../../www/features/cards/card_bindings.ts";

const NONE: BindingTexts = { ickas: null, dlnames: null, cname: null, my_id: null, my_type: null };
/** Card 1001 of 李小明, whose details loaded (pupil 501 of 一年级1班), and card 2001 of 王芳, not yet. */
const TWO: BindingTexts = { ickas: "1001,2001", dlnames: "李小明,王芳", cname: "一年级1班,", my_id: "501,", my_type: "0," };

describe("adding a binding", () => {
  it.each<[string, BindingTexts, string, string, BindingTexts]>([
    ["the first binding holds one position with three empty values", NONE, "1001", "李小明", { ickas: "1001", dlnames: "李小明", cname: "", my_id: "", my_type: "" }],
    ["a new number appends one position to every list", TWO, "1002", "李小明", { ickas: "1001,2001,1002", dlnames: "李小明,王芳,李小明", cname: "一年级1班,,", my_id: "501,,", my_type: "0,," }],
    ["a number already bound changes nothing, not even the name", TWO, "1001", "小明", TWO],
    ["a number with a trailing blank is another number", TWO, "1001 ", "李小明", { ickas: "1001,2001,1001 ", dlnames: "李小明,王芳,李小明", cname: "一年级1班,,", my_id: "501,,", my_type: "0,," }],
    ["a name holding a comma is encoded, so no other position moves", TWO, "3001", "李,小%", { ickas: "1001,2001,3001", dlnames: "李小明,王芳,李%2C小%25", cname: "一年级1班,,", my_id: "501,,", my_type: "0,," }],
    ["lists shorter than the numbers are filled up in step", { ickas: "1001,2001", dlnames: "李小明", cname: null, my_id: null, my_type: null }, "3001", "张三", { ickas: "1001,2001,3001", dlnames: "李小明,,张三", cname: ",,", my_id: ",,", my_type: ",," }],
  ])("%s", (_case, before, number, name, after) => {
    // Numbers are compared exactly, so "1001 " is a new card beside "1001". Commas and percent
    // signs in values are encoded: "李,小%" is stored as "李%2C小%25". Short lists are padded first,
    // so "李小明" beside two numbers becomes "李小明,,张三" when a third is added.
    expect(addBinding(before, number, name)).toEqual(after);
  });

  it("reads values holding a comma back as typed, each list as long as the numbers", () => {
    // The first number itself holds a comma, so unencoded it would count as two positions and
    // shift the second card.
    const texts = addBinding(addBinding(NONE, "10,01", "李小明"), "2001", "王,芳");
    const bindings = readBindings(texts);
    expect(bindings.map((binding) => [binding.ickas, binding.dlnames])).toEqual([["10,01", "李小明"], ["2001", "王,芳"]]);
    // The same number typed again, comma and all, is recognised.
    expect(addBinding(texts, "10,01", "x")).toBe(texts);
  });
});

describe("recording a holder's identity", () => {
  it.each<[string, BindingTexts, string, BindingTexts]>([
    ["goes to the card's own position only", TWO, "2001", { ...TWO, cname: "一年级1班,老师", my_id: "501,9001", my_type: "0,1" }],
    ["replaces what the position held", { ...TWO, cname: "旧,", my_id: "1,", my_type: "9," }, "1001", { ...TWO, cname: "老师,", my_id: "9001,", my_type: "1," }],
    ["writes nothing for a number that is not bound", TWO, "7777", TWO],
  ])("%s", (_case, before, number, after) => {
    // The position comes from the card number: 2001 is second in ickas, so "501," becomes
    // "501,9001". An unbound number leaves the texts as they were.
    expect(recordIdentity(before, number, { cname: "老师", my_id: "9001", my_type: "1" })).toEqual(after);
  });

  it("writes the same values again on a second opening, so no list grows", () => {
    const identity = { cname: "一年级1班", my_id: "501", my_type: "0" };
    const once = recordIdentity(TWO, "1001", identity);
    // The values are replaced in place, not appended, so a repeated recording gives equal texts.
    expect(recordIdentity(once, "1001", identity)).toEqual(once);
  });
});

describe("the holders listed for swipe records", () => {
  // Joins the four shown fields with slashes so that rows can compare holders and their order as
  // plain strings.
  const listed = (texts: BindingTexts) => listedHolders(readBindings(texts)).map((binding) => `${binding.cname}/${binding.dlnames}/${binding.my_id}/${binding.my_type}`);

  it.each<[string, BindingTexts, string[]]>([
    ["none before any details loaded", { ickas: "1001", dlnames: "李小明", cname: "", my_id: "", my_type: "" }, []],
    ["no binding at all", NONE, []],
    ["a pupil's type 0 counts as known", TWO, ["一年级1班/李小明/501/0"]],
    ["two cards of one pupil once, the first one", { ickas: "1001,1002", dlnames: "李小明,小明", cname: "一年级1班,一年级1班", my_id: "501,501", my_type: "0,0" }, ["一年级1班/李小明/501/0"]],
    ["a pupil and a teacher apart", { ...TWO, cname: "一年级1班,老师", my_id: "501,9001", my_type: "0,1" }, ["一年级1班/李小明/501/0", "老师/王芳/9001/1"]],
  ])("%s", (_case, texts, expected) => {
    // Holders whose details have not loaded are left out, but type "0" is a real value and must
    // not be treated as empty. Cards 1001 and 1002 share pupil 501 and type 0, so only the first
    // is listed, under its own name 李小明.
    expect(listed(texts)).toEqual(expected);
  });
});
