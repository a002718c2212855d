/*
 * Checks the subject picker's state without drawing a form: which entries it lists, which one is
 * chosen, what problem `check` reports and which subject would be sent. Subjects enter through
 * `add`, which leaves the choice alone, or `addChosen`, which also selects the new entry.
 */
import { describe, expect, it } from "vitest";
import { ADD_SUBJECT, CHOOSE_SUBJECT, SubjectChoice } from "../../www/views/my/fabu_homework_subjects.ts";

describe("the homework form's subject choice", () => {
  it("starts on 请选择科目 with 添加科目 beside it, and adds subjects after them in arrival order, repeats kept", () => {
    const choice = new SubjectChoice();
    for (const name of ["语文", "数学", "语文"]) choice.add(name);
    expect(choice.entries.map((entry) => entry.label)).toEqual(["请选择科目", "添加科目", "语文", "数学", "语文"]);
    // 语文 is listed twice, yet all five values differ, so an entry is identified by its value and
    // not its label.
    expect(new Set(choice.entries.map((entry) => entry.value)).size).toBe(5);
    expect([choice.chosen, choice.check(), choice.subject()]).toEqual([CHOOSE_SUBJECT, "请选择科目", ""]);
  });

  // With 数学 and 添加科目 added in that order, they get the values subject-2 and subject-3. A value not
  // in the list behaves like the first entry.
  it.each([
    ["the first entry", CHOOSE_SUBJECT, false, "请选择科目", ""],
    ["添加科目", ADD_SUBJECT, true, "请输入科目", ""],
    ["a subject", "subject-2", false, null, "数学"],
    // A subject that reads like a fixed entry is an ordinary subject.
    ["a subject named 添加科目", "subject-3", false, null, "添加科目"],
    ["an entry that is not listed", "subject-9", false, "请选择科目", ""],
  ])("choosing %s", (_name, value, showsAddRow, check, subject) => {
    const choice = new SubjectChoice();
    choice.add("数学");
    choice.add("添加科目");
    // `choose` returns whether the row for typing a new subject should show.
    expect(choice.choose(value)).toBe(showsAddRow);
    expect([choice.check(), choice.subject()]).toEqual([check, subject]);
  });

  it("chooses a subject added by hand at once, under its typed name", () => {
    const choice = new SubjectChoice();
    choice.choose(ADD_SUBJECT);
    choice.addChosen("科学");
    expect([choice.check(), choice.subject(), choice.entries.at(-1)?.label]).toEqual([null, "科学", "科学"]);
  });
});
