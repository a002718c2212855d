import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { frontWindow, windowFrame } from "./home.ts";

/** The launch screen as a person uses it, and the codes the development sender kept for it. */

export const loginScreen = (page: Page): FrameLocator => windowFrame(page, "login");

/** Back to the login window as logout does: every other window closes. */
export async function returnToLogin(page: Page): Promise<void> {
  await page.frame({ name: "login" })?.evaluate(() => window.parent.__runtimeHost?.runtimeFor(window).closeAllButLaunch());
  await expect.poll(() => frontWindow(page)).toBe("login");
}

/** The newest code the development sender kept for a number and purpose. */
export async function latestCode(request: APIRequestContext, url: string, phone: string, purpose: "login" | "register"): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const reply: unknown = await (await request.get(`${url}__dev/sms-outbox?phone=${phone}`)).json();
      const list: unknown[] = typeof reply === "object" && reply !== null && "list" in reply && Array.isArray(reply.list) ? reply.list : [];
      const found = list.find((item) => typeof item === "object" && item !== null && "purpose" in item && item.purpose === purpose);
      code = typeof found === "object" && found !== null && "code" in found && typeof found.code === "string" ? found.code : "";
      return code;
    })
    .toMatch(/^[0-9]{6}$/);
  return code;
}
