/*
 * Runs a table of texts through isRegistrationPhone: eleven digits with a listed good prefix pass,
 * while another prefix, a wrong length, a letter, a leading blank or empty text fails.
 */
import { describe, expect, it } from "vitest";
import { isRegistrationPhone } from "../../www/features/accounts/phone.ts";

describe("the registration phone pattern", () => {
  it.each([
    ["13912345678", true],
    ["15012345678", true],
    ["18800000000", true],
    ["12912345678", false],
    ["14712345678", false],
    ["1391234567", false],
    ["139123456789", false],
    ["13913912345678", false],
    ["13913913912345678", false],
    ["1391234567a", false],
    [" 13912345678", false],
    ["", false],
  ])("%j passes: %s", (phone, passes) => {
    expect(isRegistrationPhone(phone)).toBe(passes);
  });
});
