/*
 * Checks how a reply becomes the homework detail: its first row as the record, both tab labels
 * with their counts, and the reminder's state, grey once nobody is left.
 */
import { describe, expect, it } from "vitest";
import { readHomeworkDetail } from "../../www/views/my/homework_details_state.ts";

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
