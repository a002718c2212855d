/*
 * Checks how a typed phone number is reduced to what can be dialled and how a user agent text is
 * split into system, version and model. Texts that match no known phone give "other" with empty
 * fields.
 */
import { describe, expect, it } from "vitest";
import { dialNumber, parseUserAgent } from "../../runtime/host/device_info.ts";

describe("dialling", () => {
  it.each([
    ["138 0013 8000", "13800138000"],
    ["+86-(010) 8888-6666", "+8601088886666"],
    ["*123#", "*123#"],
    ["10086; javascript:alert()", "10086"],
    ["１２３ abc", ""],
  ])("%j dials %j", (text, kept) => {
    // ASCII digits, plus, star and hash survive, while spaces, brackets and hyphens go. Full-width
    // digits do not count, so that row ends up empty.
    expect(dialNumber(text)).toBe(kept);
  });
});

describe("the phone named by the user agent", () => {
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { name: "Android", version: "13", model: "Pixel 7" },
    ],
    [
      "Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; MI 3W Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30",
      { name: "Android", version: "4.4.2", model: "MI 3W" },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1",
      { name: "iOS", version: "16.5", model: "iPhone" },
    ],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36", { name: "other", version: "", model: "" }],
  ])("%s", (userAgent, info) => {
    // The iPhone version is written 16_5 and must come out as 16.5. For the older Android text,
    // the language tag before the model and the Build part after it are dropped, leaving "MI 3W".
    expect(parseUserAgent(userAgent)).toEqual(info);
  });
});
