/*
 * Covers the helpers behind the chat: page sizes, turning reply rows into rows to draw, the clock
 * text of a live message and the thumbnail address. readHistoryRows takes the account as its
 * second argument and compares each row's sender with it.
 */
import { describe, expect, it } from "vitest";
import { ThumbnailUrl, CHAT_THUMBNAIL } from "../../www/platform/thumbnail.ts";
import { liveTime, pageSizeOf, readHistoryRows } from "../../www/views/message/history_pages.ts";

describe("history pages", () => {
  it.each([
    [1, 5],
    [2, 10],
    [3, 10],
    [12, 10],
  ])("asks page %i with the size %i", (page, size) => {
    expect(pageSizeOf(page)).toBe(size);
  });
});

describe("reading history rows", () => {
  it("tells own rows by the account, a blank img as a text row, and skips what is no row", () => {
    const rows = readHistoryRows(
      [
        { saccount: "13800000001", content: "hi [:D]", img: "   ", ctime: "2017-03-05 09:07:05", headimg: "http://h/a.png" },
        { saccount: "15800000002", content: "", img: "http://h/p.png", ctime: "2017-03-05 09:08:00", headimg: "http://h/b.png" },
        null,
        ["not", "a", "row"],
        { saccount: 13800000001, content: 7 },
      ],
      "13800000001",
    );
    expect(rows).toEqual([
      { own: true, text: "hi [:D]", img: "", time: "2017-03-05 09:07:05", headimg: "http://h/a.png" },
      { own: false, text: "", img: "http://h/p.png", time: "2017-03-05 09:08:00", headimg: "http://h/b.png" },
      { own: true, text: "7", img: "", time: "", headimg: "" },
    ]);
  });

  it.each([undefined, null, "", {}, 3])("draws nothing for an objList of %j", (objList) => {
    expect(readHistoryRows(objList, "1")).toEqual([]);
  });
});

describe("small texts of the chat", () => {
  // Hours and minutes are not padded, so 09:07 reads 9:7. Dates built from local parts give the
  // same result in every time zone; month 2 is March.
  it.each([
    [new Date(2017, 2, 5, 9, 7, 5), "9:7"],
    [new Date(2017, 2, 5, 0, 0, 0), "0:0"],
    [new Date(2017, 2, 5, 23, 59, 0), "23:59"],
  ])("a live message at %s shows %s", (now, text) => {
    expect(liveTime(now)).toBe(text);
  });

  // An address that already has a query gets the resize parameter joined with & instead of a
  // second question mark.
  it.each([
    ["http://h/images/a.png", "http://h/images/a.png?x-oss-process=image/resize,m_fixed,w_400"],
    ["http://h/images/a.png?v=2", "http://h/images/a.png?v=2&x-oss-process=image/resize,m_fixed,w_400"],
  ])("the thumbnail of %s is %s", (address, thumbnail) => {
    expect(ThumbnailUrl(address, CHAT_THUMBNAIL)).toBe(thumbnail);
  });
});
