/*
 * Checks in which form a typed password is sent, and which key and value pairs are to be stored
 * after a sign-in or a confirmed registration code. The functions under test return these pairs as
 * a list, so order and values are compared without any storage. The previously stored phone number
 * is passed in and decides whether the counters are reset.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { md5Hex } from "../../www/features/accounts/digest.ts";
import { keepsPasswordnow, loginMessage, loginWrites, registerCodeWrites } from "../../www/login_form.ts";
import { text } from "../../www/platform/protocol/read.ts";

/**
 * Node's own MD5 gives the expected digests, so the page's md5Hex is compared with an independent
 * implementation, also on text outside ASCII.
 */
const nodeMd5 = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

describe("what a typed password sends and keeps", () => {
  // Up to six characters go out as typed, longer ones as their digest. Storing does not follow the
  // length: "5" is kept and "7" is not, "abcdef" is kept and "123456" is not.
  it.each([
    ["123456", "123456", false],
    ["abcd1234", nodeMd5("abcd1234"), true],
    ["12345678", nodeMd5("12345678"), false],
    ["5", "5", true],
    ["7", "7", false],
    ["", "", true],
    ["abcdef", "abcdef", true],
    ["密码密码密码密", nodeMd5("密码密码密码密"), true],
    // Six characters, though twelve UTF-16 units: still an SMS-code length, sent as typed.
    ["😀😀😀😀😀😀", "😀😀😀😀😀😀", true],
  ])("%j sends %j, passwordnow stored: %s", (typed, message, stored) => {
    expect(loginMessage(typed, md5Hex)).toBe(message);
    expect(keepsPasswordnow(typed)).toBe(stored);
  });
});

describe("the sign-in keys", () => {
  const typed = { phone: "13800000001", password: "abcd1234" };
  const picture = "http://store.test/test/headimg/user_default_logo.png";
  const reply = { s: 1, duid: 42, passeword: "xmpp-secret", list: [{ a: 1 }], list2: [{ headimg: "http://store.test/u/42.png", nickname: "王老师" }] };

  it("are written in order, the counters reset for another phone", () => {
    // The stored phone differs from the typed one, so the two counter writes come first. The key
    // password takes the reply's passeword, while the typed text goes under passwordnow; the
    // number 42 becomes text and the list becomes JSON.
    expect(loginWrites(reply, typed, "13900000000", picture)).toEqual([
      { key: "messageNums", value: "0" },
      { key: "detialMess", value: null },
      { key: "username", value: "13800000001" },
      { key: "password", value: "xmpp-secret" },
      { key: "passwordnow", value: "abcd1234" },
      { key: "duid", value: "42" },
      { key: "headimg", value: "http://store.test/u/42.png" },
      { key: "listss", value: '[{"a":1}]' },
      { key: "nickname", value: "王老师" },
    ]);
  });

  it("leave the counters alone for the same phone and skip passwordnow for an SMS code", () => {
    // Same phone and an all-digit password: the nine writes above lose messageNums, detialMess and
    // passwordnow, which leaves six.
    const keys = loginWrites(reply, { phone: typed.phone, password: "654321" }, typed.phone, picture).map((write) => write.key);
    expect(keys).toEqual(["username", "password", "duid", "headimg", "listss", "nickname"]);
  });

  it.each([
    ["an empty list2", { s: 1, duid: 7, passeword: "p", list2: [] }],
    ["no list2", { s: 1, duid: 7, passeword: "p" }],
    ["a null list2", { s: 1, duid: 7, passeword: "p", list2: null, list: null }],
    ["a list2 row of nulls", { s: 1, duid: 7, passeword: "p", list2: [{ headimg: null, nickname: null }] }],
    ["a list2 that is no list", { s: 1, duid: 7, passeword: "p", list2: "x" }],
  ])("still finish with %s: the default picture and an empty nickname", (_title, partial) => {
    // Looking the values up by key keeps this check independent of the order of writes.
    const writes = new Map(loginWrites(partial, typed, null, picture).map((write) => [write.key, write.value]));
    expect(writes.get("headimg")).toBe(picture);
    expect(writes.get("nickname")).toBe("");
    expect(writes.get("listss")).toBe("");
  });

  it("never store the text null or undefined", () => {
    const values = loginWrites({ s: "1" }, typed, null, picture).map((write) => write.value);
    expect(values.filter((value) => value === "null" || value === "undefined")).toEqual([]);
    expect(values).toContain("");
    // Null, undefined, NaN and objects all become empty text; an ordinary number or a boolean
    // becomes its usual string form.
    expect([null, undefined, 3, "t", true, NaN, { a: "b" }].map(text)).toEqual(["", "", "3", "t", "true", "", ""]);
    expect(loginWrites({ s: 1, list: [{ a: "b" }] }, typed, null, picture).find((write) => write.key === "listss")?.value).toBe('[{"a":"b"}]');
  });

  it("of a confirmed registration code: the phone and the default picture, counters reset only for another phone", () => {
    expect(registerCodeWrites("13912345678", null, picture)).toEqual([
      { key: "messageNums", value: "0" },
      { key: "detialMess", value: null },
      { key: "username", value: "13912345678" },
      { key: "headimg", value: picture },
    ]);
    // A null stored phone, as in the call above, counts as another phone; an equal one drops both
    // counter writes.
    expect(registerCodeWrites("13912345678", "13912345678", picture).map((write) => write.key)).toEqual(["username", "headimg"]);
  });
});
