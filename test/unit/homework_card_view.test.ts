/*
 * Renders a homework card from a row whose texts are all markup, and checks that they arrive as
 * text and create no elements.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { homeworkCard } from "../../www/features/homework/homework_card_view.ts";
import { readHomeworkCard } from "../../www/features/homework/homework_cards.ts";

describe("a homework card", () => {
  it("shows every reply text as text", () => {
    const root = document.createElement("div");
    const row = { subject: "<img src=x onerror=alert(1)>", name: "<b>王</b>", content: "<script>1</script>", ctime: "<i>t</i>", yread: 0, img: "" };
    render(homeworkCard(readHomeworkCard(row, "own state", 291), () => undefined), root);
    // The row has no photo, so the card has no img of its own and even one match would come from a
    // reply text.
    expect(root.querySelectorAll("img, b, script, i")).toHaveLength(0);
    expect(root.querySelector(".homework-subject")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(root.querySelector(".homework-publisher")?.textContent).toBe("发布者：<b>王</b>");
  });
});
