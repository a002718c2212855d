/*
 * Checks the shared building blocks of the notice screens: day labels, photo grid, busy button,
 * class chooser, photo tiles, tabbed record lists and the read-status detail. The platform runtime
 * is replaced by a stub that records toasts and keeps the last chooser call. Interactive
 * components are attached to fresh elements, and what they send or open is recorded. The tests
 * then play both the person and the server: they click, pull and call the captured callbacks at
 * the moment a case needs.
 */
import { html, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Shared by the whole file, as the stub pushes here; the record-list tests empty it before each
 * run.
 */
const toasts: string[] = [];
const chooser: { last?: { options: { choices: { value: string; label: string }[]; chosen: string[] }; changed: (values: string[]) => void } } = {};
// Vitest lifts this call above the imports and constants. That works because toasts and chooser
// are read only when the stub's functions run, not when the stub is built.
vi.mock("../../runtime/api.ts", () => ({
  runtime: {
    dialogs: { toast: (text: string) => toasts.push(text) },
    pickers: {
      // Opens nothing: it keeps the options and the change callback, so a test can look at the
      // choices and make one itself.
      chooseFrom: (options: { choices: { value: string; label: string }[]; chosen: string[] }, changed: (values: string[]) => void) => {
        chooser.last = { options, changed };
      },
    },
  },
}));
const { DateDiff, DayLabel, todayText } = await import("../../www/common/day_label.ts");
const { FEED_GRID, MY_POSTS_GRID, galleryOf, gridSides, photoGrid, photoList, tileSide } = await import("../../www/common/photo_grid.ts");
const { attachBusyButton } = await import("../../www/common/busy_button.ts");
const { attachChoiceField, chosenText, CLASS_CHOOSER } = await import("../../www/common/class_multi_select.ts");
const { photosToTake, pictureFields } = await import("../../www/common/photo_tiles.ts");
const { pngSize } = await import("../../www/common/photo_drawing.ts");
const { base64Of } = await import("../../www/common/photo_drawing_worker.ts");
const { attachRecordTabsList, RECORD_LIST_PAGER, viewOf } = await import("../../www/common/record_tabs_list.ts");
const { attachReadStatusDetail, recordDetail } = await import("../../www/common/read_status_detail.ts");
const { noticeCard, noticeState } = await import("../../www/common/notice_card.ts");

describe("time labels", () => {
  const today = "2017-03-08";
  // The label depends on the distance in days, not its direction, so a time one day ahead reads 昨天
  // like one a day behind. The day words cover distances 1 and 2; at 3 the date stands, cut to the
  // minute. The flag decides only whether today gets its word. A date that does not exist is cut
  // but gets no day word, and text without a date comes back as it is.
  it.each<[string, string, boolean, string]>([
    ["a time of today, today word off", "2017-03-08 08:05:09", false, "2017-03-08 08:05"],
    ["a time of today, today word on", "2017-03-08 08:05:09", true, "今天08:05"],
    ["yesterday", "2017-03-07 08:05:09", false, "昨天08:05"],
    ["two days before", "2017-03-06 08:05:09", false, "前天08:05"],
    ["three days before", "2017-03-05 08:05:09", false, "2017-03-05 08:05"],
    ["a day ahead of a phone clock that is behind", "2017-03-09 23:10:00", false, "昨天23:10"],
    ["two days ahead", "2017-03-10 23:10:00", true, "前天23:10"],
    ["across a month end", "2017-02-28 12:00:00", false, "2017-02-28 12:00"],
    ["a date alone of today, word on", "2017-03-08", true, "今天"],
    ["a date alone of today, word off", "2017-03-08", false, "2017-03-08"],
    ["a date alone of yesterday", "2017-03-07", true, "昨天"],
    ["a date that does not exist", "2017-02-30 08:05:09", false, "2017-02-30 08:05"],
    ["no date at all", "soon", true, "soon"],
  ])("%s", (_name, time, word, label) => {
    expect(DayLabel(time, today, word)).toBe(label);
  });

  // The distance comes out positive in either order: 2024-02-28 and 2024-03-01 are 2 apart,
  // through 29 February. A month 13 or an unpadded date gives null rather than a number.
  it.each<[string, string, number | null]>([
    ["2024-02-28", "2024-03-01", 2],
    ["2024-03-01", "2024-02-28", 2],
    ["2023-12-31", "2024-01-01", 1],
    ["2024-01-01", "2024-01-01", 0],
    ["2024-13-01", "2024-01-01", null],
    ["2024-1-1", "2024-01-01", null],
  ])("DateDiff(%s, %s) is %s", (first, second, days) => {
    expect(DateDiff(first, second)).toBe(days);
  });

  it("writes today with padded month and day, and a page left open past midnight keeps its day", () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const loaded = todayText(new Date(2017, 2, 5, 23, 59));
    expect(loaded).toBe("2017-03-05");
    // Labelled after midnight against the day the page was loaded on.
    expect(DayLabel("2017-03-05 23:58:00", loaded, false)).toBe("2017-03-05 23:58");
    expect(DayLabel("2017-03-04 10:00:00", loaded, false)).toBe("昨天10:00");
  });
});

describe("the photo grid", () => {
  // Both sides depend on page width and variant: at 360 px the feed has 155 and 100, my posts 158
  // and 103.
  it.each<[string, typeof FEED_GRID, number, number, number]>([
    ["feed", FEED_GRID, 360, 155, 100],
    ["my posts", MY_POSTS_GRID, 360, 158, 103],
    ["feed", FEED_GRID, 375, 162, 104],
    ["my posts", MY_POSTS_GRID, 414, 182, 119],
  ])("%s variant at %i px: wide %i, narrow %i", (_name, variant, width, wide, narrow) => {
    expect(gridSides(width, variant)).toEqual({ wide, narrow });
  });

  // The text is split at commas, and blank pieces and javascript: addresses fall out, so positions
  // in the list count only the photos that remain.
  it.each<[string, unknown, string[]]>([
    ["null", null, []],
    ["empty text", "", []],
    ["one", "http://x/a.png", ["http://x/a.png"]],
    ["empty pieces left out", "http://x/a.png,http://x/b.png,", ["http://x/a.png", "http://x/b.png"]],
    ["blank and unsafe pieces left out", " ,javascript:alert(1),http://x/c.png", ["http://x/c.png"]],
  ])("photo text %s", (_name, photos, list) => {
    expect(photoList(photos)).toEqual(list);
  });

  // 1, 2 and 4 photos use the wide side, 3, 5 and 9 the narrow one. Four goes wide so that it
  // stands two by two instead of three and one.
  it.each<[number, number, number]>([
    [1, 155, 2],
    [2, 155, 2],
    [3, 100, 3],
    [4, 155, 2],
    [5, 100, 3],
    [9, 100, 3],
  ])("%i photos: tiles of %i px, %i to a row", (count, side, perRow) => {
    expect(tileSide(count, 360, FEED_GRID)).toBe(side);
    // A tile takes its side plus 2% of the 324 px a row may fill. Two wide tiles need 2 × 161.48 =
    // 322.96 and fit, a third does not; three narrow ones need 319.44, and a fourth would not fit.
    const rowWidth = perRow * (side + 0.02 * 324);
    expect(rowWidth).toBeLessThanOrEqual(324);
    expect((perRow + 1) * (side + 0.02 * 324)).toBeGreaterThan(324);
  });

  it.each<[number, number[]]>([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [9, [3, 3, 3]],
  ])("%i photos stand in rows of %j", (count, rows) => {
    const root = document.createElement("div");
    render(photoGrid(Array.from({ length: count }, (_, i) => `http://x/${i}.png`).join(","), 360, FEED_GRID), root);
    expect(Array.from(root.querySelectorAll(".photo-grid-row"), (row) => row.children.length)).toEqual(rows);
    // data-index runs on across the rows, so with 5 photos the second row holds 3 and 4.
    expect(Array.from(root.querySelectorAll(".photo-grid-tile"), (tile) => tile.getAttribute("data-index"))).toEqual(Array.from({ length: count }, (_, i) => String(i)));
  });

  it("draws one tile per photo and finds the tapped tile's gallery in its own grid", () => {
    const root = document.createElement("div");
    const photos = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `http://x/${prefix}${i}.png`).join(",");
    // The third grid gets an empty photo text and draws no grid element, so only two are found.
    render(html`${photoGrid(photos(3, "a"), 360, FEED_GRID)}${photoGrid(photos(2, "b"), 360, FEED_GRID)}${photoGrid("", 360, FEED_GRID)}`, root);
    const grids = root.querySelectorAll(".photo-grid");
    expect(grids).toHaveLength(2);
    const tile = grids[1]?.querySelectorAll<HTMLElement>(".photo-grid-tile")[1];
    expect(tile?.style.width).toBe("155px");
    const gallery = tile ? galleryOf(tile) : null;
    // The tile is the second in its own grid, hence 1; counted over both grids it would be 4.
    expect(gallery?.index).toBe(1);
    expect(gallery?.items.map((item) => [item.src, item.width, item.height])).toEqual([
      ["http://x/b0.png", 1024, 1024],
      ["http://x/b1.png", 1024, 1024],
    ]);
  });
});

describe("the busy button", () => {
  // check stands for the form's validation. The handler ends a tap in one of two ways: reopen,
  // when nothing is sent, or busy, after which a call of failed brings the button back.
  function setUp(check: (pass: boolean) => boolean) {
    const button = document.createElement("button");
    const sent: number[] = [];
    let last: { failed(): void } | null = null;
    const control = attachBusyButton(button, { ready: "发布", busy: "发布中..." }, (busy) => {
      if (!check(true)) {
        busy.reopen();
        return;
      }
      busy.busy();
      sent.push(sent.length + 1);
      last = busy;
    });
    return { button, sent, control, fail: () => last?.failed() };
  }

  it("sends once for taps while the request is out, stays busy with no reply and comes back on a failure reply", () => {
    const { button, sent, control, fail } = setUp(() => true);
    expect([button.textContent, button.classList.contains("is-busy")]).toEqual(["发布", false]);
    button.click();
    // Lands while the first request is still out, so it must add nothing to sent.
    button.click();
    expect(sent).toEqual([1]);
    expect([button.textContent, button.classList.contains("is-busy"), control.state]).toEqual(["发布中...", true, "busy"]);
    fail();
    expect([button.textContent, button.classList.contains("is-busy"), control.state]).toEqual(["发布", false, "ready"]);
    button.click();
    expect(sent).toEqual([1, 2]);
  });

  it("a failed check reopens the guard without the busy look", () => {
    let passes = false;
    const { button, sent, control } = setUp(() => passes);
    button.click();
    // The caption never left its ready text. Without the reopen call the guard would stay shut and
    // swallow the next click.
    expect([control.state, button.textContent, sent]).toEqual(["ready", "发布", []]);
    passes = true;
    button.click();
    expect(sent).toEqual([1]);
  });
});

describe("the class chooser", () => {
  // Ids 3 and 9 share one name, so only the id tells these two classes apart.
  const classes = [
    { id: "3", name: "一年级二班" },
    { id: "7", name: "二年级一班" },
    { id: "9", name: "一年级二班" },
  ];
  it.each<[string, string[], { names: string; ids: string }]>([
    ["nothing", [], { names: "", ids: "" }],
    ["two, in list order whatever the order chosen", ["7", "3"], { names: "一年级二班,二年级一班", ids: "3,7" }],
    ["two classes of one name stay apart by id", ["9"], { names: "一年级二班", ids: "9" }],
    ["an id no longer offered", ["11"], { names: "", ids: "" }],
  ])("%s", (_name, chosen, expected) => {
    // The result follows the offered list, not the order of choosing: ["7", "3"] gives ids "3,7".
    // An id that is not offered, such as "11", adds nothing.
    expect(chosenText(classes, chosen)).toEqual(expected);
  });

  it("opens the platform list over the field and writes each change into it", () => {
    const container = document.createElement("div");
    const changes: string[] = [];
    const field = attachChoiceField(container, CLASS_CHOOSER, (changed) => changes.push(changed.ids));
    field.setChoices(classes);
    container.querySelector<HTMLButtonElement>(".choice-field-layer")?.click();
    expect(chooser.last?.options.choices.map((choice) => choice.label)).toEqual(["一年级二班", "二年级一班", "一年级二班"]);
    // Plays the platform list reporting a change: the names go into the input, the ids to the
    // callback.
    chooser.last?.changed(["3", "7"]);
    expect(container.querySelector("input")?.value).toBe("一年级二班,二年级一班");
    // An empty choice is a change too: it clears the field and is reported as an empty text.
    chooser.last?.changed([]);
    expect([container.querySelector("input")?.value, field.ids, changes]).toEqual(["", "", ["3,7", ""]]);
  });
});

describe("the photo tiles", () => {
  // The limit is 9, and photos still being drawn hold their places: 5 offered with 6 standing and
  // 2 in drawing leave 9 − 6 − 2 = 1. If those 2 were not counted, the pick would take 3 and end
  // at 11.
  it.each<[number, number, number, number]>([
    [5, 6, 0, 3],
    [5, 6, 2, 1],
    [3, 9, 0, 0],
    [12, 0, 0, 9],
  ])("a pick of %i while %i stand and %i are drawn takes %i", (offered, standing, drawing, taken) => {
    expect(photosToTake(offered, standing, drawing, 9)).toBe(taken);
  });

  it("sends the photos in tile order in img1 to img9, empty texts for the rest", () => {
    // All nine fields are present whatever the number of photos, filled from the front without
    // gaps: two photos take img1 and img2.
    expect(pictureFields(["a", "c"])).toEqual({ img1: "a", img2: "c", img3: "", img4: "", img5: "", img6: "", img7: "", img8: "", img9: "" });
  });

  it("reads the size from a PNG data URL it drew", () => {
    const header = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0xf4, 0, 0, 1, 0x77, 8, 6, 0, 0, 0]);
    // base64Of builds the URL, so the case covers the encoder along with the reading of the
    // header; a JPEG data URL gives null.
    expect(pngSize(`data:image/png;base64,${base64Of(header)}`)).toEqual({ width: 500, height: 375 });
    expect(pngSize("data:image/jpeg;base64,AAAA")).toBeNull();
  });
});

type Row = { dnid: number; title: string; yread: number; img?: string };

describe("the tabbed record lists", () => {
  beforeEach(() => {
    // With the clock faked, the lists' timers run only when a test advances it, as pullOnce does.
    vi.useFakeTimers();
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  function setUp(role: string | null) {
    document.body.replaceChildren();
    const root = document.createElement("main");
    document.body.append(root);
    // Requests are kept, not answered: a test picks one by its place and calls answer when it
    // wants the reply to arrive, more than once if need be.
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
      card: (row, view, open) => noticeCard(row, noticeState(row.yread, view), open),
      // The view goes into the text, so "2/parent" tells both which card was opened and in which
      // view.
      openRow: (row, view) => opened.push(`${row.dnid}/${view}`),
      openPill: () => opened.push("pill"),
      openPublish: () => opened.push("publish"),
    });
    // Reads the titles from top to bottom, from a hidden list as well.
    const titles = (name: "mine" | "all") => Array.from(root.querySelectorAll(`[data-list="${name}"] .notice-title`), (title) => title.textContent);
    const pill = () => root.querySelector<HTMLButtonElement>(".record-pill");
    // The pill stands in a band of its own, which shows and hides with it.
    const pillHidden = () => root.querySelector<HTMLElement>(".record-pill-bar")?.hidden;
    // Rows as a reply has them, newest first: rowsOf(8, 4) is N8, N7, N6, N5.
    const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ dnid: from - i, title: `N${from - i}`, yread: 1 }));
    return { root, list, asked, opened, titles, pill, pillHidden, rowsOf };
  }

  // Of these roles only "1" makes a teacher; "0", a missing role and "2" fall back to the parent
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
    // The teacher view loads both lists at once, mine first, so asked[0] and asked[1] are those
    // two; the parent view loads only the list of all records.
    expect(asked.map((load) => load.list)).toEqual(view === "teacher" ? ["mine", "all"] : ["all"]);
    expect(root.querySelector<HTMLElement>(".record-tabs")?.hidden).toBe(view !== "teacher");
    // The stored role is sent on unchanged, "2" included; a missing one goes as an empty text.
    expect(asked[0]?.Usertype).toBe(role ?? "");
  });

  it("teacher: pages newest at the bottom, each list its own counter, an empty page of all records toasts and keeps the counter", () => {
    const { asked, titles, root, pillHidden } = setUp("1");
    // The reply has 5 before 4 and the screen shows 4 above 5, so the order is turned round on
    // drawing.
    asked[0]?.answer({ ok: true, rows: [{ dnid: 5, title: "N5", yread: 2 }, { dnid: 4, title: "N4", yread: 0 }] });
    asked[1]?.answer({ ok: true, rows: [], nread: 3 });
    expect(titles("mine")).toEqual(["N4", "N5"]);
    // In the teacher view yread is written out as a count, 0 included; a parent's card shows the
    // same 0 as 未阅.
    expect(root.querySelector('[data-list="mine"] .notice-state')?.textContent).toBe("已阅 （ 0 ）");
    expect(toasts).toEqual(["暂无通知"]);
    // The reply said nread 3, yet the pill does not show in the teacher view.
    expect(pillHidden()).toBe(true);
    expect(root.querySelector<HTMLElement>('[data-list="all"]')?.hidden).toBe(true);
    root.querySelector<HTMLButtonElement>('[data-tab="all"]')?.click();
    expect(root.querySelector<HTMLElement>('[data-list="mine"]')?.hidden).toBe(true);
    root.querySelector<HTMLButtonElement>(".record-publish")?.click();
    root.querySelector<HTMLElement>(".notice-box")?.click();
    // Changing tab, publishing and opening a card ask for nothing, so the two first requests stay
    // the only ones.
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
    // The same callback answers again, standing for a later reply; a count of "0" as text hides
    // the pill too.
    asked[0]?.answer({ ok: true, rows: [], nread: "0" });
    expect(pillHidden()).toBe(true);
  });

  it("two quick pulls ask the same page twice but draw it once, and a later pull asks the next page", () => {
    const { asked, titles, root, rowsOf } = setUp("0");
    asked[0]?.answer({ ok: true, rows: rowsOf(8, 4), nread: 0 });
    const list = root.querySelector<HTMLElement>('[data-list="all"] .record-list');
    // A pull is a press on the list, a drag of 100 px down and a release. Move and release go to
    // window, and the clock then runs on a second so that timers started by the pull can finish.
    const pullOnce = () => {
      list?.dispatchEvent(new PointerEvent("pointerdown", { pointerType: "mouse", button: 0, clientY: 100, bubbles: true }));
      window.dispatchEvent(new PointerEvent("pointermove", { pointerType: "mouse", clientY: 200, bubbles: true }));
      window.dispatchEvent(new PointerEvent("pointerup", { pointerType: "mouse", clientY: 200, bubbles: true }));
      vi.advanceTimersByTime(1000);
    };
    pullOnce();
    pullOnce();
    // The page number moves on when a reply is drawn, not when a request leaves, so both pulls ask
    // for page 2.
    expect(asked.map((load) => load.page)).toEqual([1, 2, 2]);
    asked[1]?.answer({ ok: true, rows: rowsOf(4, 4), nread: 0 });
    // This second reply for page 2 finds the counter already past it and is dropped; drawing it
    // would show N1 to N4 twice.
    asked[2]?.answer({ ok: true, rows: rowsOf(4, 4), nread: 0 });
    expect(titles("all")).toEqual(["N1", "N2", "N3", "N4", "N5", "N6", "N7", "N8"]);
    pullOnce();
    expect(asked.at(-1)?.page).toBe(3);
  });

  it("shows reply texts as text and loads only pictures a screen may load", () => {
    const { asked, root } = setUp("0");
    const attack = "<img src=x onerror=alert(1)>";
    // The first piece of img is a javascript: address; the card must pass over it and take the
    // next one.
    asked[0]?.answer({ ok: true, rows: [{ dnid: 1, title: attack, yread: 0, img: "javascript:alert(1),http://x/a.png" }], nread: 1 });
    expect(root.querySelector(".notice-title")?.textContent).toBe(attack);
    expect(root.querySelectorAll("img[onerror]")).toHaveLength(0);
    expect(root.querySelector(".notice-picture img")?.getAttribute("src")).toBe("http://x/a.png");
  });

  it("a reply with s other than 1 draws nothing and moves nothing", () => {
    const { asked, titles, pillHidden } = setUp("0");
    // Rows and nread are filled although ok is false, so the case shows that neither reaches the
    // screen.
    asked[0]?.answer({ ok: false, rows: [{ dnid: 1, title: "N1", yread: 0 }], nread: 4 });
    expect([titles("all"), pillHidden(), toasts]).toEqual([[], true, []]);
  });
});

describe("the read-status detail", () => {
  const members = (names: string[]) => names.map((name, duid) => ({ duid, img: "http://x/a.png", name }));
  function setUp(teacher: boolean) {
    const root = document.createElement("main");
    const reminders: number[] = [];
    const detail = attachReadStatusDetail(root, { doneLabel: (n) => `已阅 ( ${n} )`, pendingLabel: (n) => `未阅 ( ${n} )`, reminder: "一键提醒", remind: () => reminders.push(1) }, teacher);
    // One count is a number and the other a text; both go to the label functions, apart from the
    // lists themselves.
    detail.show({
      record: recordDetail({ heading: "春游", publisher: "王老师", time: "2024-03-05 09:07:05", content: "<b>带水</b>", photos: "http://x/1.png,http://x/2.png,http://x/3.png,http://x/4.png" }, 360),
      done: members(["李妈妈"]),
      pending: members(["张爸爸", "赵奶奶"]),
      doneCount: 1,
      pendingCount: "2",
    });
    const tabs = () => Array.from(root.querySelectorAll<HTMLButtonElement>(".status-tab"));
    const bar = () => root.querySelector<HTMLButtonElement>(".reminder-bar");
    // Leaves out a list that is hidden, so the names follow the chosen tab.
    const visibleNames = () => Array.from(root.querySelectorAll(".member-list:not([hidden]) .member-name"), (name) => name.textContent);
    return { root, reminders, tabs, bar, visibleNames };
  }

  it("opens on the done tab with the bar hidden; the not-done tab shows its list and the bar, every tap reminds", () => {
    const { root, reminders, tabs, bar, visibleNames } = setUp(true);
    expect(tabs().map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([["已阅 ( 1 )", "true"], ["未阅 ( 2 )", "false"]]);
    expect([bar()?.hidden, visibleNames()]).toEqual([true, ["李妈妈"]]);
    tabs()[1]?.click();
    expect([bar()?.hidden, visibleNames()]).toEqual([false, ["张爸爸", "赵奶奶"]]);
    bar()?.click();
    bar()?.click();
    // The bar is no busy button: two taps give two reminders.
    expect(reminders).toEqual([1, 1]);
    tabs()[0]?.click();
    expect(bar()?.hidden).toBe(true);
    // textContent joins neighbouring elements without a space, hence the time right after the
    // name.
    expect(root.querySelector(".detail-meta")?.textContent).toBe("发布者 :王老师2024-03-05 09:07:05");
    expect(root.querySelector(".detail-content")?.textContent).toBe("<b>带水</b>");
    expect(root.querySelectorAll(".photo-grid-tile")).toHaveLength(4);
  });

  it("draws names, texts and avatars from a reply as text, and no unsafe avatar", () => {
    const root = document.createElement("main");
    const detail = attachReadStatusDetail(root, { doneLabel: (n) => n, pendingLabel: (n) => n, reminder: "一键提醒", remind: () => undefined }, true);
    const attack = "<script>alert(1)</script>";
    // The markup stands in the heading, publisher, content, member name and even a count, and the
    // avatar has a javascript: address, for which no img may be drawn.
    detail.show({ record: recordDetail({ heading: attack, publisher: attack, time: "", content: attack, photos: "" }, 360), done: [{ duid: 1, img: "javascript:alert(1)", name: attack }], pending: [], doneCount: attack, pendingCount: 0 });
    expect(root.querySelector("script")).toBeNull();
    expect([root.querySelector(".detail-heading")?.textContent, root.querySelector(".member-name")?.textContent]).toEqual([attack, attack]);
    expect(root.querySelector("img.member-avatar")).toBeNull();
    expect(root.querySelector(".photo-grid")).toBeNull();
  });

  it("a parent sees the record alone", () => {
    const { root, tabs, bar } = setUp(false);
    // show was still given both member lists; without the teacher flag no row of them is drawn,
    // and the bar is absent, not just hidden.
    expect([tabs().length, bar(), root.querySelectorAll(".member-row").length]).toEqual([0, null, 0]);
    expect(root.querySelector(".detail-heading")?.textContent).toBe("春游");
  });
});
