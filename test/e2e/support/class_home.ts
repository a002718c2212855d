import type { Frame, FrameLocator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { home, liveFrame, signInThroughLogin, windowFrame, type Person } from "./home.ts";

/** The class home as a person reaches it: signed in, a class tapped on the home page. */

export const CLASS_HOME = "views/creat_class/enter_class";
export const classHome = (page: Page): FrameLocator => windowFrame(page, CLASS_HOME);

/**
 * Signs in through the login screen and taps the class on the home page; answers the class
 * home's frame, once its first card shows unless the class may have none (`waitForCards` false).
 */
export async function enterClassHome(page: Page, person: Person, className = "一年级二班", options: { waitForCards?: boolean } = {}): Promise<Frame> {
  await signInThroughLogin(page, person);
  await liveFrame(page, "index_content");
  await home(page).locator(".class-row", { hasText: className }).tap();
  const frame = await liveFrame(page, CLASS_HOME);
  if (options.waitForCards ?? true) await expect(classHome(page).locator(".notice-row").first()).toBeVisible();
  return frame;
}
