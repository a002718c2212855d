/*
 * Checks the two-tab record lists, first with notice cards and then with homework cards, from the
 * stored role to the requests, the drawn rows, the toasts and the unread pill. The request
 * callbacks record an answer function instead of replying, so each test decides what comes back
 * and when. Toasts go to a shared array through a mocked runtime, which has to be emptied between
 * tests. The homework setups differ from the notice one in their view rule, request order and pill
 * behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const toasts: string[] = [];
vi.mock("../../runtime/api.ts", () => ({
  runtime: {
    dialogs: { toast: (text: string) => toasts.push(text) },
  },
}));
/**
 * Imported dynamically so that the modules load after the toasts array exists and receive the
 * mocked runtime.
 */
const { attachRecordTabsList, RECORD_LIST_PAGER, viewOf } = await import("../../www/components/record_tabs_list.ts");
const { noticeCard, noticeState } = await import("../../www/features/notices/notice_card.ts");
const { homeworkCard } = await import("../../www/features/homework/homework_card_view.ts");
const { homeworkView, readHomeworkCard } = await import("../../www/features/homework/homework_cards.ts");
const { TIMELINE_PAGER } = await import("../../www/components/pull_down_pager.ts");

type Row = { dnid: number; title: string; yread: number; img?: string };

describe("the tabbed record lists", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the mocked toast function pushes into this very array.
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  function setUp(role: string | null) {
    document.body.replaceChildren();
    const root = document.createElement("main");
    document.body.append(root);
    // Requests of both lists go into one array in the order sent, so an index means a position in
    // time and not a page or a list.
    const asked: { list: "mine" | "all"; page: number; Usertype: string; answer: (page: { ok: boolean; rows: Row[]; nread?: unknown }) => void }[] = [];
    const opened: string[] = [];
    const list = attachRecordTabsList<Row>(root, { window, dcid: "3", duid: "8", role }, {
      kind: 1,
      tabs: { mine: "我发布的", all: "所有" },
      publish: "发布",
      pagers: { mine: RECORD_LIST_PAGER, all: RECORD_LIST_PAGER },
      mine: (fields, answer) => asked.push({ list: "mine", page: fields.page, Usertype: fields.Usertype, answer }),
      all: (fields, answer) => asked.push({ list: "all", page: fields.page, Usertype: fields.Usertype, answer }),
      emptyAll: "暂无通知",
      pill: { text: (nread) => `（ ${nread} ）条未阅`, hidesAtZero: true },
      // The same yread reads differently by view: 0 becomes "已阅 （ 0 ）" for a teacher and "未阅" for
      // a parent.
      card: (row, view, open) => noticeCard(row, noticeState(row.yread, view), open),
      openRow: (row, view) => opened.push(`${row.dnid}/${view}`),
      openPill: () => opened.push("pill"),
      openPublish: () => opened.push("publish"),
    });
    // Titles come in DOM order, top to bottom, and include those of a list whose tab is not
    // showing.
    const titles = (name: "mine" | "all") => Array.from(root.querySelectorAll(`[data-list="${name}"] .notice-title`), (title) => title.textContent);
    const pill = () => root.querySelector<HTMLButtonElement>(".record-pill");
    // The pill stands in a band of its own, which shows and hides with it.
    const pillHidden = () => root.querySelector<HTMLElement>(".record-pill-bar")?.hidden;
    // Counts downwards like a reply that lists the newest first: rowsOf(8, 4) gives N8, N7, N6,
    // N5.
    const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ dnid: from - i, title: `N${from - i}`, yread: 1 }));
    return { root, list, asked, opened, titles, pill, pillHidden, rowsOf };
  }

  // Just the string "1" makes a teacher; a missing or unexpected role falls back to the parent
  // view.
  it.each<[string, string | null, "teacher" | "parent"]>([
    ["1", "1", "teacher"],
    ["0", "0", "parent"],
    ["missing", null, "parent"],
    ["odd", "2", "parent"],
  ])("a stored role %s gives the %s view", (_name, role, view) => {
    expect(viewOf(role)).toBe(view);
    const { list, asked, root } = setUp(role);
    expect(list.view).toBe(view);
    // A teacher's two lists both load on attaching, own records first, while a parent's page sends
    // a single request.
    expect(asked.map((load) => load.list)).toEqual(view === "teacher" ? ["mine", "all"] : ["all"]);
    expect(root.querySelector<HTMLElement>(".record-tabs")?.hidden).toBe(view !== "teacher");
    // A missing role is sent as an empty string, not as null.
    expect(asked[0]?.Usertype).toBe(role ?? "");
  });

  it("teacher: pages newest at the bottom, each list its own counter, an empty page of all records toasts and keeps the counter", () => {
    const { asked, titles, root, pillHidden } = setUp("1");
    asked[0]?.answer({ ok: true, rows: [{ dnid: 5, title: "N5", yread: 2 }, { dnid: 4, title: "N4", yread: 0 }] });
    asked[1]?.answer({ ok: true, rows: [], nread: 3 });
    expect(titles("mine")).toEqual(["N4", "N5"]);
    // The first card in the DOM is N4, the older row, which has yread 0.
    expect(root.querySelector('[data-list="mine"] .notice-state')?.textContent).toBe("已阅 （ 0 ）");
    expect(toasts).toEqual(["暂无通知"]);
    // A count of 3 came with the reply, yet in the teacher view the pill stays hidden.
    expect(pillHidden()).toBe(true);
    expect(root.querySelector<HTMLElement>('[data-list="all"]')?.hidden).toBe(true);
    root.querySelector<HTMLButtonElement>('[data-tab="all"]')?.click();
    expect(root.querySelector<HTMLElement>('[data-list="mine"]')?.hidden).toBe(true);
    root.querySelector<HTMLButtonElement>(".record-publish")?.click();
    root.querySelector<HTMLElement>(".notice-box")?.click();
    // Switching the tab, publishing and opening a card send no further request, since both lists
    // were loaded at the start.
    expect(asked.map((load) => `${load.list}${load.page}`)).toEqual(["mine1", "all1"]);
  });

  it("parent: the pill follows every reply's count, hidden at 0, and a card opens in the parent view", () => {
    const { asked, pill, pillHidden, opened, root } = setUp(null);
    asked[0]?.answer({ ok: true, rows: [{ dnid: 2, title: "N2", yread: 0 }], nread: 2 });
    expect([pillHidden(), pill()?.textContent]).toEqual([false, "（ 2 ）条未阅"]);
    expect(root.querySelector(".notice-state")?.textContent).toBe("未阅");
    root.querySelector<HTMLElement>(".notice-box")?.click();
    pill()?.click();
    expect(opened).toEqual(["2/parent", "pill"]);
    // The same request is answered a second time, now without rows. The count is still taken from
    // it, and the string "0" hides the pill as the number would.
    asked[0]?.answer({ ok: true, rows: [], nread: "0" });
    expect(pillHidden()).toBe(true);
  });

  it("two quick pulls ask the same page twice but draw it once, and a later pull asks the next page", () => {
    const { asked, titles, root, rowsOf } = setUp("0");
    asked[0]?.answer({ ok: true, rows: rowsOf(8, 4), nread: 0 });
    const list = root.querySelector<HTMLElement>('[data-list="all"] .record-list');
    const pullOnce = () => {
      // The press lands on the list, the move and release on the window. The pointer travels from
      // 100 to 200, a pull of 100 px.
      list?.dispatchEvent(new PointerEvent("pointerdown", { pointerType: "mouse", button: 0, clientY: 100, bubbles: true }));
      window.dispatchEvent(new PointerEvent("pointermove", { pointerType: "mouse", clientY: 200, bubbles: true }));
      window.dispatchEvent(new PointerEvent("pointerup", { pointerType: "mouse", clientY: 200, bubbles: true }));
      // Lets the wait after the release run out, so that this pull's request is sent before the
      // next pull starts.
      vi.advanceTimersByTime(1000);
    };
    pullOnce();
    pullOnce();
    // Page 2 had not been answered when the second pull ended, so the counter had not moved and
    // page 2 is asked for again.
    expect(asked.map((load) => load.page)).toEqual([1, 2, 2]);
    asked[1]?.answer({ ok: true, rows: rowsOf(4, 4), nread: 0 });
    // Repeats the rows N4 to N1 for a page that is already drawn, so the list must stay at eight
    // titles.
    asked[2]?.answer({ ok: true, rows: rowsOf(4, 4), nread: 0 });
    expect(titles("all")).toEqual(["N1", "N2", "N3", "N4", "N5", "N6", "N7", "N8"]);
    pullOnce();
    // The repeated reply did not move the counter either: it stands at 2 after page 2, so the next
    // request is page 3 and not 4.
    expect(asked.at(-1)?.page).toBe(3);
  });

  it("shows reply texts as text and loads only pictures a screen may load", () => {
    const { asked, root } = setUp("0");
    const attack = "<img src=x onerror=alert(1)>";
    // The img field holds two addresses separated by a comma. The first is dropped for its scheme,
    // and the card shows the second.
    asked[0]?.answer({ ok: true, rows: [{ dnid: 1, title: attack, yread: 0, img: "javascript:alert(1),http://x/a.png" }], nread: 1 });
    expect(root.querySelector(".notice-title")?.textContent).toBe(attack);
    expect(root.querySelectorAll("img[onerror]")).toHaveLength(0);
    expect(root.querySelector(".notice-picture img")?.getAttribute("src")).toBe("http://x/a.png");
  });

  it("a reply with s other than 1 draws nothing and moves nothing", () => {
    const { asked, titles, pillHidden } = setUp("0");
    // The reply carries a row and a count on purpose, to show that neither is used when ok is
    // false.
    asked[0]?.answer({ ok: false, rows: [{ dnid: 1, title: "N1", yread: 0 }], nread: 4 });
    expect([titles("all"), pillHidden(), toasts]).toEqual([[], true, []]);
  });
});

/**
 * The reply callback's type is taken from the attach function itself: the third argument's "all"
 * request, and of that the second parameter.
 */
type Answer = Parameters<Parameters<typeof attachRecordTabsList<string>>[2]["all"]>[1];

describe("the homework lists on the tabbed record lists", () => {
  function setUp(role: string | null) {
    const root = document.createElement("main");
    document.body.replaceChildren(root);
    const asked: { list: string; answer: Answer }[] = [];
    const list = attachRecordTabsList<string>(root, { window, dcid: "3", duid: "8", role }, {
      kind: 3,
      tabs: { mine: "我发布的", all: "所有" },
      publish: "发布作业",
      pagers: { mine: { ...TIMELINE_PAGER, bottomScrollDelay: null }, all: { ...TIMELINE_PAGER, bottomScrollDelay: null } },
      viewOf: homeworkView,
      firstRequest: "all",
      firstPageScroll: "each list",
      mine: (_fields, answer) => asked.push({ list: "mine", answer }),
      all: (_fields, answer) => asked.push({ list: "all", answer }),
      emptyAll: "暂无作业",
      pill: { text: (nread) => `${nread}条作业未阅`, hidesAtZero: false },
      // The card ignores the row it is given and builds one from an empty record, since these
      // tests look at requests and messages, not at card content.
      card: () => homeworkCard(readHomeworkCard({}, "own state", 0), () => undefined),
      openRow: () => undefined,
      openPill: () => undefined,
      openPublish: () => undefined,
    });
    return { list, asked };
  }

  it("gives a teacher's view without a stored role, asking for all homework first", () => {
    // The homework view rule treats a missing role as a teacher, unlike the notice lists, and
    // firstRequest puts "all" ahead of "mine".
    const { list, asked } = setUp(null);
    expect([list.view, asked.map((entry) => entry.list)]).toEqual(["teacher", ["all", "mine"]]);
  });

  it.each([
    ["a list that is absent", false, ["暂无作业"]],
    ["a list that came back empty", true, []],
  ])("says 暂无作业 for %s only when it is absent", (_name, quiet, said) => {
    // The block above clears the toasts in its own beforeEach, which does not run here, so earlier
    // messages are removed by hand.
    toasts.splice(0);
    const { asked } = setUp("0");
    // Both cases send an ok reply without rows; the quiet flag alone decides whether the message
    // appears.
    asked[0]?.answer({ ok: true, rows: [], nread: 0, quiet });
    expect(toasts).toEqual(said);
  });
});

describe("the unread pill of the homework lists", () => {
  it("shows a parent's unread number and keeps it through a later reply of 0 or none", () => {
    const root = document.createElement("main");
    const answers: Answer[] = [];
    attachRecordTabsList<string>(root, { window, dcid: "3", duid: "8", role: "0" }, {
      kind: 3,
      tabs: { mine: "我发布的", all: "所有" },
      publish: "发布作业",
      pagers: { mine: TIMELINE_PAGER, all: TIMELINE_PAGER },
      viewOf: homeworkView,
      // Requests for the own list are left unanswered, so the pill can change through the other
      // list's replies alone.
      mine: () => undefined,
      all: (_fields, answer) => answers.push(answer),
      emptyAll: null,
      pill: { text: (nread) => `${nread}条作业未阅`, hidesAtZero: false },
      card: () => homeworkCard(readHomeworkCard({}, "own state", 0), () => undefined),
      openRow: () => undefined,
      openPill: () => undefined,
      openPublish: () => undefined,
    });
    const pill = () => root.querySelector<HTMLButtonElement>(".record-pill");
    // The pill stands in a band of its own, which shows and hides with it.
    const shown = (): [boolean | undefined, string | null | undefined] => [root.querySelector<HTMLElement>(".record-pill-bar")?.hidden, pill()?.textContent];
    // Before the first reply the band is hidden and the pill has no text yet.
    expect(shown()).toEqual([true, ""]);
    // Because hidesAtZero is false, a 0 or a missing count leaves the pill as it was: 2 shows
    // "2条作业未阅", 0 and undefined keep it, and the string "1" replaces it.
    for (const [nread, expected] of [[2, [false, "2条作业未阅"]], [0, [false, "2条作业未阅"]], [undefined, [false, "2条作业未阅"]], ["1", [false, "1条作业未阅"]]] as const) {
      // One request is answered four times, and the count is read each time even though its page
      // is already drawn.
      answers[0]?.({ ok: true, rows: ["row"], nread });
      // The count is put into both objects so that a failure shows which reply of the loop it
      // belongs to.
      expect({ nread, pill: shown() }).toEqual({ nread, pill: expected });
    }
  });
});
