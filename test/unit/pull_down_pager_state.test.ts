/*
 * Replays scripted sequences of openings, pulls, resets and replies against the paging state
 * alone, without a DOM or a clock. The run helper feeds each step to one PagerBook, remembers the
 * loads it hands out so that later replies can name them, and turns each outcome into a short
 * word. Two tables run the same kind of script under the two ways of moving the page counter. The
 * last block checks how a pull distance becomes the text of the upper loader.
 */
import { describe, expect, it } from "vitest";
import { PagerBook, pullPhase, upperText, type CounterAdvance, type PageLoad } from "../../www/components/pull_down_pager_state.ts";
import { STANDARD_TEXTS } from "../../www/components/pull_down_pager.ts";

/**
 * A script of what happens to a list: "start" (opening), "pull", "reset", and replies naming the
 * load they answer (by its place among the loads sent, from 0) and how many rows they hold.
 */
type Step = "start" | "pull" | "reset" | { reply: number; rows: number };

/**
 * The tables give a partial Run, so a case checks just the fields it lists; a listed array must
 * match in full, length included.
 */
interface Run {
  /** Each load as "page/mode". */
  sent: string[];
  /** For each reply: where it went ("bottom", "above N"), "empty", "twice" (page already shown) or "stale". */
  replies: string[];
  /** Pages shown, top to bottom. */
  shown: readonly number[];
  /** Which replies were the newest answered when they came. */
  newest: boolean[];
}

function run(advance: CounterAdvance, steps: readonly Step[]): Run {
  const book = new PagerBook(advance);
  const loads: PageLoad[] = [];
  const result: Run = { sent: [], replies: [], shown: [], newest: [] };
  for (const step of steps) {
    if (typeof step === "string") {
      // Opening and reset are the same call; a reset is simply a later start on the same book.
      const load = step === "pull" ? book.pull() : book.start();
      loads.push(load);
      result.sent.push(`${load.page}/${load.mode}`);
      continue;
    }
    // A reset's load counts too: after "start", "pull", "reset", reply 2 answers the page 1 that
    // the reset asked for.
    const load = loads[step.reply];
    if (!load) throw new Error(`no load ${step.reply}`);
    // Must be read before answering, since the answer may add the page. Without it a repeated page
    // and an empty one look alike, as both come back without a place.
    const before = book.pages.includes(load.page);
    const outcome = book.answer(load, step.rows);
    if (outcome.stale) {
      result.replies.push("stale");
      // A stale reply gets an entry as well, so that newest and replies stay aligned by index.
      result.newest.push(false);
      continue;
    }
    result.newest.push(outcome.newest);
    // The place names the page directly below the new one; null means nothing is below it, so it
    // goes to the bottom.
    if (outcome.place) result.replies.push(outcome.place.above === null ? "bottom" : `above ${outcome.place.above}`);
    else result.replies.push(before ? "twice" : "empty");
  }
  result.shown = book.pages;
  return result;
}

const reply = (index: number, rows = 4): Step => ({ reply: index, rows });

describe("the pager's paging, counter moving before each request (the class home)", () => {
  // The counter moves with the pull, whether or not a reply comes. With pages 2 and 3 both out and
  // page 3 answered first, page 3 lands above 1, then page 2 lands above 1 too, which puts it
  // between them. That second reply is not the newest, because a later load has already answered.
  it.each<[string, Step[], Partial<Run>]>([
    ["opening asks page 1 in mode 1 and draws it at the bottom", ["start", reply(0, 3)], { sent: ["1/1"], replies: ["bottom"], shown: [1] }],
    [
      "two pulls ask pages 2 and 3, each drawn above what is shown",
      ["start", reply(0), "pull", reply(1), "pull", reply(2)],
      { sent: ["1/1", "2/0", "3/0"], replies: ["bottom", "above 1", "above 2"], shown: [3, 2, 1] },
    ],
    [
      "a pull while page 2 is still out asks page 3, not page 2 again",
      ["start", reply(0), "pull", "pull", reply(1), reply(2)],
      { sent: ["1/1", "2/0", "3/0"], replies: ["bottom", "above 1", "above 2"], shown: [3, 2, 1] },
    ],
    [
      "page 3 answered before page 2: each page still takes its place by number",
      ["start", reply(0), "pull", "pull", reply(2), reply(1)],
      { replies: ["bottom", "above 1", "above 1"], shown: [3, 2, 1], newest: [true, true, false] },
    ],
    [
      "page 1 answered last goes to the bottom, under the older pages",
      ["start", "pull", "pull", reply(2), reply(1), reply(0)],
      { replies: ["bottom", "bottom", "bottom"], shown: [3, 2, 1] },
    ],
    [
      "an empty page draws nothing and the next pull asks the following page",
      ["start", reply(0), "pull", reply(1, 0), "pull", reply(2, 2)],
      { sent: ["1/1", "2/0", "3/0"], replies: ["bottom", "empty", "above 1"], shown: [3, 1] },
    ],
    [
      "a reset after three pulls asks page 1 again over an empty list",
      ["start", reply(0), "pull", reply(1), "pull", reply(2), "pull", reply(3), "reset", reply(4)],
      { sent: ["1/1", "2/0", "3/0", "4/0", "1/1"], replies: ["bottom", "above 1", "above 2", "above 3", "bottom"], shown: [1] },
    ],
    [
      "replies sent before a reset are dropped, even when they come after its own reply",
      ["start", "pull", "reset", reply(2), reply(1), reply(0), "pull", reply(3)],
      { sent: ["1/1", "2/0", "1/1", "2/0"], replies: ["bottom", "stale", "stale", "above 1"], shown: [2, 1] },
    ],
    [
      "a late reply of the same page from before the reset does not draw page 1 twice",
      ["start", "reset", reply(1), reply(0)],
      { replies: ["bottom", "stale"], shown: [1] },
    ],
  ])("%s", (_name, steps, expected) => {
    expect(run("before-request", steps)).toMatchObject(expected);
  });
});

describe("the pager's paging, counter moving after a page with rows (the notice and poll lists)", () => {
  // The counter moves when a page with rows is drawn, so pulls made before that repeat the page
  // number. Two pulls after page 1 both ask for page 2: if the first brings rows the second counts
  // as "twice", and if the first is empty the second is drawn above 1. An empty reply leaves the
  // counter where it was.
  it.each<[string, Step[], Partial<Run>]>([
    [
      "each pull asks the page after the last one drawn",
      ["start", reply(0), "pull", reply(1), "pull", reply(2, 1)],
      { sent: ["1/1", "2/0", "3/0"], replies: ["bottom", "above 1", "above 2"], shown: [3, 2, 1] },
    ],
    [
      "a pull while its own request is still out asks the same page, which is drawn once",
      ["start", reply(0), "pull", "pull", reply(1), reply(2)],
      { sent: ["1/1", "2/0", "2/0"], replies: ["bottom", "above 1", "twice"], shown: [2, 1] },
    ],
    [
      "the second of two requests for a page is drawn when the first came back empty",
      ["start", reply(0), "pull", "pull", reply(1, 0), reply(2, 3)],
      { replies: ["bottom", "empty", "above 1"], shown: [2, 1] },
    ],
    [
      "past the oldest page every pull asks the same page again",
      ["start", reply(0), "pull", reply(1, 0), "pull", reply(2, 0), "pull"],
      { sent: ["1/1", "2/0", "2/0", "2/0"], shown: [1] },
    ],
    [
      "a page asked before a reset and answered after it is dropped; the counter starts again",
      ["start", reply(0), "pull", "reset", reply(1), reply(2), "pull"],
      { sent: ["1/1", "2/0", "1/1", "2/0"], replies: ["bottom", "stale", "bottom"], shown: [1] },
    ],
  ])("%s", (_name, steps, expected) => {
    expect(run("after-rows", steps)).toMatchObject(expected);
  });
});

describe("the upper loader", () => {
  // The threshold itself still counts as a short pull: 50 px keeps the first text and 51 px
  // switches to the release text. A distance of 0 or an upward pull shows nothing.
  it.each<[number, string]>([
    [0, ""],
    [-20, ""],
    [1, "↓下拉刷新"],
    [50, "↓下拉刷新"],
    [51, "↑释放更新"],
    [200, "↑释放更新"],
  ])("pulled %i px shows %j", (distance, text) => {
    expect(upperText(pullPhase(distance, 50), STANDARD_TEXTS)).toBe(text);
  });

  // Loading is passed in as a phase by name here, as it does not follow from a distance.
  it("reads 加载中... while loading", () => {
    expect(upperText("loading", STANDARD_TEXTS)).toBe("加载中...");
  });
});
