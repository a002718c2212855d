/**
 * How long the end-to-end tests wait for a state. One setting scales them all:
 * E2E_TIMEOUT_SCALE (default 1) multiplies every limit, for a machine slower or busier than usual.
 */

function scaleFromEnvironment(): number {
  const text = process.env.E2E_TIMEOUT_SCALE;
  if (text === undefined || text === "") return 1;
  const scale = Number(text);
  if (!Number.isFinite(scale) || scale <= 0) throw new Error(`E2E_TIMEOUT_SCALE must be a positive number, not "${text}"`);
  return scale;
}

export const TIMEOUT_SCALE = scaleFromEnvironment();

/** A limit in milliseconds, scaled by the setting. */
export const scaled = (milliseconds: number): number => Math.round(milliseconds * TIMEOUT_SCALE);

/** The longest wait for one state (a window to open, a text to show, a reply to arrive). */
export const STATE_TIMEOUT = scaled(30_000);

/** The longest a whole test may take, its set-up included (a server, Prosody, a sign-in or two). */
export const TEST_TIMEOUT = scaled(180_000);
