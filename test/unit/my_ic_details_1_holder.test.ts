/*
 * Checks how a card holder's reply becomes the data behind the details screen. Each table row
 * feeds a raw reply and a stored card number to readHolder, and seen flattens the result into
 * short texts, with null for the parts that are not shown. The rows run from pupils and teachers
 * to null and empty lists and a holder of neither kind.
 */
import { describe, expect, it } from "vitest";
import { readHolder } from "../../www/views/my/my_ic_details_1_holder.ts";

/**
 * ictype and state take text or number, since the cases mix 1 with "1" and 20 with "20" and expect
 * the same reading.
 */
const pupilCard = (icID: number, icname: string, ictype: string | number, state: string | number) => ({ icID, icname, ictype, state, sname: "李小明", cname: "一年级1班" });
const teacherCard = (icID: number, icname: string, state: string) => ({ icID, icname, ictype: "1", state, tname: "王芳", tid: 9001, type: "1" });

/** What a person sees of a holder, in one line per part. */
function seen(reply: Record<string, unknown>, stored = "2001") {
  const view = readHolder(reply, stored);
  // Cuts "img/" and ".png" off the icon path, so "img/zhuka.png" reads as zhuka, and appends 挂失
  // where the row can be reported.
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
  // For a pupil, ictype 1 goes to the main rows, 0 to the secondary ones and 2 to neither, and
  // state 10 gets 挂失 while 20 does not. With main cards 1001 and 1004 the header takes the later,
  // 1004. A teacher's cards share one section and are reportable in both states, and the header
  // takes the stored number, "2001" by default.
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
    // A null list and an empty one both leave the details and the identity out, but only null asks
    // for the toast. Type 2 yields no photo either, even with a card in the list.
    expect(seen(reply)).toEqual(expected);
  });
});
