/**
 * The chat faces: 33 bracketed codes, in the panel's order, each with its picture "ee_<n>.png"
 * in the package's "img/faces/" folder. Texts carry faces as their codes; only these codes
 * become pictures, and everything else in a text stays text.
 */

export const FACE_CODES = [
  "[):]", "[:D]", "[;)]", "[:-o]", "[:p]", "[(H)]", "[:@]", "[:s]", "[:$]", "[:(]", "[:'(]",
  "[:|]", "[(a)]", "[8o|]", "[8-|]", "[+o(]", "[<o)]", "[|-)]", "[*-)]", "[:-#]", "[:-*]", "[^o)]",
  "[8-)]", "[(|)]", "[(u)]", "[(S)]", "[(*)]", "[(#)]", "[(R)]", "[({)]", "[(})]", "[(k)]", "[(F)]",
] as const;

export const FACE_FOLDER = "img/faces/";

const FILES: ReadonlyMap<string, string> = new Map(FACE_CODES.map((code, index) => [code, `ee_${index + 1}.png`]));

/** The face table: the picture file of a code within "img/faces/", or undefined for any other text. */
export const face = {
  map(code: string): string | undefined {
    return FILES.get(code);
  },
};

export type TextPiece = { kind: "text"; text: string } | { kind: "face"; code: string; file: string };

/** A "[" with at least one character up to the nearest "]". */
const BRACKET_GROUP = /\[[^\]]+\]/g;

/** Splits a text, left to right, into plain runs and the faces the table knows; unknown groups stay text. */
export function parseFaces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = "";
  let last = 0;
  for (const match of text.matchAll(BRACKET_GROUP)) {
    const file = face.map(match[0]);
    if (!file) continue;
    plain += text.slice(last, match.index);
    if (plain) pieces.push({ kind: "text", text: plain });
    plain = "";
    pieces.push({ kind: "face", code: match[0], file });
    last = match.index + match[0].length;
  }
  plain += text.slice(last);
  if (plain) pieces.push({ kind: "text", text: plain });
  return pieces;
}

/**
 * Appends a message text to `parent`: text nodes for the plain runs and, for each face, an img
 * element made here. `folder` is the faces folder as the calling screen addresses it.
 */
export function appendFacedText(parent: Element, text: string, folder: string): void {
  const doc = parent.ownerDocument;
  for (const piece of parseFaces(text)) {
    if (piece.kind === "text") {
      parent.append(doc.createTextNode(piece.text));
    } else {
      const picture = doc.createElement("img");
      picture.className = "face";
      picture.src = folder + piece.file;
      picture.alt = piece.code;
      parent.append(picture);
    }
  }
}
