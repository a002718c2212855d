/*
 * Checks the packers and unpackers of poll texts against literal packed strings, and two
 * numberings of reminder kinds against each other. Packing and reading are both compared with the
 * same fixed text, so a change made to both sides at once still fails.
 */
import { describe, expect, it } from "vitest";
import {
  packListOptions,
  packOptionIds,
  packPublishedOptions,
  packUnreadOptions,
  recordKindOfReminder,
  reminderKindOfRecord,
  unpackListOptions,
  unpackOptionIds,
  unpackPublishedOptions,
  unpackUnreadOptions,
} from "../../www/platform/protocol/notice.ts";

/* The packed poll texts the server writes and the screens read. */

describe("packed poll texts", () => {
  // The separator is "##,", not a bare comma: "3##,A,B##,4##,C" splits into 3, "A,B", 4 and "C".
  it.each([
    ["two options", [{ dpoid: 11, options: "是" }, { dpoid: 12, options: "否" }], "11##,是##,12##,否"],
    ["an option with a comma", [{ dpoid: 3, options: "A,B" }, { dpoid: 4, options: "C" }], "3##,A,B##,4##,C"],
    ["no option", [], ""],
  ])("list rows: %s", (_name, options, packed) => {
    expect(packListOptions(options)).toBe(packed);
    // Numeric ids come back as strings, 11 as "11", because the packed text keeps no type.
    expect(unpackListOptions(packed)).toEqual(options.map((option) => ({ dpoid: String(option.dpoid), options: option.options })));
  });

  it.each([
    ["null", null, []],
    ["an empty text", "", []],
    ["a trailing id without its text", "11##,是##,12", [{ dpoid: "11", options: "是" }]],
  ])("list rows read %s", (_name, packed, pairs) => {
    // An id left without its text is dropped, while the complete pairs before it are kept.
    expect(unpackListOptions(packed)).toEqual(pairs);
  });

  it.each([
    ["publishing", packPublishedOptions, unpackPublishedOptions, ["甲", "乙 ", "丙"], "甲##乙 ##丙"],
    ["unread rows", packUnreadOptions, unpackUnreadOptions, ["甲", "乙"], "甲##,乙"],
    ["chosen ids", packOptionIds, unpackOptionIds, ["12", "14"], "12,14"],
  ])("%s", (_name, pack, unpack, texts, packed) => {
    expect(pack(texts)).toBe(packed);
    expect(unpack(packed)).toEqual(texts);
  });

  it("reads no chosen ids from null or an empty text", () => {
    expect([unpackOptionIds(null), unpackOptionIds(""), unpackUnreadOptions(null)]).toEqual([[], [], []]);
  });
});

describe("reminder kinds", () => {
  it.each([
    [0, 1],
    [1, 3],
    [2, 4],
  ] as const)("reminder kind %i is record kind %i and back", (reminder, record) => {
    expect(recordKindOfReminder(reminder)).toBe(record);
    expect(reminderKindOfRecord(record)).toBe(reminder);
  });
});
