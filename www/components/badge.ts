import { looselyEquals } from "../platform/protocol/read.ts";

const NBSP = "\u00a0";

/**
 * The text of a red count badge: the number with a non-breaking space on each side, or null
 * when the badge is hidden (a count of 0, "0", or anything that is no number at all).
 */
export function badgeText(count: unknown): string | null {
  if (typeof count === "number") {
    if (!Number.isFinite(count) || count === 0) return null;
  } else if (typeof count !== "string" || count.trim() === "" || !Number.isFinite(Number(count)) || looselyEquals(count, 0)) {
    return null;
  }
  return `${NBSP}${String(count).trim()}${NBSP}`;
}

/** Shows `count` on a badge element of the caller's window, or hides the badge. */
export function showBadge(badge: HTMLElement, count: unknown): void {
  const text = badgeText(count);
  badge.textContent = text ?? "";
  badge.hidden = text === null;
}
