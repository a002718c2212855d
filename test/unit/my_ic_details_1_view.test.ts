/*
 * Renders the card details into a detached element and checks that texts from a reply appear
 * literally and that the report buttons match the cards still reportable.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { readHolder } from "../../www/views/my/my_ic_details_1_holder.ts";
import { holderDetails } from "../../www/views/my/my_ic_details_1_view.ts";

const MARKUP = '<img src=x onerror="window.__hit=1">';

describe("texts from replies and the page storage", () => {
  it("show in the card details as text, with 挂失 gone from a reported row only", () => {
    const view = readHolder({ s: 1, type: 0, sex: "男", csid: 1, list: [{ icID: 1, icname: MARKUP, ictype: "1", state: "10", sname: MARKUP, cname: MARKUP }, { icID: 2, icname: "1002", ictype: "0", state: "10", sname: "", cname: "" }] }, "");
    const page = document.createElement("main");
    const reports: string[] = [];
    // The set holds the ids already reported, as text: "2" takes the button from card 2, though
    // its state 10 would allow one, so the single button left must hand back card 1.
    render(holderDetails(view, new Set(["2"]), (row) => reports.push(row.icID)), page);
    expect(page.querySelector("img[onerror]")).toBeNull();
    expect([".holder-name-text", ".holder-class", ".holder-card"].map((selector) => page.querySelector(selector)?.textContent)).toEqual([MARKUP, MARKUP, MARKUP]);
    const buttons = page.querySelectorAll<HTMLButtonElement>(".card-report");
    expect(buttons).toHaveLength(1);
    buttons[0]?.click();
    expect(reports).toEqual(["1"]);
  });
});
