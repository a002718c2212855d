/*
 * Pins fileTypeOf to the text after the last dot, case kept, and empty text without one.
 */
import { describe, expect, it } from "vitest";
import { fileTypeOf } from "../../runtime/messaging/files.ts";

describe("addresses", () => {
  it.each([
    ["photo.JPG", "JPG"],
    ["archive.tar.gz", "gz"],
    ["noext", ""],
    ["trailing.", ""],
  ])("%s has the type %j", (name, type) => {
    expect(fileTypeOf(name)).toBe(type);
  });
});
