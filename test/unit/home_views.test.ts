/*
 * Follows the home page's data from a server reply to the drawn page. The readers turn loosely
 * typed replies into rows, the view functions turn rows into lit-html templates, and the tests
 * render those into detached elements and inspect the DOM. A second path runs from a tapped row to
 * the key and value pairs to store before the next screen opens. Replies are built malformed or
 * full of markup on purpose, to fix what is skipped, converted or shown as plain text.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { pictureSource } from "../../www/platform/picture_source.ts";
import { MINE_ENTRIES, classSum, classWrites, conversationWrites, readChatList, readClassList } from "../../www/home_rows.ts";
import { classRows, conversationRows, mineSection } from "../../www/home_views.ts";

/**
 * Badge texts have a no-break space on both sides, so the expected texts need the same character;
 * an ordinary space would not compare equal.
 */
const NBSP = "\u00a0";
/**
 * Builds one valid class row as the server sends it. Overrides are spread last and win, so each
 * test names just the fields it is about.
 */
const classRow = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  dcid: 7,
  cname: "三年级二班",
  clogo: "http://127.0.0.1/images/logo.png",
  name: "王老师",
  type: 1,
  time: "2024-05-06 08:30:00",
  count: 2,
  ...over,
});

/**
 * Renders into a detached list and returns it, so nothing is shared between tests through the
 * document.
 */
function drawn(template: Parameters<typeof render>[0]): HTMLElement {
  const list = document.createElement("ul");
  render(template, list);
  return list;
}

describe("the class list", () => {
  it("draws counts 2, 0 and 5 as two badges and adds them up to 7", () => {
    const rows = readClassList({ list: [classRow({ count: 2 }), classRow({ dcid: 8, count: 0 }), classRow({ dcid: 9, count: 5 })] });
    // If the reader returned undefined, the expression would be undefined and fail here, instead
    // of passing later as an empty list.
    expect(rows && classSum(rows)).toBe(7);
    const list = drawn(classRows(rows ?? [], () => undefined));
    const badges = Array.from(list.querySelectorAll<HTMLElement>(".class-row"), (row) => {
      const badge = row.querySelector<HTMLElement>(".badge");
      // A badge that is absent and one that is present but hidden both read as null, so the test
      // does not depend on how a zero is kept out of sight.
      return badge && !badge.hidden ? badge.textContent : null;
    });
    expect(badges).toEqual([`${NBSP}2${NBSP}`, null, `${NBSP}5${NBSP}`]);
  });

  it("shows a class without records without a second line or a time", () => {
    const rows = readClassList({ list: [classRow({ name: null, type: null, time: null, count: 0 })] }) ?? [];
    const list = drawn(classRows(rows, () => undefined));
    // With no publisher and no type the second line is left out altogether, whereas the time
    // element stays and is merely empty.
    expect(list.querySelector(".row-line")).toBeNull();
    expect(list.querySelector(".row-time")?.textContent).toBe("");
    expect(classSum(rows)).toBe(0);
  });

  // Undefined means the reply held no usable list. That differs from an empty array, which is a
  // valid answer for a user without classes.
  it.each<[string, Record<string, unknown>]>([
    ["no list", { s: 1 }],
    ["a list that is no array", { list: "x" }],
  ])("reads %s as nothing to draw", (_name, reply) => {
    expect(readClassList(reply)).toBeUndefined();
  });

  it("draws nothing and sums 0 for a user without classes", () => {
    const rows = readClassList({ list: [] }) ?? [];
    expect(drawn(classRows(rows, () => undefined)).querySelectorAll("li")).toHaveLength(0);
    expect(classSum(rows)).toBe(0);
  });

  it("adds counts sent as texts as numbers and skips rows that are no objects", () => {
    // The two entries that are no objects vanish, and the text "2" must be converted before
    // adding: 2 + 3 = 5, where joining texts would give "23".
    const rows = readClassList({ list: [classRow({ count: "2" }), null, "x", classRow({ count: 3 })] }) ?? [];
    expect(rows).toHaveLength(2);
    expect(classSum(rows)).toBe(5);
  });

  it("makes the tapped class the current class, its id as text", () => {
    const [row] = readClassList({ list: [classRow({ dcid: 12, cname: "一班" })] }) ?? [];
    // The server's number 12 is written as the text "12". The order of the writes is part of the
    // comparison.
    expect(row && classWrites(row)).toEqual([
      { key: "dcid", value: "12" },
      { key: "className", value: "一班" },
    ]);
  });

  it("opens the class of the row that was tapped", () => {
    const rows = readClassList({ list: [classRow({ dcid: 1 }), classRow({ dcid: 2 })] }) ?? [];
    const opened: string[] = [];
    const list = drawn(classRows(rows, (row) => opened.push(row.dcid)));
    // Tapping the second row must report id 2, which shows that each row's handler is bound to its
    // own data.
    list.querySelectorAll<HTMLElement>(".class-row")[1]?.click();
    expect(opened).toEqual(["2"]);
  });
});

describe("the conversation list", () => {
  // Conversations come as arrays, so position gives the meaning: picture, peer account, nickname,
  // last text, time, class id, unread count. Moving an entry here would change what the reader
  // takes it for.
  const conversation = (unread: unknown, dcid = 7): unknown[] => ["http://127.0.0.1/images/p.png", "15800000002", "李妈妈", "[微笑]好的", "2024-05-06 09:00:00", dcid, unread];

  it("reads only the rows that are arrays and posts total as it comes", () => {
    // The object row is dropped and the other two keep their order. The total 9 is passed on
    // unchanged although the unread counts of these rows add up to 1.
    const list = readChatList({ resultList: [conversation(1), { a: 1 }, conversation(0, 8)], total: 9 });
    expect(list?.rows.map((row) => row.dcid)).toEqual(["7", "8"]);
    expect(list?.total).toBe(9);
  });

  it("draws no badge for a conversation without unread messages", () => {
    const list = readChatList({ resultList: [conversation(3), conversation(0, 8)], total: 3 });
    const drawnRows = drawn(conversationRows(list?.rows ?? [], () => undefined)).querySelectorAll(".conversation-row");
    // Here a row without unread messages must have no badge element at all, since a hidden one
    // would still yield its text.
    expect(Array.from(drawnRows, (row) => row.querySelector(".badge")?.textContent ?? null)).toEqual([`${NBSP}3${NBSP}`, null]);
    expect(drawnRows[0]?.querySelector(".row-line")?.textContent).toBe("[微笑]好的");
  });

  it("reads a reply without resultList as nothing to draw", () => {
    expect(readChatList({ total: 2 })).toBeUndefined();
  });

  it("names the peer and the conversation's class before the chat opens", () => {
    const [row] = readChatList({ resultList: [conversation(0, 31)], total: 0 })?.rows ?? [];
    // The peer's account goes under sendfriendId and the nickname under sendfriend. The class id
    // comes from the conversation itself, as text.
    expect(row && conversationWrites(row)).toEqual([
      { key: "sendfriend", value: "李妈妈" },
      { key: "sendfriendId", value: "15800000002" },
      { key: "sendfriendImg", value: "http://127.0.0.1/images/p.png" },
      { key: "dcid", value: "31" },
    ]);
  });
});

describe("texts and addresses from replies", () => {
  // Were this parsed as HTML, it would create an img element with an onerror attribute, which the
  // test then looks for.
  const markup = '<img src=x onerror="window.__hit=1">';

  it("shows class names, publishers, nicknames, last texts and times as plain text", () => {
    const classes = drawn(classRows(readClassList({ list: [classRow({ cname: markup, name: markup, time: markup })] }) ?? [], () => undefined));
    const conversations = drawn(
      conversationRows(readChatList({ resultList: [["", "1", markup, markup, markup, 1, 0]], total: 0 })?.rows ?? [], () => undefined),
    );
    const mine = document.createElement("section");
    render(mineSection({ headimg: null, nickname: markup }, () => undefined), mine);
    // Two checks per list: no element was made from the text, and the text is still there in full.
    // Looking for img alone would also find the rows' ordinary pictures.
    for (const root of [classes, conversations, mine]) {
      expect(root.querySelector("img[onerror]")).toBeNull();
      expect(root.textContent).toContain(markup);
    }
  });

  // Web, blob and image data addresses pass unchanged. Other schemes, relative paths and values
  // that are no text become empty.
  it.each<[unknown, string]>([
    ["http://127.0.0.1:8080/images/a.png", "http://127.0.0.1:8080/images/a.png"],
    ["https://example.com/a.png", "https://example.com/a.png"],
    ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["blob:http://127.0.0.1/0b3e", "blob:http://127.0.0.1/0b3e"],
    ["javascript:alert(1)", ""],
    ["data:text/html,<b>x</b>", ""],
    ["images/relative.png", ""],
    [null, ""],
    [42, ""],
  ])("picture address %j loads as %j", (address, source) => {
    expect(pictureSource(address)).toBe(source);
  });

  it("draws a row with an unsafe logo without a picture address", () => {
    const list = drawn(classRows(readClassList({ list: [classRow({ clogo: "javascript:alert(1)" })] }) ?? [], () => undefined));
    // The img element must exist but carry no src. If it were missing, the optional call would
    // give undefined and the check would fail.
    expect(list.querySelector("img")?.hasAttribute("src")).toBe(false);
  });
});

describe("the Mine section", () => {
  it("opens every entry under its id, the family screen under views/my_myfamily", () => {
    const opened: Array<[string, string]> = [];
    const section = document.createElement("section");
    render(mineSection({ headimg: "http://127.0.0.1/images/me.png", nickname: "李妈妈" }, (entry) => opened.push([entry.target.path, entry.target.id])), section);
    for (const button of section.querySelectorAll<HTMLElement>("button")) button.click();
    // Clicking the buttons in page order must report the entries in the order of MINE_ENTRIES, so
    // neither a missing nor a swapped button passes.
    expect(opened).toEqual(MINE_ENTRIES.map((entry) => [entry.target.path, entry.target.id]));
    // Path and id differ for this entry, so one cannot be derived from the other.
    expect(opened).toContainEqual(["views/my/my_myfamily", "views/my_myfamily"]);
    expect(Array.from(section.querySelectorAll("button"), (button) => button.textContent)).toEqual([
      "修改",
      "我的孩子",
      "家庭成员",
      "我的动态",
      "IC卡管理",
      "打卡记录",
      "设置",
    ]);
  });

  it("shows an empty nickname when none is stored, as after registration", () => {
    const section = document.createElement("section");
    render(mineSection({ headimg: null, nickname: null }, () => undefined), section);
    expect(section.querySelector(".mine-nickname")?.textContent).toBe("");
  });
});
