/*
 * Checks that the resize parameter is joined with "?" to a bare address and with "&" to one that
 * has a query already.
 */
import { describe, expect, it } from "vitest";
import { homeworkThumbnail, ThumbnailUrl } from "../../www/platform/thumbnail.ts";

describe("ThumbnailUrl", () => {
  it.each([
    ["http://h/images/a.png", 303, "http://h/images/a.png?x-oss-process=image/resize,w_303"],
    ["http://h/images/a.png?token=1&v=2", 303, "http://h/images/a.png?token=1&v=2&x-oss-process=image/resize,w_303"],
  ])("resizes %s to %i wide as %s", (address, width, thumbnail) => {
    expect(ThumbnailUrl(address, homeworkThumbnail(width))).toBe(thumbnail);
  });
});
