/*
 * Checks the two halves of the swipe records screen: placePage, which groups one page of rows by
 * day and places the groups against those already shown, and SwipeBook, which numbers the requests
 * and decides what a reply does. A book hands out a request from start, pull or pick, and the test
 * passes that same request back to answer, in whatever order it wants the replies to arrive. The
 * resulting effects are shortened to words such as "replace+toast" for comparison.
 */
import { describe, expect, it } from "vitest";
import { placePage, SwipeBook, type Placement, type SwipeRow } from "../../www/views/my/my_icguanli_denglu_book.ts";

/** Rows newest first from "day time" texts. */
const page = (...times: string[]): SwipeRow[] => times.map((time) => ({ cdate: `2024-03-${time}`, type: "1", icname: "1001", img: "" }));
/**
 * Trims year and month: the joining rows keep day and time, the groups a day followed by its
 * times.
 */
const shown = (placement: Placement) => ({
  replace: placement.replace,
  joinTop: placement.joinTop.map((row) => row.cdate.substring(8)),
  above: placement.above.map((group) => `${group.day.substring(8)}: ${group.rows.map((row) => row.cdate.substring(11)).join(" ")}`),
});

describe("grouping a page of swipes by day", () => {
  // Rows come newest first and are shown oldest first. With 04 on top, a page of 04, 04, 03, 02
  // sends its two 04 rows into the top group and makes new groups for 02 and 03.
  it.each<[string, string | null, SwipeRow[], boolean, ReturnType<typeof shown>]>([
    ["a first page: one group per day, oldest day and oldest swipe first", null, page("05 16:00:00", "05 08:00:00", "04 17:00:00"), false, { replace: false, joinTop: [], above: ["04: 17:00:00", "05: 08:00:00 16:00:00"] }],
    ["a later page whose newest day is the top group's: that day joins it, the older ones stand above", "04", page("04 08:00:00", "04 07:00:00", "03 17:00:00", "02 09:00:00"), false, { replace: false, joinTop: ["04 07:00:00", "04 08:00:00"], above: ["02: 09:00:00", "03: 17:00:00"] }],
    ["only the newest day may join: an older day of the top group's date gets no join", "03", page("04 08:00:00", "03 07:00:00"), false, { replace: false, joinTop: [], above: ["03: 07:00:00", "04: 08:00:00"] }],
    ["a page that replaces the list never joins", "05", page("05 08:00:00"), true, { replace: true, joinTop: [], above: ["05: 08:00:00"] }],
    ["an empty page adds nothing", "05", [], false, { replace: false, joinTop: [], above: [] }],
  ])("%s", (_case, topDay, rows, replace, expected) => {
    expect(shown(placePage(topDay === null ? null : `2024-03-${topDay}`, rows, replace))).toEqual(expected);
  });
});

describe("the records screen's pages", () => {
  const rows = page("05 08:00:00");
  // Null rows on a draw effect mean that the list stays as it is, written "keep"; otherwise the
  // word tells whether the rows replace the list or go above it.
  const effectsOf = (effects: ReturnType<SwipeBook["answer"]>) => effects.map((effect) => (effect.kind === "draw" ? `${effect.rows === null ? "keep" : effect.replace ? "replace" : "above"}${effect.toast ? "+toast" : ""}${effect.scroll ? "+scroll" : ""}` : effect.kind));

  it("asks for the next page of the current list at every pull, and scrolls once, on the first non-null reply of all swipes", () => {
    const book = new SwipeBook();
    const first = book.start();
    const second = book.pull();
    expect([first, second].map((request) => [request.mode, request.page])).toEqual([["all", 1], ["all", 2]]);
    // An empty reply is not null, so it uses up the single scroll, and the second answer, with
    // rows, gets none.
    expect(effectsOf(book.answer(first, []))).toEqual(["above+scroll"]);
    expect(effectsOf(book.answer(second, rows))).toEqual(["above"]);
  });

  it("keeps what is shown when a later page comes back null, and empties the list only for a first page", () => {
    const book = new SwipeBook();
    const first = book.start();
    const later = book.pull();
    expect(effectsOf(book.answer(first, null))).toEqual(["replace+toast"]);
    expect(effectsOf(book.answer(later, null))).toEqual(["keep+toast"]);
  });

  it("replaces the list with the first page of a picked date, empty too, and asks nothing for the same date again", () => {
    const book = new SwipeBook();
    book.answer(book.start(), rows);
    const picked = book.pick("2024-03-04");
    expect(picked && [picked.mode, picked.page, picked.date]).toEqual(["date", 1, "2024-03-04"]);
    // Picking the date that is already current returns null, so a caller must check before using
    // the request.
    expect(book.pick("2024-03-04")).toBeNull();
    if (!picked) throw new Error("no request");
    expect(effectsOf(book.answer(picked, []))).toEqual(["replace"]);
    const next = book.pull();
    expect([next.mode, next.page, next.date]).toEqual(["date", 2, "2024-03-04"]);
    expect(effectsOf(book.answer(next, rows))).toEqual(["above"]);
  });

  it("drops replies of the list a pick left, so two dates never mix", () => {
    const book = new SwipeBook();
    const all = book.start();
    const firstDate = book.pick("2024-03-04");
    const secondDate = book.pick("2024-03-03");
    if (!firstDate || !secondDate) throw new Error("no request");
    // Each pick starts a new list, so requests made before it no longer belong to the current one
    // and their replies are dropped.
    expect(effectsOf(book.answer(all, rows))).toEqual(["drop"]);
    expect(effectsOf(book.answer(firstDate, rows))).toEqual(["drop"]);
    expect(effectsOf(book.answer(secondDate, rows))).toEqual(["replace"]);
  });

  it("holds a pulled page that comes before its list's first page, and draws it right after that page", () => {
    const book = new SwipeBook();
    const picked = book.pick("2024-03-04");
    const pulled = book.pull();
    if (!picked) throw new Error("no request");
    expect(effectsOf(book.answer(pulled, rows))).toEqual(["held"]);
    // One answer can carry two effects: the first page replaces the list, then the held page 2
    // goes above it. Had page 2 been drawn on arrival, page 1 would have wiped it.
    expect(effectsOf(book.answer(picked, rows))).toEqual(["replace", "above"]);
  });
});
