/**
 * The notification mode `voice` and the two switches 震动 (vibration) and 声音 (sound): the mode
 * worked out from the switches, and how the switches stand for a stored mode. The last switch
 * left on is locked, so both can never be off.
 */

export type Voice = "0" | "1" | "2";

export interface SwitchLook {
  on: boolean;
  locked: boolean;
}

export interface ModeLook {
  vibrate: SwitchLook;
  sound: SwitchLook;
}

/** The mode the switches make; both off cannot be reached by taps and counts as both on. */
export function voiceFrom(vibrate: boolean, sound: boolean): Voice {
  if (vibrate && !sound) return "0";
  if (!vibrate && sound) return "1";
  return "2";
}

/** The switches for a stored mode: "1" sound only, "0" vibration only, anything else (missing too) both. */
export function lookOf(voice: string | null): ModeLook {
  if (voice === "1") return { vibrate: { on: false, locked: false }, sound: { on: true, locked: true } };
  if (voice === "0") return { vibrate: { on: true, locked: true }, sound: { on: false, locked: false } };
  return { vibrate: { on: true, locked: false }, sound: { on: true, locked: false } };
}
