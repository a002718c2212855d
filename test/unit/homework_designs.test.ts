/*
 * Tests the shared homework parts as the screens use them: the read-status detail with its
 * reminder bar, the choice field, the card and the tabbed record lists. The runtime is replaced by
 * a mock that records toasts, and the components are imported after that. In the list tests the
 * request functions only keep the answer callback, so a test decides when and with what a request
 * is answered, then reads the toasts or the DOM.
 */
import { render } from "lit-html";
import { describe, expect, it, vi } from "vitest";

const chooser: { changed?: (values: string[]) => void } = {};
const toasts: string[] = [];
// Vitest moves this call above the imports. The factory's functions touch the arrays and objects
// declared above only when they are called, so the early registration does no harm.
vi.mock("../../runtime/api.ts", () => ({
  runtime: {
    dialogs: { toast: (text: string) => toasts.push(text) },
    pickers: { chooseFrom: (_options: unknown, changed: (values: string[]) => void) => (chooser.changed = changed) },
  },
}));

/**
 * Loaded dynamically, so that the mock and the values it writes to are ready before these modules
 * pull in the runtime.
 */
const { attachReadStatusDetail } = await import("../../www/common/read_status_detail.ts");
const { attachChoiceField } = await import("../../www/common/class_multi_select.ts");
const { homeworkCard } = await import("../../www/common/homework_card_view.ts");
const { homeworkView, readHomeworkCard } = await import("../../www/common/homework_cards.ts");
const { attachRecordTabsList } = await import("../../www/common/record_tabs_list.ts");
const { TIMELINE_PAGER } = await import("../../www/common/pull_down_pager.ts");

/**
 * Derives the answer callback's type from the list's own "all" request, so a change to that
 * signature shows up here as a type error.
 */
type Answer = Parameters<Parameters<typeof attachRecordTabsList<string>>[2]["all"]>[1];

describe("the homework view of a stored role", () => {
  it.each([
    ["0", "parent"],
    ["1", "teacher"],
    [null, "teacher"],
    ["", "teacher"],
  ] as const)("%j gives the %s view", (role, view) => {
    expect(homeworkView(role)).toBe(view);
  });
});

describe("the reminder bar of the read-status detail", () => {
  it.each([
    ["waiting", 0, false],
    ["grey", 0, true],
    ["active", 2, false],
    [undefined, 1, false],
  ] as const)("in state %s sends %i reminders for two taps", (reminder, sent, grey) => {
    const root = document.createElement("main");
    const reminders: number[] = [];
    const detail = attachReadStatusDetail(root, { doneLabel: (n) => `已阅（${n}）`, pendingLabel: (n) => `未阅（${n}）`, reminder: "一键提醒", remind: () => reminders.push(1) }, true);
    // The spread leaves the reminder key out when there is no state, which is different from
    // passing it as undefined. Empty lists and counts keep the reminder as the thing under test.
    detail.show({ record: homeworkCard(readHomeworkCard({}, "own state", 0), () => undefined), done: [], pending: [], doneCount: "", pendingCount: "", ...(reminder ? { reminder } : {}) });
    // The reminder belongs to the people who have not read yet, so the pending tab is opened
    // before the bar is tapped.
    detail.select("pending");
    const bar = root.querySelector<HTMLButtonElement>(".reminder-bar");
    bar?.click();
    // The second tap shows that an active bar sends again (2 reminders), while a waiting or grey
    // bar sends none for either tap.
    bar?.click();
    expect([reminders.length, bar?.classList.contains("is-grey")]).toEqual([reminder === undefined ? 2 : sent, grey]);
  });
});

describe("a choice field chosen by the screen", () => {
  it("shows the chosen entry without telling a change, and ignores an id it does not offer", () => {
    const container = document.createElement("div");
    const changes: string[] = [];
    // Each change told by the field is collected here; the list has to stay empty when the screen,
    // not the user, makes the choice.
    const field = attachChoiceField(container, { placeholder: "请选择科目", arrow: "", multiple: false }, (changed) => changes.push(changed.ids));
    field.setChoices([{ id: "choose", name: "请选择科目" }, { id: "subject-2", name: "科学" }]);
    field.choose(["subject-2"]);
    expect([field.ids, field.names, changes]).toEqual(["subject-2", "科学", []]);
    // An id that is not on offer clears the earlier choice instead of keeping "subject-2".
    field.choose(["subject-9"]);
    expect(field.ids).toBe("");
  });
});

describe("a homework card", () => {
  it("shows every reply text as text", () => {
    const root = document.createElement("div");
    const row = { subject: "<img src=x onerror=alert(1)>", name: "<b>王</b>", content: "<script>1</script>", ctime: "<i>t</i>", yread: 0, img: "" };
    render(homeworkCard(readHomeworkCard(row, "own state", 291), () => undefined), root);
    expect(root.querySelectorAll("img, b, script, i")).toHaveLength(0);
    expect(root.querySelector(".homework-subject")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(root.querySelector(".homework-publisher")?.textContent).toBe("发布者：<b>王</b>");
  });
});

describe("the homework lists on the tabbed record lists", () => {
  // Attaches the lists for a given stored role and returns them with the log of requests, each
  // entry holding its list name and its unanswered callback.
  function setUp(role: string | null) {
    const root = document.createElement("main");
    // Replacing the body's children removes the previous test's root, so just one list is in the
    // document.
    document.body.replaceChildren(root);
    const asked: { list: string; answer: Answer }[] = [];
    // Both pagers are copied with bottomScrollDelay set to null, leaving the shared TIMELINE_PAGER
    // untouched for the other tests.
    const list = attachRecordTabsList<string>(root, { window, dcid: "3", duid: "8", role }, {
      kind: 3,
      tabs: { mine: "我发布的", all: "所有" },
      publish: "发布作业",
      pagers: { mine: { ...TIMELINE_PAGER, bottomScrollDelay: null }, all: { ...TIMELINE_PAGER, bottomScrollDelay: null } },
      viewOf: homeworkView,
      firstRequest: "all",
      firstPageScroll: "each list",
      // Neither request answers by itself; the callback is kept for the test to call.
      mine: (_fields, answer) => asked.push({ list: "mine", answer }),
      all: (_fields, answer) => asked.push({ list: "all", answer }),
      emptyAll: "暂无作业",
      pill: { text: (nread) => `${nread}条作业未阅`, hidesAtZero: false },
      card: () => homeworkCard(readHomeworkCard({}, "own state", 0), () => undefined),
      openRow: () => undefined,
      openPill: () => undefined,
      openPublish: () => undefined,
    });
    return { list, asked };
  }

  it("gives a teacher's view without a stored role, asking for all homework first", () => {
    const { list, asked } = setUp(null);
    // The order matters: firstRequest is "all", so that request comes before "mine".
    expect([list.view, asked.map((entry) => entry.list)]).toEqual(["teacher", ["all", "mine"]]);
  });

  it.each([
    ["a list that is absent", false, ["暂无作业"]],
    ["a list that came back empty", true, []],
  ])("says 暂无作业 for %s only when it is absent", (_name, quiet, said) => {
    // The toast array is shared by the whole file, so it is emptied in place; the mock keeps
    // pushing to the same array.
    toasts.splice(0);
    const { asked } = setUp("0");
    // Entry 0 is the "all" request. Both replies have no rows, and just the quiet flag tells an
    // empty list (no toast) from an absent one (the emptyAll text).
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
      mine: () => undefined,
      all: (_fields, answer) => answers.push(answer),
      emptyAll: null,
      pill: { text: (nread) => `${nread}条作业未阅`, hidesAtZero: false },
      card: () => homeworkCard(readHomeworkCard({}, "own state", 0), () => undefined),
      openRow: () => undefined,
      openPill: () => undefined,
      openPublish: () => undefined,
    });
    // The pill is looked up afresh on each call, so the checks read what is in the DOM at that
    // moment.
    const pill = () => root.querySelector<HTMLButtonElement>(".record-pill");
    // The pill stands in a band of its own, which shows and hides with it.
    const shown = (): [boolean | undefined, string | null | undefined] => [root.querySelector<HTMLElement>(".record-pill-bar")?.hidden, pill()?.textContent];
    // Before the first answer the band is hidden and the pill has no text.
    expect(shown()).toEqual([true, ""]);
    // The steps run on the same pill, so their order is part of the test: 2 shows it, 0 and
    // undefined leave "2条作业未阅" standing, and the text "1" replaces it.
    for (const [nread, expected] of [[2, [false, "2条作业未阅"]], [0, [false, "2条作业未阅"]], [undefined, [false, "2条作业未阅"]], ["1", [false, "1条作业未阅"]]] as const) {
      answers[0]?.({ ok: true, rows: ["row"], nread });
      expect({ nread, pill: shown() }).toEqual({ nread, pill: expected });
    }
  });
});
