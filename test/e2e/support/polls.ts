import type { Frame, FrameLocator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { home, liveFrame, signInThroughLogin, windowFrame, type Person } from "./home.ts";

/** The class screens of the polls, as a person reaches and reads them. */

export const CLASS_HOME = "views/creat_class/enter_class";

export const classHome = (page: Page): FrameLocator => windowFrame(page, CLASS_HOME);

/** Signs in through the login screen and opens a class from the home page's class list. */
export async function openClassAs(page: Page, person: Person, className = "一年级二班"): Promise<Frame> {
  await signInThroughLogin(page, person);
  await liveFrame(page, "index_content");
  await home(page).locator(".class-row", { hasText: className }).tap();
  const frame = await liveFrame(page, CLASS_HOME);
  await expect(classHome(page).locator(".notice-row").first()).toBeVisible();
  return frame;
}

/** Each option row of a screen as [kind, ticked, disabled, text]. */
export function optionStates(screen: FrameLocator, rowSelector: string): Promise<[string, boolean, boolean, string][]> {
  return screen.locator(rowSelector).evaluateAll((rows) =>
    rows.map((row): [string, boolean, boolean, string] => {
      const input = row.querySelector("input");
      return [input?.type ?? "", input?.checked ?? false, input?.disabled ?? false, row.textContent?.trim() ?? ""];
    }),
  );
}

/** The toast the host shows now. */
export const toast = (page: Page) => page.getByTestId("toast");
