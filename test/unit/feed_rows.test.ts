/*
 * Checks how flat reply rows become post cards, comment lines and input modes, all as plain data
 * without a DOM. feedCards groups comments under their posts, commentLine decides which names a
 * comment shows to a given viewer, and sentLine words a comment just sent. tapMode, blurMode and
 * receiverOf then settle whom the next message addresses.
 */
import { describe, expect, it } from "vitest";
import { blurMode, COMMENT_MODE, commentLine, feedCards, lineText, receiverOf, sentLine, tapMode } from "../../www/features/feed/feed_rows.ts";

// The viewer V is 7; A (1) wrote the post, B (2) and C (3) comment.
const VIEWER = "7";
/**
 * Builds a comment on post 10. Ids may be numbers or strings because replies can carry either, and
 * both must give the same line.
 */
const comment = (suid: number | string, suname: string, ruid: number | string, runame: string, content: string | null = "好") => ({
  commentLevel: 1,
  cid: 90,
  superid: 10,
  suid,
  suname,
  ruid,
  runame,
  content,
});

describe("comment rows", () => {
  // The last column is the id of the first name shown. In the viewer's own comment the sender is
  // left out, so that is the receiver: 7 writing to 1 gives "1".
  it.each([
    ["the viewer's own comment shows the receiver only", comment(7, "我", 1, "A"), "A：好", "1"],
    ["the viewer's own comment, ids sent as text", comment("7", "我", "1", "A"), "A：好", "1"],
    ["a comment addressed to its own sender", comment(2, "B", "2", "B"), "B：好", "2"],
    ["anyone else's reply names both, no blanks", comment(2, "B", 3, "C"), "B回复C：好", "2"],
    ["a comment on the post from someone else", comment(3, "C", 1, "A"), "C回复A：好", "3"],
    ["a null text reads as nothing", comment(3, "C", 1, "A", null), "C回复A：", "3"],
  ])("%s", (_case, row, shown, first) => {
    const line = commentLine(row, VIEWER);
    expect(lineText(line)).toBe(shown);
    expect(line.first.duid).toBe(first);
    // Every name carries its user's id.
    for (const part of line.parts) if (part.kind === "name") expect(["1", "2", "3"]).toContain(part.user.duid);
  });

  it.each([
    ["a reply right after sending has a blank either side of 回复", comment(7, "我", 2, "B"), "我 回复 B：谢谢"],
    ["a comment to oneself shows the name once", comment(7, "我", 7, "我"), "我：谢谢"],
  ])("%s", (_case, row, shown) => {
    // The text comes from the second argument: the row's own content is "好", yet the line ends in
    // "谢谢".
    expect(lineText(sentLine(row, "谢谢"))).toBe(shown);
  });

  it("keeps a text with markup as text", () => {
    expect(lineText(commentLine(comment(2, "<b>B</b>", 3, "C", "<img src=x onerror=alert(1)>"), VIEWER))).toBe("<b>B</b>回复C：<img src=x onerror=alert(1)>");
  });
});

describe("a page's cards", () => {
  it("keeps the posts and their comments in reply order, and drops comments of posts not in the reply and rows of other levels", () => {
    // The comment on post 10 stands before its post, and its superid is a number where that post's
    // cid is a string; it must still find its card. The row for post 12 has no post here, and the
    // last row is level 2, so both drop out.
    const rows = [
      { commentLevel: 0, cid: 11, ctime: "2024-03-05 09:00:00", content: "新", img: null, headimg: "h", ruid: 1, runame: "A" },
      { ...comment(2, "B", 1, "A", "一"), superid: 10 },
      { commentLevel: 0, cid: "10", ctime: "2024-03-04 09:00:00", content: null, img: "a,b", headimg: "h", ruid: 2, runame: "B" },
      { ...comment(3, "C", 2, "B", "二"), superid: 11 },
      { ...comment(3, "C", 2, "B", "三"), superid: 12 },
      { ...comment(3, "C", 2, "B", "四"), commentLevel: 2, superid: 11 },
    ];
    const cards = feedCards(rows, VIEWER);
    // A null picture list becomes "", whereas a null content stays null.
    expect(cards.map((card) => [card.cid, card.content, card.img, card.comments.map(lineText)])).toEqual([
      ["11", "新", "", ["C回复B：二"]],
      ["10", null, "a,b", ["B回复A：一"]],
    ]);
  });
});

describe("a post input's mode", () => {
  const author = { duid: "1", name: "A" };

  it("a tap on someone's row replies to them; a tap on the author's row is a comment, recognised by id", () => {
    expect(tapMode({ duid: "2", name: "B" }, author)).toEqual({ placeholder: "回复 B", target: "2" });
    // Someone else who happens to share the author's name is still replied to.
    expect(tapMode({ duid: "5", name: "A" }, author)).toEqual({ placeholder: "回复 A", target: "5" });
    // `toBe` asks for the shared COMMENT_MODE object itself, not a look-alike.
    expect(tapMode({ duid: "1", name: "A" }, author)).toBe(COMMENT_MODE);
  });

  it("goes back to comment mode on a blur only when empty, and addresses the reply's target or else the author", () => {
    const reply = tapMode({ duid: "2", name: "B" }, author);
    expect(blurMode(reply, "")).toBe(COMMENT_MODE);
    // Typed text protects the reply: the same mode object comes back, so its target is not lost
    // when the input loses focus.
    expect(blurMode(reply, "在吗")).toBe(reply);
    expect(receiverOf(reply, author.duid)).toBe("2");
    // COMMENT_MODE names no target, so the author's id passed in is used.
    expect(receiverOf(COMMENT_MODE, author.duid)).toBe("1");
  });
});
