import { describe, expect, it } from "vitest";
import { ADD_SUBJECT, CHOOSE_SUBJECT, SubjectChoice } from "../../www/views/my/fabu_homework_subjects.ts";
import { readHomeworkDetail } from "../../www/views/my/homework_details_state.ts";
import { slidesOf } from "../../www/views/my/img_slides.ts";

describe("the homework form's subject choice", () => {
  it("starts on 请选择科目 with 添加科目 beside it, and adds subjects after them in arrival order, repeats kept", () => {
    const choice = new SubjectChoice();
    for (const name of ["语文", "数学", "语文"]) choice.add(name);
    expect(choice.entries.map((entry) => entry.label)).toEqual(["请选择科目", "添加科目", "语文", "数学", "语文"]);
    expect(new Set(choice.entries.map((entry) => entry.value)).size).toBe(5);
    expect([choice.chosen, choice.check(), choice.subject()]).toEqual([CHOOSE_SUBJECT, "请选择科目", ""]);
  });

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

describe("the homework detail", () => {
  it.each([
    ["a reply with readers and non-readers", { listnotice: [{ subject: "数学" }], yread: 1, nread: 2 }, ["已阅（1）", "未阅（2）", "active"]],
    ["a reply with nobody left", { listnotice: [{ subject: "数学" }], yread: "3", nread: "0" }, ["已阅（3）", "未阅（0）", "grey"]],
  ] as const)("reads %s", (_name, reply, [done, pending, reminder]) => {
    expect(readHomeworkDetail(reply)).toMatchObject({ record: { subject: "数学" }, doneLabel: done, pendingLabel: pending, reminder });
  });

  it.each([
    ["an empty list", { listnotice: [], yread: 0, nread: 0 }],
    ["no list", { s: 0 }],
    ["a list of no rows", { listnotice: [null, 3] }],
  ])("draws nothing from %s", (_name, reply) => {
    expect(readHomeworkDetail(reply)).toBeNull();
  });
});

describe("the picture slider", () => {
  const a = "http://h/images/a.png";
  const b = "http://h/images/b.png";
  it.each([
    ["at the picture named by sc", `${a},${b}`, b, [a, b], 1],
    ["at the first when sc names none", `${a},${b}`, "http://h/images/c.png", [a, b], 0],
    ["at the first without sc", `${a},${b}`, null, [a, b], 0],
    ["without empty pieces or addresses it may not load", `${a},,javascript:alert(1),${b}`, b, [a, b], 1],
    ["with no slides without imgss", null, a, [], 0],
  ])("opens %s", (_name, imgss, sc, addresses, start) => {
    expect(slidesOf(imgss, sc)).toEqual({ addresses, start });
  });
});
