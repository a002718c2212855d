/*
 * Checks the mapping between the switches 震动 and 声音 and the one stored voice value, in both
 * directions and then as a round trip through a toggle.
 */
import { describe, expect, it } from "vitest";
import { lookOf, voiceFrom } from "../../www/views/my/my_myinstall_mode.ts";

describe("notification mode", () => {
  it.each([
    [true, true, "2"],
    [false, true, "1"],
    [true, false, "0"],
    [false, false, "2"],
  ])("震动 %s and 声音 %s store %j", (vibrate, sound, voice) => {
    expect(voiceFrom(vibrate, sound)).toBe(voice);
  });

  // In the looks expected here a switch is locked when it is the only one on; both off, should it
  // reach voiceFrom, stores "2" like both on.
  const on = { on: true, locked: false };
  const off = { on: false, locked: false };
  const lockedOn = { on: true, locked: true };
  it.each([
    ["1", off, lockedOn],
    ["0", lockedOn, off],
    ["2", on, on],
    [null, on, on],
    [" ", on, on],
    ["3", on, on],
  ])("voice %j shows 震动 %o and 声音 %o", (voice, vibrate, sound) => {
    expect(lookOf(voice)).toEqual({ vibrate, sound });
  });

  it.each([
    ["2", "vibrate", "1"],
    ["2", "sound", "0"],
    ["1", "vibrate", "2"],
    ["0", "sound", "2"],
  ] as const)("from %j a toggle of %s stores %j", (from, toggled, to) => {
    // From "1", 声音 is on and 震动 off; toggling 震动 turns both on, which stores "2".
    const look = lookOf(from);
    const vibrate = toggled === "vibrate" ? !look.vibrate.on : look.vibrate.on;
    const sound = toggled === "sound" ? !look.sound.on : look.sound.on;
    expect(voiceFrom(vibrate, sound)).toBe(to);
  });
});
