import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { drawHolderBlocks } from "../../www/common/card_holder_blocks.ts";
import { readHolder } from "../../www/views/my/my_ic_details_1_holder.ts";
import { holderDetails } from "../../www/views/my/my_ic_details_1_view.ts";
import type { SwipeRow } from "../../www/views/my/my_icguanli_denglu_book.ts";
import { swipeDayGroups } from "../../www/views/my/my_icguanli_denglu_view.ts";

const MARKUP = '<img src=x onerror="window.__hit=1">';

const pupilCard = (icID: number, icname: string, ictype: string | number, state: string | number) => ({ icID, icname, ictype, state, sname: "李小明", cname: "一年级1班" });
const teacherCard = (icID: number, icname: string, state: string) => ({ icID, icname, ictype: "1", state, tname: "王芳", tid: 9001, type: "1" });

/** What a person sees of a holder, in one line per part. */
function seen(reply: Record<string, unknown>, stored = "2001") {
  const view = readHolder(reply, stored);
  const rows = (list: typeof view.mainRows) => list.map((row) => `${row.icon.slice(4, -4)} ${row.icname}${row.reportable ? " 挂失" : ""}`);
  return {
    photo: view.photo,
    sex: view.male ? "nan" : "nv",
    header: view.full ? `${view.name} | ${view.classText} | ${view.headerNumber}` : null,
    main: view.full ? [view.mainCaption, ...rows(view.mainRows)] : null,
    secondary: view.full && view.showSecondary ? rows(view.secondaryRows) : null,
    identity: view.identity,
    toast: view.noList,
  };
}

describe("the card details of a holder", () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof seen>]>([
    [
      "a pupil: the last main card in the header, active cards with 挂失, other card types left out",
      { s: 1, type: 0, sex: "男", csid: 501, list: [pupilCard(1, "1001", "1", "10"), pupilCard(2, "1002", "0", "10"), pupilCard(3, "1003", 0, 20), pupilCard(4, "1004", 1, "20"), pupilCard(5, "1005", "2", "10")] },
      { photo: "img/touxiang.png", sex: "nan", header: "李小明 | 一年级1班 | 1004", main: ["IC主卡", "zhuka 1001 挂失", "zhuka 1004"], secondary: ["fuka 1002 挂失", "fuka 1003"], identity: { cname: "一年级1班", my_id: "501", my_type: "0" }, toast: false },
    ],
    [
      "a girl with secondary cards only: an empty header number and the main caption alone",
      { s: "1", type: "0", sex: "女", csid: "502", list: [pupilCard(6, "3001", "0", "10")] },
      { photo: "img/touxiang.png", sex: "nv", header: "李小明 | 一年级1班 | ", main: ["IC主卡"], secondary: ["fuka 3001 挂失"], identity: { cname: "一年级1班", my_id: "502", my_type: "0" }, toast: false },
    ],
    [
      "a teacher: one section IC卡, every card reportable, the stored number in the header",
      { s: 1, type: 1, sex: "女", list: [teacherCard(7, "2001", "10"), teacherCard(8, "2002", "20")] },
      { photo: "img/nvteacher.png", sex: "nv", header: "王芳 | 王芳老师 | 2001", main: ["IC卡", "fuka 2001 挂失", "fuka 2002 挂失"], secondary: null, identity: { cname: "老师", my_id: "9001", my_type: "1" }, toast: false },
    ],
    [
      "a male teacher's picture",
      { s: 1, type: 1, sex: "男", list: [teacherCard(7, "2001", "10")] },
      { photo: "img/nanteacher.png", sex: "nan", header: "王芳 | 王芳老师 | 2001", main: ["IC卡", "fuka 2001 挂失"], secondary: null, identity: { cname: "老师", my_id: "9001", my_type: "1" }, toast: false },
    ],
    ["a null list: the photo, the sex and the toast, nothing recorded", { s: 1, type: 0, sex: "男", csid: 501, list: null }, { photo: "img/touxiang.png", sex: "nan", header: null, main: null, secondary: null, identity: null, toast: true }],
    ["an empty list: no toast, nothing recorded", { s: 1, type: 1, sex: "女", list: [] }, { photo: "img/nvteacher.png", sex: "nv", header: null, main: null, secondary: null, identity: null, toast: false }],
    ["a holder of another kind: the sex icon only", { s: 1, type: 2, sex: "男", list: [pupilCard(1, "1001", "1", "10")] }, { photo: null, sex: "nan", header: null, main: null, secondary: null, identity: null, toast: false }],
  ])("%s", (_case, reply, expected) => {
    expect(seen(reply)).toEqual(expected);
  });
});

describe("texts from replies and the page storage", () => {
  it("show in the card details as text, with 挂失 gone from a reported row only", () => {
    const view = readHolder({ s: 1, type: 0, sex: "男", csid: 1, list: [{ icID: 1, icname: MARKUP, ictype: "1", state: "10", sname: MARKUP, cname: MARKUP }, { icID: 2, icname: "1002", ictype: "0", state: "10", sname: "", cname: "" }] }, "");
    const page = document.createElement("main");
    const reports: string[] = [];
    render(holderDetails(view, new Set(["2"]), (row) => reports.push(row.icID)), page);
    expect(page.querySelector("img[onerror]")).toBeNull();
    expect([".holder-name-text", ".holder-class", ".holder-card"].map((selector) => page.querySelector(selector)?.textContent)).toEqual([MARKUP, MARKUP, MARKUP]);
    const buttons = page.querySelectorAll<HTMLButtonElement>(".card-report");
    expect(buttons).toHaveLength(1);
    buttons[0]?.click();
    expect(reports).toEqual(["1"]);
  });

  it("show in the swipe rows as text, with the direction icon of entries and exits and a marker only for a photo", () => {
    const row = (type: string, img: string): SwipeRow => ({ cdate: "2024-03-05 08:01:02", type, icname: MARKUP, img });
    const rows = [row("1", "http://127.0.0.1/images/a.png"), row("2", ""), row("3", "")];
    const list = document.createElement("div");
    const opened: string[] = [];
    render(swipeDayGroups([{ day: "2024-03-05", label: MARKUP, rows }], (shown) => opened.push(shown.img)), list);
    expect(list.querySelector("img[onerror]")).toBeNull();
    expect(list.querySelector(".swipe-chip")?.textContent).toBe(MARKUP);
    expect([...list.querySelectorAll(".swipe-row")].map((line) => [line.querySelector(".swipe-direction")?.getAttribute("src") ?? null, line.querySelector(".swipe-time")?.textContent, line.querySelector(".swipe-photo-marker") !== null])).toEqual([
      ["img/jin.png", "08:01:02", true],
      ["img/chu.png", "08:01:02", false],
      [null, "08:01:02", false],
    ]);
    list.querySelector<HTMLButtonElement>(".swipe-photo-marker")?.click();
    expect(opened).toEqual(["http://127.0.0.1/images/a.png"]);
  });

  it("show in the holder blocks of the card list and the swipe holders as text, each bar telling its position", () => {
    const markup = MARKUP;
    const list = document.createElement("main");
    const tapped: number[] = [];
    drawHolderBlocks(list, [{ caption: markup, name: "李小明" }, { caption: "", name: markup }], (position) => tapped.push(position));
    expect(list.querySelector("img[onerror]")).toBeNull();
    expect([...list.querySelectorAll(".holder-caption")].map((caption) => caption.textContent)).toEqual([markup, ""]);
    list.querySelectorAll<HTMLButtonElement>(".holder-bar")[1]?.click();
    expect(tapped).toEqual([1]);
  });
});
