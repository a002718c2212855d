/*
 * Checks that the reply to a new comment gives its status and the stored comment separately.
 */
import { describe, expect, it } from "vitest";
import { FEED_ACTIONS } from "../../www/platform/protocol/feed.ts";

describe("a sent comment", () => {
  const comment = { commentLevel: 1, cid: 30, superid: 3, content: "好", ruid: 2, runame: "王老师", suid: 5, suname: "李妈妈" };

  // A missing comment reads as an empty object rather than null, and a failure may still carry a
  // row, so ok alone tells success.
  it.each<[string, Record<string, unknown>, ReturnType<typeof FEED_ACTIONS.addNewComment.read>]>([
    ["the stored comment", { s: 1, commentList: [comment] }, { ok: true, sent: comment }],
    ["a success without the comment gives an empty row", { s: "1" }, { ok: true, sent: {} }],
    ["a first entry that is no row gives the next", { s: 1, commentList: [null, comment] }, { ok: true, sent: comment }],
    ["a failure", { s: 0, commentList: [comment] }, { ok: false, sent: comment }],
  ])("%s", (_case, reply, expected) => {
    expect(FEED_ACTIONS.addNewComment.read(reply)).toEqual(expected);
  });
});
