/*
 * Checks the two form validators, which return the first problem's message or null when the input
 * is acceptable.
 */
import { describe, expect, it } from "vitest";
import { editProblem, inviteProblem } from "../../www/features/family/family_checks.ts";

describe("child edit and invitation checks", () => {
  // The name is checked before the relation. A single blank passes as a name, so the input is not
  // trimmed.
  it.each([
    ["", "", "请输入孩子名字"],
    ["", "妈妈", "请输入孩子名字"],
    ["小明", "", "请选择关系"],
    [" ", "妈妈", null],
  ])("name %j with relation %j gives %j", (name, relation, problem) => {
    expect(editProblem(name, relation)).toBe(problem);
  });

  // Relation, child and phone are checked in that order. An accepted number has 11 digits and one
  // of five heads, such as 13012345678; 1301234567 has ten, and surrounding blanks are refused.
  it.each([
    ["", "", "", "请选择关系"],
    ["爷爷", "", "", "请选择孩子"],
    ["爷爷", "7", "", "请输入手机号"],
    ...["13", "14", "15", "17", "18"].map((head) => ["爷爷", "7", `${head}012345678`, null]),
    ...["10012345678", "11012345678", "12012345678", "16012345678", "19012345678", "1301234567", "130123456789", " 13012345678", "13012345678 ", "1a012345678", "130 1234567"].map((phone) => [
      "爷爷",
      "7",
      phone,
      "手机号输入错误",
    ]),
  ] as [string, string, string, string | null][])("relation %j, child %j and phone %j give %j", (relation, child, phone, problem) => {
    expect(inviteProblem(relation, child, phone)).toBe(problem);
  });
});
