/*
 * Checks how the users address is built from a service address and an application key.
 */
import { describe, expect, it } from "vitest";
import { usersAddress } from "../../runtime/messaging/rest.ts";

describe("addresses", () => {
  // The key must split at `#` into exactly two parts, and any path on the service address is
  // dropped: `/ignored/path` vanishes.
  it.each([
    ["http://127.0.0.1:8080", "1100000000000000#chat", "http://127.0.0.1:8080/1100000000000000/chat/users"],
    ["https://api.example/ignored/path", "1#chat", "https://api.example/1/chat/users"],
    ["http://127.0.0.1:8080", "no-application", undefined],
    ["http://127.0.0.1:8080", "a#b#c", undefined],
    ["javascript:alert(1)", "1#chat", undefined],
    ["not an address", "1#chat", undefined],
  ])("users of %s %s are at %s", (apiUrl, appKey, address) => {
    expect(usersAddress(apiUrl, appKey)).toBe(address);
  });
});
