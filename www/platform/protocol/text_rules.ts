/** Control characters other than tab and line breaks: XML cannot carry them, so a chat text holding one would end the connection. */
// eslint-disable-next-line no-control-regex -- these are the characters to leave out
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** The text without those characters; everything else stays as typed. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, "");
}

/** Marks that open or end a direction of their own: embeddings, overrides, isolates and their ends. */
const DIRECTION_MARKS = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * The text set apart (first-strong isolate ... pop) when it holds direction marks, so that a
 * direction it opens and never ends stops with it instead of turning the words put after it.
 * A text without such marks stays as it is.
 */
export function isolated(text: string): string {
  return DIRECTION_MARKS.test(text) ? `\u2068${text}\u2069` : text;
}
