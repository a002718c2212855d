/*
 * Checks the rules for accepting a typed option, and which message the form gives when it is not
 * ready to publish.
 */
import { describe, expect, it } from "vitest";
import { addOption, failedCheck } from "../../www/views/creat_class/vote_options.ts";

/* The poll form's option list and its checks before sending. */

describe("adding an option", () => {
  // Blanks are ignored when comparing but kept when storing, so " C " is added as typed. A # at
  // either end is refused because options are joined by "##": "x#" and "B" would become "x###B",
  // which splits into "x" and "#B".
  it.each<[string, string[], string, ReturnType<typeof addOption>]>([
    ["a new text, kept as typed", ["A", "B"], " C ", { kind: "added", options: ["A", "B", " C "] }],
    ["a listed text", ["A", "B"], "B", { kind: "repeated" }],
    ["a listed text with blanks around it", ["A", "B"], "  B ", { kind: "repeated" }],
    ["a text listed with blanks around it", [" A ", "B"], "A", { kind: "repeated" }],
    ["nothing typed", ["A"], "", { kind: "ignored" }],
    ["blanks alone", ["A"], "   ", { kind: "ignored" }],
    ["a text holding ##", ["A"], "a##b", { kind: "unpackable" }],
    ["a text beginning with #", ["A"], "#x", { kind: "unpackable" }],
    ["a text ending with #", ["A"], "x#", { kind: "unpackable" }],
    ["a text with one # inside", ["A"], "C#D", { kind: "added", options: ["A", "C#D"] }],
  ])("%s", (_name, listed, typed, outcome) => {
    expect(addOption(listed, typed)).toEqual(outcome);
  });
});

describe("the checks before publishing", () => {
  // The first failure wins, in the order class, theme, options. A theme of one blank counts as
  // filled, and null means ready to publish.
  it.each<[string, string, string, string[], string | null]>([
    ["nothing filled", "", "", [], "请选择班级"],
    ["a class only", "3", "", ["A", "B"], "请填写投票主题"],
    ["a class and a theme with one option", "3", "春游", ["A"], "请至少添加两个选项"],
    ["a theme of one blank and two options", "3,7", " ", ["A", "B"], null],
  ])("%s", (_name, classIds, theme, options, failure) => {
    expect(failedCheck(classIds, theme, options)).toBe(failure);
  });
});
