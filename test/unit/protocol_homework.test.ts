/*
 * Checks the homework readers: the two lists, and the classes and subjects offered when
 * publishing. Entries that are no rows are skipped, and a missing list reads as an empty one.
 */
import { describe, expect, it } from "vitest";
import { HOMEWORK_ACTIONS } from "../../www/platform/protocol/homework.ts";

const homework = { dnid: 9, type: 3, title: "", subject: "语文", content: "背诵", img: "", ctime: "2026-05-01 08:00:00", name: "王老师", yread: 0, choise: null };

describe("a page of all homework", () => {
  // The quiet flag is set only for a list that was sent empty. Both null and [5] also end with no
  // rows, yet stay false, so the flag has to come from the raw list and not from the filtered
  // rows.
  it.each<[string, Record<string, unknown>, ReturnType<typeof HOMEWORK_ACTIONS.selectAllHomeWorkList.read>]>([
    ["rows and the unread count as text", { s: 1, HomeWork: [homework], nread: 2 }, { rows: [homework], nread: "2", quiet: false }],
    ["a list sent empty is quiet", { s: 1, HomeWork: [], nread: "0" }, { rows: [], nread: "0", quiet: true }],
    ["a null list past the end is not quiet", { s: 1, HomeWork: null, nread: 0 }, { rows: [], nread: "0", quiet: false }],
    ["a list of no rows draws nothing but is not quiet", { s: 1, HomeWork: [5] }, { rows: [], nread: "", quiet: false }],
  ])("%s", (_case, reply, expected) => {
    expect(HOMEWORK_ACTIONS.selectAllHomeWorkList.read(reply)).toEqual(expected);
  });

  it("reads the teacher's own list as its rows alone", () => {
    expect(HOMEWORK_ACTIONS.selectHomeWorkList.read({ s: 1, HomeWork: [null, homework] })).toEqual([homework]);
    expect(HOMEWORK_ACTIONS.selectHomeWorkList.read({ s: 1, HomeWork: null })).toEqual([]);
  });
});

describe("what homework is published with", () => {
  it("offers the classes by id and name, and the subjects by name, each as text", () => {
    expect(HOMEWORK_ACTIONS.selectClassAndSub.read({ s: 1, listclass: [{ dcid: 1, name: "一年级1班" }, null, { dcid: "2", name: 3 }] })).toEqual([
      { id: "1", name: "一年级1班" },
      { id: "2", name: "3" },
    ]);
    // The subject that is null stays as empty text because its row is real; the bare "数学" is no
    // row and goes.
    expect(HOMEWORK_ACTIONS.selectSub.read({ s: 1, listsubject: [{ dsid: 1, subject: "语文" }, { dsid: 2, subject: null }, "数学"] })).toEqual(["语文", ""]);
    expect(HOMEWORK_ACTIONS.selectSub.read({ s: 1 })).toEqual([]);
  });
});
