/*
 * Follows a timeline row from its raw fields to the drawn bubble. The first groups check the pure
 * steps, which are the state text, the heading with its icon, and the picture address; the last
 * two tests render a card into a detached element and look at the resulting DOM.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { firstPicture, KIND_ICONS, readCard, stateText } from "../../www/views/creat_class/timeline_card.ts";
import { timelineCard } from "../../www/views/creat_class/timeline_view.ts";

const notice = { dnid: 7, type: 1, title: "春游通知", subject: "", img: "", ctime: "2017-03-05 09:07:05", name: "王老师", yread: 0, yread1: 3 };

describe("a timeline card", () => {
  // The columns are type, yread, yread1 and role. A teacher's text counts people from yread1, so 5
  // gives "5人已阅" whatever yread holds; other roles read their own state from yread, and a value
  // other than 0 or 1 is shown unchanged.
  it.each<[string, unknown, unknown, unknown, unknown, string]>([
    ["a parent's unread notice", 1, 0, 5, 0, "未阅"],
    ["a parent's read notice", 1, 1, 5, "0", "已阅"],
    ["a parent's read homework", 3, "1", 5, 0, "已阅"],
    ["a parent's poll not voted on", 4, 0, 5, 0, "未投"],
    ["a parent's poll voted on", "4", 1, 5, 0, "已投"],
    ["a parent's odd state, shown as it came", 1, 7, 5, 0, "7"],
    ["a teacher's notice", 1, 1, 5, 1, "5人已阅"],
    ["a teacher's homework", 3, 0, 0, "1", "0人已阅"],
    ["a teacher's poll", 4, 1, 2, 1, "2人已投"],
    ["a role that is neither: the own state", 1, 0, 2, 2, "未阅"],
  ])("%s reads %j", (_name, type, yread, yread1, role, text) => {
    expect(stateText(type, yread, yread1, role)).toBe(text);
  });

  // Homework takes its heading from the subject, notices and polls from the title. An unknown type
  // has neither heading nor icon.
  it.each<[unknown, string | null, string | null]>([
    [1, "春游通知", KIND_ICONS.notice],
    [3, "数学练习", KIND_ICONS.homework],
    [4, "春游通知", KIND_ICONS.poll],
    ["3", "数学练习", KIND_ICONS.homework],
    [2, null, null],
    [null, null, null],
  ])("of type %j has the heading %j and the icon %j", (type, heading, icon) => {
    const card = readCard({ ...notice, type, subject: "数学练习" }, 0);
    expect([card.heading, card.icon]).toEqual([heading, icon]);
  });

  // The first entry alone decides: when it is no http or https address the result is empty, even
  // if a usable one follows it.
  it.each<[unknown, string]>([
    ["", ""],
    [" ", ""],
    [null, ""],
    ["http://127.0.0.1/a.png,http://127.0.0.1/b.png,http://127.0.0.1/c.png", "http://127.0.0.1/a.png"],
    ["https://img.example/x.jpg", "https://img.example/x.jpg"],
    ["javascript:alert(1),http://127.0.0.1/b.png", ""],
    ["images/relative.png", ""],
  ])("with img %j shows the picture %j", (img, picture) => {
    expect(firstPicture(img)).toBe(picture);
  });

  it("shows every reply text as plain text", () => {
    // Were this parsed as HTML, an img element with an onerror attribute would appear in the card,
    // which the first check below looks for.
    const markup = '<img src=x onerror="window.__hit=1">';
    const card = readCard({ ...notice, title: markup, name: markup, ctime: markup }, 0);
    const root = document.createElement("div");
    render(timelineCard(card, () => undefined), root);
    expect(root.querySelector("img[onerror]")).toBeNull();
    expect(root.querySelector(".bubble-heading")?.textContent).toBe(markup);
    expect(root.querySelector(".bubble-publisher")?.textContent).toBe(`发布者：${markup}`);
    expect(root.querySelector(".time-chip")?.textContent).toBe(markup);
  });

  it("draws no picture box without a picture, and opens its record when the bubble is tapped", () => {
    const opened: string[] = [];
    const root = document.createElement("div");
    render(timelineCard(readCard(notice, 0), (card) => opened.push(card.dnid)), root);
    expect(root.querySelector(".bubble-picture")).toBeNull();
    root.querySelector<HTMLElement>(".bubble")?.click();
    // The row's numeric dnid 7 reaches the handler as the text "7".
    expect(opened).toEqual(["7"]);
  });
});
