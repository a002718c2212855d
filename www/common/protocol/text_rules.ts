/** Control characters other than tab and line breaks: XML cannot carry them, so a chat text holding one would end the connection. */
// eslint-disable-next-line no-control-regex -- these are the characters to leave out
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** The text without those characters; everything else stays as typed. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, "");
}
