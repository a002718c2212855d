/*
 * Walks a parent through the shortest voting route: from the poll's bubble on the class home to
 * the ballot, and back to the same bubble, which must then read 已投.
 */
import { expect, test } from "./support/fixtures.ts";
import { DEMO, liveFrame, pressBack, windowFrame } from "./support/home.ts";
import { classHome, openClassAs, optionStates, toast } from "./support/polls.ts";

test.describe("voting", () => {
  test("a parent votes once in a multiple-choice poll from the class home and sees it locked", async ({ openPhone }) => {
    const page = await openPhone();
    await openClassAs(page, DEMO.otherParent);
    await classHome(page).locator(".notice-row", { hasText: "兴趣班意向（可多选）" }).locator(".bubble").tap();
    await liveFrame(page, "vote_choose");
    const ballot = windowFrame(page, "vote_choose");
    await expect(ballot.locator(".poll-heading")).toHaveText("兴趣班意向（可多选）");
    await ballot.getByRole("checkbox", { name: "美术" }).check();
    await ballot.getByRole("checkbox", { name: "围棋" }).check();
    await ballot.getByRole("button", { name: "确定" }).tap();
    await expect(toast(page)).toHaveText("投票成功");
    await expect(ballot.getByRole("button", { name: "确定" })).toBeHidden();
    // Each row reads kind, ticked, disabled, label. Comparing all four rows shows that the two
    // choices stay ticked and that the options not chosen are locked too. It is polled because the
    // ballot may still be refreshing after the vote.
    await expect.poll(() => optionStates(ballot, ".ballot-row")).toEqual([
      ["checkbox", true, true, "美术"],
      ["checkbox", false, true, "舞蹈"],
      ["checkbox", false, true, "编程"],
      ["checkbox", true, true, "围棋"],
    ]);
    // The vote was opened straight from the class home, so one back press returns there.
    await pressBack(page);
    await expect(classHome(page).locator(".notice-row", { hasText: "兴趣班意向（可多选）" }).locator(".bubble-state")).toHaveText("已投");
  });
});
