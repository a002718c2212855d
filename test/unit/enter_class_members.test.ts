/*
 * Checks that loosely typed reply rows become rows of plain strings, and that drawing such a row
 * treats the name as text.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { memberRow, readMemberRows } from "../../www/views/creat_class/enter_class_members.ts";

describe("the member rows", () => {
  it("keep the rows of a list in reply order, drop what is no row and any picture a screen may not load", () => {
    const list = [
      { duid: 3, img: "http://localhost/images/a.png", name: "王老师" },
      null,
      "x",
      { duid: "9", img: "javascript:alert(1)", name: 5 },
      { name: "无号" },
    ];
    // Null and "x" are dropped, but an object without a duid stays, with "" in its place. Numbers
    // turn into strings, and the javascript: picture address becomes "".
    expect(readMemberRows(list)).toEqual([
      { duid: "3", img: "http://localhost/images/a.png", name: "王老师" },
      { duid: "9", img: "", name: "5" },
      { duid: "", img: "", name: "无号" },
    ]);
    expect(readMemberRows(null)).toEqual([]);
  });

  it("draw a name as text, never as markup", () => {
    const host = document.createElement("ul");
    const markup = '<img src=x onerror="window.__hit=1">';
    render(memberRow({ duid: "1", img: "", name: markup }, () => undefined), host);
    expect(host.querySelector(".member-name")?.textContent).toBe(markup);
    // The one image is the row's own picture, present even with an empty address; a second would
    // have come from the name.
    expect(host.querySelectorAll("img")).toHaveLength(1);
  });
});
