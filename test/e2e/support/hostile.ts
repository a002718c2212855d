import type { Frame, FrameLocator, Locator, Page } from "@playwright/test";
import { withoutControlCharacters } from "../../../www/platform/protocol/text_rules.ts";
import { expect } from "./fixtures.ts";

/** Hostile texts as people could type them into any field, and the checks that they stayed text. */

export interface HostileCase {
  name: string;
  /** The text itself, for fields that take it whole. */
  text: string;
  /** A variant of the same attack for short fields (names take at most 20 characters, a label included). */
  short: string;
}

/** The very long case: markup repeated up to the field's own limit. */
export const LONG = "very long text";

/** A right-to-left override that is never ended, with controls XML cannot carry. */
const DIRECTION: HostileCase = { name: "direction and control characters", text: "\u202E反向文字\u0007铃\u0000空\u001B", short: "\u202E反向\u0007名" };

export const HOSTILE_CASES: readonly HostileCase[] = [
  { name: "a picture whose error runs script", text: '<img src=x onerror="top.__injected=1">', short: "<img src=x>名" },
  { name: "a script element", text: "<script>top.__injected=1</script>", short: "<script>名</script>" },
  { name: "an attribute that closes its quote", text: '"><b data-hostile>x</b>', short: '"><b data-h>x</b>' },
  { name: "a script address", text: "javascript:top.__injected=1", short: "javascript:名" },
  DIRECTION,
  { name: LONG, text: "", short: "" },
];

const LONG_PIECE = "长文<b data-hostile>x</b>";

/**
 * The case's text for a field that takes at most `max` characters, ending in `label` so that each
 * field's text can be told apart from the others' wherever it shows.
 */
export function fit(hostile: HostileCase, max: number, label: string): string {
  const room = max - label.length;
  if (hostile.name === LONG) return LONG_PIECE.repeat(Math.ceil(room / LONG_PIECE.length)).slice(0, room) + label;
  return ([...hostile.text].length <= room ? hostile.text : hostile.short) + label;
}

/** The longest text each field takes, as the server checks it. */
export const FIELD_MAX = {
  chat: 2000,
  className: 50,
  /** A class's new name in its settings. */
  classRename: 10,
  personName: 20,
  title: 200,
  noticeText: 5000,
  subject: 20,
  homeworkText: 500,
  feedText: 500,
  pollOption: 200,
  nickname: 64,
  cardHolder: 64,
} as const;

/** What a window shows of a stored text: the server leaves out control characters. */
export const shown = (text: string): string => withoutControlCharacters(text).trim();

/**
 * Asserts that in no window (and not in the host page) the data became an element, an address
 * that runs or a script that ran.
 */
export async function expectInert(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    if (frame.isDetached()) continue;
    const found = await frame
      .evaluate(() => {
        const all = Array.from(document.querySelectorAll("*"));
        const runsScript = (value: string | null): boolean => (value ?? "").replace(/[\s\p{Cc}]/gu, "").toLowerCase().startsWith("javascript:");
        return {
          marked: document.querySelectorAll("[data-hostile], [data-h]").length,
          pictures: document.querySelectorAll('img[src="x"]').length,
          scripts: Array.from(document.scripts).filter((script) => script.text.includes("__injected") || script.text.includes("名")).length,
          handlers: all.filter((element) => Array.from(element.attributes).some((attribute) => attribute.name.startsWith("on") && attribute.value.includes("__injected"))).length,
          addresses: all.filter((element) => ["href", "src", "action", "formaction", "xlink:href"].some((name) => runsScript(element.getAttribute(name)))).length,
          ran: Reflect.get(window, "__injected") ?? null,
        };
      })
      .catch((error: unknown) => {
        // A window that closed while it was read has nothing left to show.
        if (frame.isDetached()) return null;
        throw error;
      });
    if (found) expect(found, `window "${frame.name() || "host"}"`).toEqual({ marked: 0, pictures: 0, scripts: 0, handlers: 0, addresses: 0, ran: null });
  }
}

/** Waits until a window's visible text holds the stored text, as text. */
export async function expectShown(screen: FrameLocator | Frame | Locator, text: string): Promise<void> {
  // A window's text is its body's; a part of a window (or the host's dialog) is read as it is.
  const body = "owner" in screen || "isDetached" in screen ? screen.locator("body") : screen;
  const expected = shown(text);
  // Controls aside (a text typed on the phone may still hold them where it shows before it is
  // sent), and the invisible marks that set a text's direction apart from what follows it.
  await expect.poll(async () => withoutControlCharacters(await body.innerText()).replace(/[\u2068\u2069]/g, ""), { message: `shows ${JSON.stringify(expected.slice(0, 40))}` }).toContain(expected);
}

/** Both checks on one window: the text is there as text, and nothing anywhere became markup. */
export async function expectText(page: Page, screen: FrameLocator | Frame | Locator, texts: readonly string[]): Promise<void> {
  for (const text of texts) await expectShown(screen, text);
  await expectInert(page);
  await expectReadsForward(page);
}

/**
 * Asserts that the app's own texts and other people's texts still read left to right: a
 * direction override in one person's text must end with that text. Every run of Han characters
 * outside the override case's own texts is read character by character on each line.
 */
export async function expectReadsForward(page: Page): Promise<void> {
  const overridden = [DIRECTION.text, DIRECTION.short].map(shown);
  for (const frame of page.frames()) {
    if (frame.isDetached()) continue;
    const backwards = await frame
      .evaluate((overrides) => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          // The case's own text (or the start of it that a card shows) with its field's
          // one-character label reads backwards, as it asks to.
          const own = new Array<boolean>(text.length).fill(false);
          for (let at = text.indexOf("\u202E"); at !== -1; at = text.indexOf("\u202E", at + 1)) {
            // Controls the screen still holds (a text typed on the phone) are skipped over.
            const ends = overrides.map((override) => {
              let end = at;
              let matched = 0;
              while (matched < override.length && end < text.length) {
                if (/\p{Cc}/u.test(text[end] ?? "")) end += 1;
                else if (text[end] === override[matched]) [end, matched] = [end + 1, matched + 1];
                else break;
              }
              return matched === override.length ? end + 1 : end;
            });
            own.fill(true, at, Math.max(...ends));
          }
          let previous: DOMRect | null = null;
          for (let index = 0; index < text.length; index += 1) {
            if (own[index] || !/\p{Script=Han}/u.test(text[index] ?? "")) {
              previous = null;
              continue;
            }
            range.setStart(node, index);
            range.setEnd(node, index + 1);
            const rect = range.getBoundingClientRect();
            if (rect.width === 0) continue;
            if (previous && Math.abs(previous.top - rect.top) < 1 && rect.left < previous.left) {
              found.push(text);
              break;
            }
            previous = rect;
          }
        }
        return found;
      }, overridden)
      .catch((error: unknown) => {
        if (frame.isDetached()) return [];
        throw error;
      });
    expect(backwards, `texts drawn right to left in window "${frame.name() || "host"}"`).toEqual([]);
  }
}
