/*
 * Follows poll replies from raw fields to drawn markup. The read functions turn a reply into a
 * card, ballot or result with settled types, and the view functions turn that into lit-html
 * templates, which are rendered here and read back from the DOM. Replies mix numbers, texts and
 * null for the same field, so many tables repeat a case in another type. Texts from replies must
 * come out as text, never as markup.
 */
import { html, render, type TemplateResult } from "lit-html";
import { describe, expect, it } from "vitest";
import { ballotRows, optionTally, pollHeading, pollListCard, pollStateLabel, unvotedPillText } from "../../www/features/polls/poll_view.ts";
import type { RecordsView } from "../../www/components/record_tabs_list.ts";
import { readOptionVoters, readPollBallot, readPollCard, readPollResults, readUnreadPollCard, sharePercent } from "../../www/platform/protocol/poll.ts";

/* What the poll screens make of the replies: previews, labels, the locked ballot, bar shares. */

function drawn(template: TemplateResult): HTMLElement {
  // A fresh, detached root for each call keeps the selectors to what this one template drew.
  const root = document.createElement("div");
  render(template, root);
  return root;
}

/** Each preview of a drawn card as [kind, ticked, text]. */
function previews(root: HTMLElement): [string, boolean, string][] {
  return [...root.querySelectorAll(".poll-preview")].map((label) => {
    // A preview without an input yields an empty kind and false, so the comparison fails with a
    // readable difference instead of throwing.
    const input = label.querySelector("input");
    return [input?.type ?? "", input?.checked ?? false, label.textContent?.trim() ?? ""];
  });
}

describe("a poll list card", () => {
  // Options come packed in one text that alternates ids and texts. In "11##,是##,12##,否" the ids
  // are 11 and 12, so an opt of "12" ticks the second. For a multiple choice opt lists several
  // ids: "1,3" ticks A and C and leaves B. A choise of 1 draws radios and 2 draws checkboxes,
  // whether sent as number or text.
  it.each<[string, Record<string, unknown>, [string, boolean, string][]]>([
    ["single choice with the second chosen", { choise: 1, options: "11##,是##,12##,否", opt: "12" }, [["radio", false, "是"], ["radio", true, "否"]]],
    ["multiple choice with nothing chosen", { choise: 2, options: "11##,是##,12##,否", opt: null }, [["checkbox", false, "是"], ["checkbox", false, "否"]]],
    ["multiple choice with the first and third chosen", { choise: "2", options: "1##,A##,2##,B##,3##,C", opt: "1,3" }, [["checkbox", true, "A"], ["checkbox", false, "B"], ["checkbox", true, "C"]]],
    ["choise sent as text", { choise: "1", options: "1##,A##,2##,B", opt: "" }, [["radio", false, "A"], ["radio", false, "B"]]],
    ["no options", { choise: 1, options: null, opt: null }, []],
  ])("%s", (_name, fields, expected) => {
    const root = drawn(pollListCard(readPollCard({ dnid: 5, title: "春游", name: "王老师", ctime: "2024-03-05 09:07:05", ...fields }), "未投", () => undefined));
    expect(previews(root)).toEqual(expected);
    // A list card only previews the poll, so its inputs must not take a vote. The case without
    // options passes here too, because every holds for an empty list.
    expect([...root.querySelectorAll("input")].every((input) => input.disabled)).toBe(true);
  });

  // Radios that share a name within one tree form one group, in which a single button can be
  // checked. If both cards used the same name, ticking the second card's choice would clear the
  // first card's, giving false, false, false, true.
  it("keeps each card's radios in a group of their own", () => {
    const card = (dnid: number) => readPollCard({ dnid, choise: 1, options: "1##,A##,2##,B", opt: "2" });
    const root = drawn(html`${pollListCard(card(1), "", () => undefined)}${pollListCard(card(2), "", () => undefined)}`);
    expect([...root.querySelectorAll("input")].map((input) => input.checked)).toEqual([false, true, false, true]);
  });

  // Rows of this list pack the texts alone, without ids, so they need their own reader. The
  // separator at the end must not produce a third, empty option.
  it("of the polls not voted on shows every option text, none ticked", () => {
    const root = drawn(pollListCard(readUnreadPollCard({ dnid: 3, choise: 2, options: "美术##,舞蹈##,", yread: 0 }), "未投", () => undefined));
    expect(previews(root)).toEqual([["checkbox", false, "美术"], ["checkbox", false, "舞蹈"]]);
  });

  it("opens its poll when tapped, and shows every reply text as plain text", () => {
    // Parsed as HTML, this text would create an img element with an onerror handler; the selector
    // below looks for exactly that.
    const markup = '<img src=x onerror="window.__hit=1">';
    const opened: string[] = [];
    const card = readPollCard({ dnid: 9, title: markup, name: markup, ctime: markup, choise: 1, options: `1##,${markup}`, opt: "" });
    const root = drawn(pollListCard(card, "未投", () => opened.push(card.dnid)));
    expect(root.querySelector("img[onerror]")).toBeNull();
    expect([root.querySelector(".poll-title")?.textContent, root.querySelector(".poll-time")?.textContent, root.querySelector(".poll-publisher")?.textContent]).toEqual([
      markup,
      markup,
      `发布者：${markup}`,
    ]);
    expect(previews(root)[0]?.[2]).toBe(markup);
    // The click goes to the card itself, and the id arrives as the text "9" although the reply
    // held a number.
    root.querySelector<HTMLElement>(".poll-card")?.click();
    expect(opened).toEqual(["9"]);
  });

  // The same yread means different things by view: a teacher sees it as the number of votes, while
  // for a parent 1 means voted and the other listed values, the unreadable "x" included, mean not
  // voted.
  it.each<[RecordsView, unknown, string]>([
    ["teacher", 3, "已投（ 3 ）"],
    ["teacher", "0", "已投（ 0 ）"],
    ["parent", 1, "已投"],
    ["parent", "1", "已投"],
    ["parent", 0, "未投"],
    ["parent", "x", "未投"],
  ])("states (%s view, yread %j) as %j", (view, yread, label) => {
    expect(pollStateLabel(yread, view)).toBe(label);
  });

  it("writes the pill's count between full-width parentheses", () => {
    expect(unvotedPillText(1)).toBe("（ 1 ）条未投");
  });
});

describe("the ballot", () => {
  // Builds replies that differ only in dpoid, the viewer's own choice. Null or empty text leaves
  // the ballot open; an id locks it.
  const reply = (dpoid: unknown) => ({
    s: 1,
    noticepollList: [{ title: "春游", name: "王老师", ctime: "2024-03-05 09:07:05", choise: 1 }],
    pollList: [
      { dpoid: 11, options: "是" },
      { dpoid: 12, options: "否" },
    ],
    dpoid,
  });

  /** Each drawn row as [kind, group, ticked, disabled, text]. */
  const ballotShown = (ballot: ReturnType<typeof readPollBallot>) =>
    [...drawn(ballotRows(ballot)).querySelectorAll(".ballot-row")].map((row) => {
      const input = row.querySelector("input");
      return [input?.type, input?.name, input?.checked, input?.disabled, row.textContent?.trim()];
    });

  // Locked and done are separate. An id matching an option disables the inputs, ticks that option
  // and sets done. The id "99" matches none, so the inputs are disabled but nothing is ticked and
  // done stays false.
  it.each<[string, unknown, boolean, unknown[][]]>([
    ["not voted (null): open, nothing ticked", null, false, [["radio", "vote", false, false, "是"], ["radio", "vote", false, false, "否"]]],
    ["not voted (empty)", "", false, [["radio", "vote", false, false, "是"], ["radio", "vote", false, false, "否"]]],
    ["voted for an id sent as text: locked, the choice ticked", "12", true, [["radio", "vote", false, true, "是"], ["radio", "vote", true, true, "否"]]],
    ["voted for ids no option has: locked, the button stays", "99", false, [["radio", "vote", false, true, "是"], ["radio", "vote", false, true, "否"]]],
  ])("%s", (_name, dpoid, done, rows) => {
    const ballot = readPollBallot(reply(dpoid));
    expect([ballot.drawn, ballot.done]).toEqual([true, done]);
    expect(ballotShown(ballot)).toEqual(rows);
  });

  it("offers tick boxes for a multiple-choice poll and shows option texts as text", () => {
    // The spread comes first so that the two lists after it replace those of the shared reply;
    // with the order reversed, the single-choice poll would return.
    const ballot = readPollBallot({ ...reply(null), noticepollList: [{ choise: "2" }], pollList: [{ dpoid: 1, options: "<b>A</b>" }] });
    expect(ballotShown(ballot)).toEqual([["checkbox", "vote", false, false, "<b>A</b>"]]);
  });

  it("is not drawn from a reply whose s is not 1", () => {
    expect(readPollBallot({ ...reply(null), s: 0 }).drawn).toBe(false);
  });

  it("shows the heading's texts as plain text", () => {
    const markup = "<b>x</b>";
    const root = drawn(pollHeading({ title: markup, name: markup, ctime: "t" }));
    expect(root.querySelector("b")).toBeNull();
    // The whole tag has to be visible in the text, which shows it was neither parsed nor stripped.
    expect(root.querySelector(".poll-heading")?.textContent).toBe(markup);
  });
});

describe("the results", () => {
  // The share is votes over yread plus nread: 3 of 4 + 6 gives 30. Text counts must become numbers
  // before the sum, since "4" + "6" joined as text would be 46. An audience of 0 or an unreadable
  // count gives 0, and 9 votes of 4 are held at 100 so that the bar stays within its track.
  it.each<[string, unknown, unknown, unknown, number]>([
    ["3 of 4 voters and 6 not", 3, 4, 6, 30],
    ["1 of 4 voters and 6 not", 1, 4, 6, 10],
    ["counts sent as texts, added as numbers", "3", "4", "6", 30],
    ["nobody voted", 0, 0, 6, 0],
    ["no audience at all", 0, 0, 0, 0],
    ["a count that is no number", "x", 4, 6, 0],
    ["more votes than the audience", 9, 4, 0, 100],
  ])("%s gives a bar of %s%", (_name, votes, yread, nread, share) => {
    const results = readPollResults({ countList: [{ dpoid: 1, options: "A", count: votes }], yread, nread });
    expect(results.options[0]?.share).toBe(share);
  });

  // One voter can tick several options, so each bar is measured against the audience by itself: 3
  // of 4 is 75 for both, 150 together.
  it("lets the bars of a multiple-choice poll add up to more than the whole", () => {
    const results = readPollResults({ countList: [{ dpoid: 1, options: "A", count: 3 }, { dpoid: 2, options: "B", count: 3 }], yread: 4, nread: 0 });
    expect(results.options.map((option) => option.share)).toEqual([75, 75]);
  });

  // Here the whole arrives as one number instead of a sum. A whole of 0 or null must give 0, not a
  // division by zero.
  it.each<[unknown, unknown, number]>([
    [2, 8, 25],
    ["2", "8", 25],
    [0, 8, 0],
    [2, 0, 0],
    [2, null, 0],
  ])("shares %j of %j as %s% on the voters screen", (votes, all, share) => {
    expect(sharePercent(votes, all)).toBe(share);
    // The same pair is sent through the reply reader as count and allClassUser, so the screen and
    // the plain function cannot drift apart.
    expect(readOptionVoters({ noticepollList: [{}], pollList: [{ dpoid: 1, options: "A" }], count: votes, allClassUser: all }).option.share).toBe(share);
  });

  it("draws the count followed by 票, a bar of the share, and nothing from a refused reply", () => {
    const root = drawn(optionTally({ dpoid: "1", text: "<b>A</b>", count: "3", share: 30 }));
    expect([root.querySelector(".option-text")?.textContent, root.querySelector("b")]).toEqual(["<b>A</b>", null]);
    expect(root.querySelector(".option-count")?.textContent).toBe("3 票");
    expect(root.querySelector<HTMLElement>(".vote-bar-fill")?.style.width).toBe("30%");
    // A refused reply still gives an object, with found set to false, so callers have to look at
    // found before drawing.
    expect([readPollResults({ s: 0 }).found, readOptionVoters({ s: 0 }).found]).toEqual([false, false]);
  });
});
