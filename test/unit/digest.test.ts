/*
 * Checks md5Hex against fixed digests and, for text beyond ASCII, against Node's own MD5.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { md5Hex } from "../../www/features/accounts/digest.ts";

const nodeMd5 = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

describe("the password digest", () => {
  it.each([
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["家校通密码2017", nodeMd5("家校通密码2017")],
    ["😀emoji", nodeMd5("😀emoji")],
  ])("%j digests its UTF-8 bytes to lower-case hex", (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it("digests a lone surrogate as U+FFFD instead of throwing", () => {
    // A lone surrogate has no UTF-8 encoding, so the expected digest is taken from the same text
    // with U+FFFD written out.
    expect(md5Hex("a\uD800")).toBe(nodeMd5("a\uFFFD"));
  });
});
