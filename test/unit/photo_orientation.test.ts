/*
 * Checks that a photo is turned exactly once, by the decoder or by the page. A small probe image
 * tells whether the decoder already turns, and photoTurn combines that answer with the orientation
 * read from the photo.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { orientation } from "exifr/dist/mini.esm.mjs";
import { describe, expect, it } from "vitest";
import { ORIENTATION_PROBE, photoTurn, probeWasTurned } from "../../www/components/photo_orientation.ts";

describe("turning a photo upright, once", () => {
  it.each([
    [6, false, 90],
    [6, true, 0],
    [3, false, 0],
    [8, false, 0],
    [1, false, 0],
    [undefined, false, 0],
    [undefined, true, 0],
  ])("orientation %s with a decoder that turns: %s needs %s°", (value, decoderTurns, turn) => {
    expect(photoTurn(value, decoderTurns)).toBe(turn);
  });

  // The probe counts as turned when it decodes taller than wide; a 0 × 0 result, with no size to
  // compare, counts as not turned.
  it.each([
    [{ width: 1, height: 2 }, true],
    [{ width: 2, height: 1 }, false],
    [{ width: 0, height: 0 }, false],
  ])("a probe decoded as %o was turned: %s", (natural, turned) => {
    expect(probeWasTurned(natural)).toBe(turned);
  });

  it("reads orientation 6 from the probe and from the portrait fixture", async () => {
    // The probe is a data URL, so its base64 starts after the first comma.
    const probe = Buffer.from(ORIENTATION_PROBE.slice(ORIENTATION_PROBE.indexOf(",") + 1), "base64");
    const fixture = readFileSync(join(import.meta.dirname, "../fixtures/portrait_orientation6.jpg"));
    expect(await orientation(new Uint8Array(probe))).toBe(6);
    expect(await orientation(new Uint8Array(fixture))).toBe(6);
  });
});
