/*
 * Pins how a homework row becomes the texts of a card: the shortened content, the read mark, the
 * thumbnail address and the role's view. All of it is computed from plain values, so no page is
 * drawn.
 */
import { describe, expect, it } from "vitest";
import { contentExcerpt, homeworkView, readHomeworkCard, readMark, thumbnailWidth } from "../../www/features/homework/homework_cards.ts";

describe("a homework card", () => {
  // The text is cut to five characters and the dots are added even when nothing was cut.
  it.each([
    ["ab", "ab..."],
    ["练习册第12页全部", "练习册第1..."],
    ["五个字正好", "五个字正好..."],
    ["", "..."],
    [null, "..."],
    [undefined, "..."],
    // A character outside the basic plane is one character, never half of one.
    ["😀😀😀😀😀😀", "😀😀😀😀😀..."],
  ])("shows the text %j as %j", (content, excerpt) => {
    expect(contentExcerpt(content)).toBe(excerpt);
  });

  // A "readers" list takes yread as a count, so 0 is shown; an "own state" list takes it as a
  // flag, and values other than 0 and 1 give no mark.
  it.each([
    ["readers", 3, "已阅（3）"],
    ["readers", "0", "已阅（0）"],
    ["own state", 0, "未阅"],
    ["own state", "1", "已阅"],
    ["own state", 2, ""],
    ["own state", null, ""],
  ] as const)("marks a %s list's yread %j as %j", (kind, yread, mark) => {
    expect(readMark(kind, yread)).toBe(mark);
  });

  // These widths fit 81% of the body, rounded down: 375 × 0.81 = 303.75 gives 303.
  it.each([
    [360, 291],
    [375, 303],
    [320, 259],
  ])("on a body %i pixels wide has thumbnails %i wide", (body, width) => {
    expect(thumbnailWidth(body)).toBe(width);
  });

  // The first piece of the comma-separated list decides. A blank first piece gives no thumbnail,
  // even when a good address follows.
  it.each([
    ["http://h/images/a.png,http://h/images/b.png", "http://h/images/a.png?x-oss-process=image/resize,w_291"],
    ["http://h/a.png?v=2", "http://h/a.png?v=2&x-oss-process=image/resize,w_291"],
    ["", ""],
    [null, ""],
    [" ,http://h/b.png", ""],
    ["javascript:alert(1)", ""],
  ])("shows the photos %j by the thumbnail %j", (img, thumbnail) => {
    expect(readHomeworkCard({ img, yread: 0 }, "own state", 291).thumbnail).toBe(thumbnail);
  });

  it("reads every field of a row as text", () => {
    const row = { dnid: 7, ctime: "2024-03-05 09:07:05", subject: "数学", name: "王老师", content: "练习册第12页", img: "", yread: 1 };
    expect(readHomeworkCard(row, "own state", 291)).toEqual({
      dnid: "7",
      time: "2024-03-05 09:07:05",
      subject: "数学",
      publisher: "王老师",
      thumbnail: "",
      excerpt: "练习册第1...",
      mark: "已阅",
    });
  });
});

describe("the homework view of a stored role", () => {
  it.each([
    ["0", "parent"],
    ["1", "teacher"],
    [null, "teacher"],
    ["", "teacher"],
  ] as const)("%j gives the %s view", (role, view) => {
    expect(homeworkView(role)).toBe(view);
  });
});
