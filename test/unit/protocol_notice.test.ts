import { describe, expect, it } from "vitest";
import {
  isPackableOption,
  packListOptions,
  packPublishedOptions,
  unpackListOptions,
  unpackOptionIds,
  unpackPublishedOptions,
  unpackUnreadOptions,
} from "../../www/common/protocol/notice.ts";

/* Option texts that must survive the trip through the packed forms, and those that cannot. */

describe("an option text", () => {
  it.each([
    ["plain", "周六上午", true],
    ["with one # inside", "A#B", true],
    ["with a comma", "A,B", true],
    ["with blanks around it", " A ", true],
    ["holding ##", "A##B", false],
    ["holding ##,", "A##,B", false],
    ["beginning with #", "#A", false],
    ["ending with #", "A#", false],
    ["of one #", "#", false],
  ])("%s (%j) is packable: %s", (_name, text, packable) => {
    expect(isPackableOption(text)).toBe(packable);
  });

  it.each([
    [["周六上午", "周日下午"]],
    [["A#B", "C"]],
    [["A,B", " C "]],
    [["是", "否", "不确定"]],
  ])("that is packable comes back the same from publishing and from a list row: %j", (texts) => {
    expect(texts.every(isPackableOption)).toBe(true);
    expect(unpackPublishedOptions(packPublishedOptions(texts))).toEqual(texts);
    const options = texts.map((text, index) => ({ dpoid: index + 11, options: text }));
    expect(unpackListOptions(packListOptions(options))).toEqual(options.map((entry) => ({ dpoid: String(entry.dpoid), options: entry.options })));
  });

  it("ending with # would read back as another option, which is why it is refused", () => {
    expect(unpackPublishedOptions(packPublishedOptions(["A#", "B"]))).toEqual(["A", "#B"]);
  });
});

describe("unpacking what the server sent", () => {
  it.each([
    ["pairs", "11##,是##,12##,否", [["11", "是"], ["12", "否"]]],
    ["a trailing separator", "11##,是##,12##,否##,", [["11", "是"], ["12", "否"]]],
    ["an id without its text", "11##,是##,12", [["11", "是"]]],
    ["a text of blanks", "11##, ##,12##,否", [["11", " "], ["12", "否"]]],
    ["a text with # and a comma", "11##,A#B##,12##,C,D", [["11", "A#B"], ["12", "C,D"]]],
    ["nothing", "", []],
  ])("list row options with %s", (_name, packed, pairs) => {
    expect(unpackListOptions(packed).map((pair) => [pair.dpoid, pair.options])).toEqual(pairs);
  });

  it.each([
    ["unread options", unpackUnreadOptions, "是##,否##,", ["是", "否"]],
    ["unread options of blanks", unpackUnreadOptions, " ##,否", [" ", "否"]],
    ["chosen ids", unpackOptionIds, "12,14,", ["12", "14"]],
    ["no chosen id", unpackOptionIds, "", []],
    ["chosen ids of null", unpackOptionIds, null, []],
  ])("%s", (_name, unpack, packed, pieces) => {
    expect(unpack(packed)).toEqual(pieces);
  });

  it("keeps every piece of a publishing request, so the server sees an empty option and refuses it", () => {
    expect(unpackPublishedOptions("A##B##")).toEqual(["A", "B", ""]);
  });
});
