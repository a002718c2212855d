/*
 * Draws the read-status detail into a detached element and checks its tabs, its reminder bar and
 * the way reply data reaches the page. The data goes in through show, and the tests then click or
 * select a tab and read the DOM back. The teacher flag given at attach time decides whether the
 * tabs, member lists and bar exist at all.
 */
import { describe, expect, it, vi } from "vitest";

// The runtime is replaced by an empty object before the modules load, which is why they are
// imported dynamically below rather than at the top.
vi.mock("../../runtime/api.ts", () => ({ runtime: {} }));
const { attachReadStatusDetail, recordDetail } = await import("../../www/components/read_status_detail.ts");
const { homeworkCard } = await import("../../www/features/homework/homework_card_view.ts");
const { readHomeworkCard } = await import("../../www/features/homework/homework_cards.ts");

describe("the read-status detail", () => {
  // The index serves as duid, so numbering starts at 0 in each list and the two lists share ids.
  const members = (names: string[]) => names.map((name, duid) => ({ duid, img: "http://x/a.png", name }));
  function setUp(teacher: boolean) {
    const root = document.createElement("main");
    const reminders: number[] = [];
    // Each call pushes one entry, so the length of reminders is the number of reminders sent.
    const detail = attachReadStatusDetail(root, { doneLabel: (n) => `已阅 ( ${n} )`, pendingLabel: (n) => `未阅 ( ${n} )`, reminder: "一键提醒", remind: () => reminders.push(1) }, teacher);
    detail.show({
      record: recordDetail({ heading: "春游", publisher: "王老师", time: "2024-03-05 09:07:05", content: "<b>带水</b>", photos: "http://x/1.png,http://x/2.png,http://x/3.png,http://x/4.png" }, 360),
      done: members(["李妈妈"]),
      pending: members(["张爸爸", "赵奶奶"]),
      doneCount: 1,
      pendingCount: "2",
    });
    const tabs = () => Array.from(root.querySelectorAll<HTMLButtonElement>(".status-tab"));
    const bar = () => root.querySelector<HTMLButtonElement>(".reminder-bar");
    // The member list of the other tab stays in the DOM with the hidden attribute, so it has to be
    // filtered out here.
    const visibleNames = () => Array.from(root.querySelectorAll(".member-list:not([hidden]) .member-name"), (name) => name.textContent);
    return { root, reminders, tabs, bar, visibleNames };
  }

  it("opens on the done tab with the bar hidden; the not-done tab shows its list and the bar, every tap reminds", () => {
    const { root, reminders, tabs, bar, visibleNames } = setUp(true);
    expect(tabs().map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([["已阅 ( 1 )", "true"], ["未阅 ( 2 )", "false"]]);
    expect([bar()?.hidden, visibleNames()]).toEqual([true, ["李妈妈"]]);
    tabs()[1]?.click();
    expect([bar()?.hidden, visibleNames()]).toEqual([false, ["张爸爸", "赵奶奶"]]);
    // Without a reminder state in the record the bar does not lock after the first tap: two taps
    // give two entries.
    bar()?.click();
    bar()?.click();
    expect(reminders).toEqual([1, 1]);
    tabs()[0]?.click();
    expect(bar()?.hidden).toBe(true);
    // Publisher and time run together because textContent joins them without a space.
    expect(root.querySelector(".detail-meta")?.textContent).toBe("发布者 :王老师2024-03-05 09:07:05");
    expect(root.querySelector(".detail-content")?.textContent).toBe("<b>带水</b>");
    expect(root.querySelectorAll(".photo-grid-tile")).toHaveLength(4);
  });

  it("draws names, texts and avatars from a reply as text, and no unsafe avatar", () => {
    const root = document.createElement("main");
    const detail = attachReadStatusDetail(root, { doneLabel: (n) => n, pendingLabel: (n) => n, reminder: "一键提醒", remind: () => undefined }, true);
    const attack = "<script>alert(1)</script>";
    // The label functions return their argument unchanged, so the markup also passes through the
    // tab text by way of doneCount. The avatar has a javascript: address, for which no image
    // element may be made.
    detail.show({ record: recordDetail({ heading: attack, publisher: attack, time: "", content: attack, photos: "" }, 360), done: [{ duid: 1, img: "javascript:alert(1)", name: attack }], pending: [], doneCount: attack, pendingCount: 0 });
    expect(root.querySelector("script")).toBeNull();
    expect([root.querySelector(".detail-heading")?.textContent, root.querySelector(".member-name")?.textContent]).toEqual([attack, attack]);
    expect(root.querySelector("img.member-avatar")).toBeNull();
    // An empty photo string leaves out the whole grid, not just its tiles.
    expect(root.querySelector(".photo-grid")).toBeNull();
  });

  it("a parent sees the record alone", () => {
    const { root, tabs, bar } = setUp(false);
    // For a parent the bar is absent, so the lookup gives null instead of a hidden button.
    expect([tabs().length, bar(), root.querySelectorAll(".member-row").length]).toEqual([0, null, 0]);
    expect(root.querySelector(".detail-heading")?.textContent).toBe("春游");
  });
});

describe("the reminder bar of the read-status detail", () => {
  // Both "waiting" and "grey" let taps pass without a reminder, but just "grey" changes the look
  // of the bar; "active" sends one for each tap.
  it.each([
    ["waiting", 0, false],
    ["grey", 0, true],
    ["active", 2, false],
    [undefined, 1, false],
  ] as const)("in state %s sends %i reminders for two taps", (reminder, sent, grey) => {
    const root = document.createElement("main");
    const reminders: number[] = [];
    const detail = attachReadStatusDetail(root, { doneLabel: (n) => `已阅（${n}）`, pendingLabel: (n) => `未阅（${n}）`, reminder: "一键提醒", remind: () => reminders.push(1) }, true);
    // The record is a homework card built from an empty row, as its content plays no part here.
    // The spread leaves the reminder key out entirely when there is no state.
    detail.show({ record: homeworkCard(readHomeworkCard({}, "own state", 0), () => undefined), done: [], pending: [], doneCount: "", pendingCount: "", ...(reminder ? { reminder } : {}) });
    // The detail opens on the done tab, where the bar is hidden, so the pending tab is selected
    // first.
    detail.select("pending");
    const bar = root.querySelector<HTMLButtonElement>(".reminder-bar");
    bar?.click();
    bar?.click();
    expect([reminders.length, bar?.classList.contains("is-grey")]).toEqual([reminder === undefined ? 2 : sent, grey]);
  });
});
