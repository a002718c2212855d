/*
 * Checks that a text holding direction marks is wrapped in an isolate (FSI before, PDI after), so
 * that it cannot reorder the words the app puts after it, and that a text without such marks comes
 * back unchanged. The first group tests the wrapping alone, the second the names, lines and
 * messages built with it.
 */
import { describe, expect, it } from "vitest";
import { isolated } from "../../www/platform/protocol/text_rules.ts";
import { publishedLine } from "../../www/home_rows.ts";
import { contentExcerpt } from "../../www/features/homework/homework_cards.ts";
import { invitationMessage, SHARE_TARGETS } from "../../www/views/creat_class/enter_class_invitation.ts";
import { parentName } from "../../server/classes/joining.ts";

/**
 * Written as escapes because these characters are invisible in an editor. RLO forces right-to-left
 * order until it is closed.
 */
const RLO = "\u202E";
const FSI = "\u2068";
const PDI = "\u2069";

describe("a text set apart from the words after it", () => {
  it.each([
    ["a plain name stays as it is", "王老师", "王老师"],
    ["markup is no direction mark", "<b>x</b>", "<b>x</b>"],
    ["a right-to-left letter alone is no mark", "שלום", "שלום"],
    ["an override left open", `${RLO}反向`, `${FSI}${RLO}反向${PDI}`],
    ["an embedding and its end", "\u202B甲\u202C", `${FSI}\u202B甲\u202C${PDI}`],
    ["a lone end of an isolate", `甲${PDI}`, `${FSI}甲${PDI}${PDI}`],
    ["an empty text", "", ""],
  ])("%s", (_, text, expected) => {
    expect(isolated(text)).toBe(expected);
  });
});

describe("texts made of a person's text and the app's words", () => {
  // The override is never closed, so without the isolate it would run on into the app's words.
  const name = `${RLO}小明`;
  // In the excerpt the isolate closes around the shortened text, the mark and four characters, and
  // the dots stand outside it.
  it.each([
    ["a parent's name from the child's", parentName(name, "妈妈"), `${FSI}${name}${PDI}妈妈`],
    ["a parent's name from a plain child's name", parentName("小明", "妈妈"), "小明妈妈"],
    ["the class row's line", publishedLine(name, 1), `${FSI}${name}${PDI}发布了一条通知`],
    ["the class row's line of a plain name", publishedLine("王老师", 4), "王老师发布了一条投票"],
    ["a homework card's excerpt", contentExcerpt(`${RLO}观察月亮的形状`), `${FSI}${RLO}观察月亮${PDI}...`],
    ["the invitation's text", invitationMessage({ name, classid: "100201" }, SHARE_TARGETS[2], { downloadPage: "https://x/", imageStore: "https://x/i/" }).content, `${FSI}${name}${PDI}邀请您加入ID100201班级`],
  ])("%s", (_, made, expected) => {
    expect(made).toBe(expected);
  });

  it("keeps the invitation's link the plain name", () => {
    const link = new URL(invitationMessage({ name, classid: "100201" }, SHARE_TARGETS[0], { downloadPage: "https://x/", imageStore: "https://x/i/" }).href);
    // The query value is read back decoded and must equal the bare name, without the isolate that
    // the message text carries.
    expect(link.searchParams.get("teacher")).toBe(name);
  });
});
