/*
 * Checks three small choices made from loosely typed values: the wording of a class row's second
 * line, the section a newsId selects, and whether an alert sounds or vibrates.
 */
import { describe, expect, it } from "vitest";
import { pageAlert, publishedLine, sectionOf } from "../../www/home_rows.ts";

describe("the second line of a class row", () => {
  // A missing publisher leaves a leading space in the wording, while type 2 or no type gives null,
  // meaning no line.
  it.each<[unknown, unknown, string | null]>([
    ["王老师", 1, "王老师发布了一条通知"],
    ["王老师", "1", "王老师发布了一条通知"],
    ["王老师", 4, "王老师发布了一条投票"],
    ["王老师", 3, "王老师发布了一条作业"],
    [null, 1, " 发布了一条通知"],
    [null, 3, " 发布了一条作业"],
    ["王老师", 2, null],
    ["王老师", null, null],
    [null, null, null],
  ])("publisher %j, type %j: %j", (name, type, line) => {
    expect(publishedLine(name, type)).toBe(line);
  });
});

describe("switching sections and the page's own alert", () => {
  it.each<[unknown, number | undefined]>([
    [1, 1],
    ["2", 2],
    [3, 3],
    [4, undefined],
    [0, undefined],
    [undefined, undefined],
  ])("newsId %j shows section %j", (id, section) => {
    expect(sectionOf(id)).toBe(section);
  });

  // Among these, "1" alone sounds; having no stored choice vibrates.
  it.each<[string | null, string]>([
    ["1", "sound"],
    ["0", "vibrate"],
    ["2", "vibrate"],
    [null, "vibrate"],
  ])("voice %j alerts by %s", (voice, kind) => {
    expect(pageAlert(voice)).toBe(kind);
  });
});
