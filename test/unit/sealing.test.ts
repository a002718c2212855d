/*
 * Checks that sealed values open only with the same key and the same name, and that the key cannot
 * be exported. Each test makes its own key, so no state is shared.
 */
import { describe, expect, it } from "vitest";
import { newSealingKey, seal, unseal } from "../../runtime/host/sealing.ts";

describe("sealing the password keys", () => {
  it("opens what it sealed, with a new IV each time, and refuses a value moved, altered or sealed with another key", async () => {
    const key = await newSealingKey();
    const first = await seal(key, "password", "5f933566e6a228758725650790720349");
    const second = await seal(key, "password", "5f933566e6a228758725650790720349");
    expect(first).not.toBe(second);
    expect(atob(first)).not.toContain("5f4dcc3b");
    expect(await unseal(key, "password", first)).toBe("5f933566e6a228758725650790720349");

    // Changes a single bit at index 20 and encodes the result again, so the altered value is still
    // valid base64.
    const altered = btoa(
      atob(first)
        .split("")
        .map((char, index) => (index === 20 ? String.fromCharCode(char.charCodeAt(0) ^ 1) : char))
        .join(""),
    );
    await expect(unseal(key, "passwordnow", first)).rejects.toThrow();
    await expect(unseal(key, "password", altered)).rejects.toThrow();
    await expect(unseal(await newSealingKey(), "password", first)).rejects.toThrow();
    // Valid base64, but only five bytes, so input too short to be a sealed value must reject as
    // well.
    await expect(unseal(key, "password", btoa("short"))).rejects.toThrow();
  });

  it("cannot be read out of the key", async () => {
    const key = await newSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});
