/*
 * Checks the chat's face codes from table to screen. A code maps to a numbered picture file,
 * parseFaces cuts a text into text and face pieces, and appendFacedText puts those into an
 * element. Whatever is not a known code must come through unchanged as text.
 */
import { describe, expect, it } from "vitest";
import { appendFacedText, face, FACE_CODES, parseFaces } from "../../www/features/chat/faces.ts";

describe("the face table", () => {
  it("knows the 33 codes in the panel's order, each with its numbered picture", () => {
    expect(FACE_CODES).toHaveLength(33);
    // No code occurs twice, so each has one place in the panel and one picture number.
    expect(new Set(FACE_CODES).size).toBe(33);
    expect(face.map("[):]")).toBe("ee_1.png");
    expect(face.map("[:D]")).toBe("ee_2.png");
    expect(face.map("[:'(]")).toBe("ee_11.png");
    expect(face.map("[(F)]")).toBe("ee_33.png");
  });

  // The lookup is exact: case, both brackets and even a trailing blank count, so "[:d]" is not
  // "[:D]".
  it.each(["[(W)]", "[:d]", "[]", ":D", "[:D] ", "[图片]"])("knows no face for %j", (code) => {
    expect(face.map(code)).toBeUndefined();
  });
});

describe("parsing faces in a text", () => {
  // An unknown group is not split off but stays part of the text around it: "看[书]吧" is one piece,
  // not three. Faces side by side have no empty text piece between them, and an empty text gives
  // no pieces at all.
  it.each([
    ["plain text", "你好", [{ kind: "text", text: "你好" }]],
    ["faces 2 and 33 between words", "早[:D]上好[(F)]呀", [
      { kind: "text", text: "早" },
      { kind: "face", code: "[:D]", file: "ee_2.png" },
      { kind: "text", text: "上好" },
      { kind: "face", code: "[(F)]", file: "ee_33.png" },
      { kind: "text", text: "呀" },
    ]],
    ["a bracketed word that is no face", "看[书]吧", [{ kind: "text", text: "看[书]吧" }]],
    ["faces side by side", "[:D][:D]", [
      { kind: "face", code: "[:D]", file: "ee_2.png" },
      { kind: "face", code: "[:D]", file: "ee_2.png" },
    ]],
    ["empty brackets", "[]", [{ kind: "text", text: "[]" }]],
    ["an unclosed bracket", "[:D", [{ kind: "text", text: "[:D" }]],
    // the group runs from the "[" to the nearest "]", so "[x [:D]" is one unknown group
    ["a face inside a longer group", "[x [:D]", [{ kind: "text", text: "[x [:D]" }]],
    ["codes with brackets of their own kind", "[(|)][({)][(})]", [
      { kind: "face", code: "[(|)]", file: "ee_24.png" },
      { kind: "face", code: "[({)]", file: "ee_30.png" },
      { kind: "face", code: "[(})]", file: "ee_31.png" },
    ]],
    ["the empty text", "", []],
  ])("%s", (_name, text, pieces) => {
    expect(parseFaces(text)).toEqual(pieces);
  });
});

describe("drawing a message text", () => {
  const draw = (text: string): HTMLElement => {
    const bubble = document.createElement("div");
    // The folder goes straight in front of the file name, so it has to end with a slash:
    // "../../img/faces/" and "ee_2.png" give the src expected below.
    appendFacedText(bubble, text, "../../img/faces/");
    return bubble;
  };

  it("shows markup in a message as text and makes no element of it", () => {
    const bubble = draw("<img src=x onerror=alert(1)>");
    expect(bubble.textContent).toBe("<img src=x onerror=alert(1)>");
    // `children` counts elements and not text nodes, so zero shows that the markup was never
    // parsed.
    expect(bubble.children).toHaveLength(0);
  });

  it("turns a face code into a picture element of the faces folder, the rest into text", () => {
    const bubble = draw("<b>hi</b>[:D]<script>");
    expect(bubble.children).toHaveLength(1);
    const picture = bubble.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("../../img/faces/ee_2.png");
    expect(picture?.getAttribute("onerror")).toBeNull();
    // A picture adds nothing to textContent, so the code "[:D]" is gone while the tags on both
    // sides of it remain as written.
    expect(bubble.textContent).toBe("<b>hi</b><script>");
  });
});
