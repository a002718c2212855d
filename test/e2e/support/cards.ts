import type { FrameLocator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { home, liveFrame, shell, signInThroughLogin, windowFrame, type Person } from "./home.ts";

/** The school card screens, as a person reaches and reads them. */

export const CARD_FRAME = "views/my/my_icmanage";
export const RECORDS_FRAME = "views/my/my_icguanli";

import { DEMO_CARDS } from "../../../server/cards/demo.ts";

export { DEMO_CARDS };

/** A key of the page storage as a window reads it. */
export async function pageStoreValue(page: Page, key: string): Promise<string | null> {
  const frame = page.frame({ name: "login" });
  if (!frame) throw new Error("the login window is not open");
  return frame.evaluate((name) => window.parent.__runtimeHost?.runtimeFor(window).pageStore.getItem(name) ?? null, key);
}

/** The five lists of the bindings, as stored. */
export async function bindingLists(page: Page): Promise<Record<string, string | null>> {
  const lists: Record<string, string | null> = {};
  for (const key of ["ickas", "dlnames", "cname", "my_id", "my_type"]) lists[key] = await pageStoreValue(page, key);
  return lists;
}

export async function signInAndOpenMine(page: Page, person: Person): Promise<void> {
  await signInThroughLogin(page, person);
  await liveFrame(page, "index_content");
  await shell(page).getByText("我的", { exact: true }).tap();
}

/** Opens a Mine entry ("IC卡管理" or "打卡记录") and waits for its content page. */
export async function openMineEntry(page: Page, label: "IC卡管理" | "打卡记录", contentId: string): Promise<FrameLocator> {
  await home(page).locator("#section_3").getByRole("button", { name: label, exact: true }).tap();
  await liveFrame(page, contentId);
  return windowFrame(page, contentId);
}

/** Types a card number and a name into a bind form and taps "确定". */
export async function bind(form: FrameLocator, number: string, name: string): Promise<void> {
  await form.getByPlaceholder("请输入卡号").fill(number);
  await form.getByPlaceholder("请输入宝宝姓名").fill(name);
  await form.getByRole("button", { name: "确定" }).tap();
}

/** The card rows of a details section as [number, offers "挂失"]. */
export function cardRows(details: FrameLocator, caption: string): Promise<[string, boolean][]> {
  return details.getByRole("region", { name: caption }).locator(".card-row").evaluateAll((rows) =>
    rows.map((row): [string, boolean] => [row.querySelector(".card-number")?.textContent ?? "", row.querySelector(".card-report") !== null]),
  );
}

/** The swipe list as chips with their rows' times, top to bottom. */
export function swipeDays(records: FrameLocator): Promise<[string, string[]][]> {
  return records.locator(".swipe-day").evaluateAll((days) =>
    days.map((day): [string, string[]] => [day.querySelector(".swipe-chip")?.textContent?.trim() ?? "", Array.from(day.querySelectorAll(".swipe-time"), (time) => time.textContent ?? "")]),
  );
}

/** Binds the demo child's main card from the Mine tab and comes back to it. */
export async function bindChildCard(page: Page): Promise<void> {
  const form = await openMineEntry(page, "IC卡管理", "my_icmanage_1");
  await bind(form, DEMO_CARDS.first.main, DEMO_CARDS.first.name);
  await expect.poll(async () => (await bindingLists(page)).my_type).toBe("0");
  const frameBack = windowFrame(page, CARD_FRAME).getByRole("button", { name: "返回" });
  await frameBack.tap();
  await expectWindowClosed(page, "my_ic_details12");
  await frameBack.tap();
  await expectWindowClosed(page, CARD_FRAME);
}

/** From the Mine tab: 打卡记录, then the holder named, and its swipe list once it is ready. */
export async function openHolderSwipes(page: Page, holder: RegExp): Promise<FrameLocator> {
  const holders = await openMineEntry(page, "打卡记录", "my_icguanli_you");
  await holders.getByRole("button", { name: holder }).tap();
  await liveFrame(page, "my_icguanli_denglu1");
  return windowFrame(page, "my_icguanli_denglu1");
}

/** The toast with exactly this text. */
export const toastText = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: new RegExp(`^${text}$`) });

/** The date `daysAgo` days before the day of `from` (now) on this machine, as yyyy-MM-dd. */
export function dayText(daysAgo: number, from: Date = new Date()): string {
  const date = new Date(from);
  date.setDate(date.getDate() - daysAgo);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

export async function expectWindowClosed(page: Page, id: string): Promise<void> {
  await expect(page.locator(`iframe[name="${id}"]`)).toHaveCount(0);
}

