import type { Frame, FrameLocator, Locator, Page } from "@playwright/test";
import type { ApiUser } from "./chat.ts";
import { expect } from "./fixtures.ts";
import { liveFrame, windowFrame, type Person } from "./home.ts";
import { classHome, enterClassHome } from "./class_home.ts";

/** The poll screens as a person reaches and reads them, and polls set up through the server. */

export { classHome };

/** Signs in through the login screen and opens a class (一年级二班 unless named) from the home page. */
export function openClassAs(page: Page, person: Person, className = "一年级二班"): Promise<Frame> {
  return enterClassHome(page, person, className);
}

/** Opens the poll list from the class home's bar ("展开", then "投票"). */
export async function openPolls(page: Page): Promise<FrameLocator> {
  await classHome(page).getByRole("button", { name: "展开" }).tap();
  await classHome(page).locator("#cell_vote").tap();
  await liveFrame(page, "vote");
  return windowFrame(page, "vote");
}

/** The cards of a list, top to bottom: title and state. */
export function pollCards(list: FrameLocator, scope = ""): Promise<string[][]> {
  return list
    .locator(`${scope} .poll-row`)
    .evaluateAll((cards) => cards.map((card) => [".poll-title", ".poll-state"].map((selector) => card.querySelector(selector)?.textContent ?? "")));
}

/** Each option row of a screen as [kind, ticked, disabled, text]. */
export function optionStates(screen: FrameLocator | Locator, rowSelector: string): Promise<[string, boolean, boolean, string][]> {
  return screen.locator(rowSelector).evaluateAll((rows) =>
    rows.map((row): [string, boolean, boolean, string] => {
      const input = row.querySelector("input");
      return [input?.type ?? "", input?.checked ?? false, input?.disabled ?? false, row.textContent?.trim() ?? ""];
    }),
  );
}

/** The toast the host shows now. */
export const toast = (page: Page) => page.getByTestId("toast");

/** Ticks the named choices in the platform's choice list opened from a field, and puts it away. */
export async function chooseIn(page: Page, form: FrameLocator, field: string, names: readonly string[]): Promise<void> {
  await form.getByRole("button", { name: field }).tap();
  const list = page.getByTestId("dialog-choiceList");
  for (const name of names) await list.getByLabel(name).check();
  await list.getByRole("button", { name: "确定" }).tap();
}

/** Types an option into the form's entry row and confirms it. */
export async function typeOption(form: FrameLocator, text: string): Promise<void> {
  if (await form.getByRole("button", { name: "添加选项" }).isVisible()) await form.getByRole("button", { name: "添加选项" }).tap();
  await form.getByLabel("选项", { exact: true }).fill(text);
  await form.getByRole("button", { name: "确定", exact: true }).tap();
}

/** Publishes a poll as the teacher through the server, and answers its id in the first class. */
export async function publishPollAs(teacher: ApiUser, dcids: readonly number[], title: string, choise: 1 | 2, options: readonly string[]): Promise<number> {
  expect(await teacher.post("noticeAction_publishPoll", { dcids: dcids.join(","), duid: teacher.duid, title, choise, options: options.join("##") })).toEqual({ s: 1 });
  const list = await teacher.post("noticeAction_searchMyPollList", { dcid: dcids[0] ?? 0, duid: teacher.duid, page: 1, page_size: 4, Usertype: "1", type: 4 });
  const rows: unknown = list.MyPoll;
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  const dnid = typeof first === "object" && first !== null && "dnid" in first ? Number(first.dnid) : NaN;
  expect(dnid).toBeGreaterThan(0);
  return dnid;
}

/** The option ids of a poll, in its order, as a parent of its class reads them. */
export async function optionIds(parent: ApiUser, dcid: number, dnid: number): Promise<number[]> {
  const detail = await parent.post("noticeAction_viewDetailToPoll", { dcid, duid: parent.duid, dnid });
  return Array.isArray(detail.pollList) ? detail.pollList.map((option: unknown) => (typeof option === "object" && option !== null && "dpoid" in option ? Number(option.dpoid) : NaN)) : [];
}
