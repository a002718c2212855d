import { request as playwrightRequest, type APIRequestContext, type FrameLocator, type Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { windowFrame } from "./home.ts";

/** The screens of creating, joining and setting up a class and of its members, as a person reads and answers them. */

export const PROFILE = "teacher_information";
export const profile = (page: Page): FrameLocator => windowFrame(page, PROFILE);

/** Reads the alert the host shows, checks its text and taps its button. */
export async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByTestId("dialog-alert");
  await expect(alert.getByTestId("dialog-text")).toHaveText(text);
  await alert.getByRole("button").tap();
  await expect(alert).toHaveCount(0);
}

/** The newest toast the host shows. */
export const toast = (page: Page) => page.getByTestId("toast").last();

export type Row = Record<string, unknown>;

/** Another person's session with the server, for what happens on that person's phone offstage. */
export interface Offstage {
  ask(action: string, fields: Record<string, string | number>): Promise<Row>;
  duid: number;
  dispose(): Promise<void>;
}

export async function signInOffstage(base: string, phone: string): Promise<Offstage> {
  const context: APIRequestContext = await playwrightRequest.newContext({ baseURL: base });
  const ask = async (action: string, fields: Record<string, string | number>): Promise<Row> => {
    const form = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)]));
    const reply: unknown = await (await context.post(`appjs/${action}.action`, { form })).json();
    return typeof reply === "object" && reply !== null ? Object.fromEntries(Object.entries(reply)) : {};
  };
  const signedIn = await ask("test_signIn", { account: phone });
  return { ask, duid: Number(signedIn.duid), dispose: () => context.dispose() };
}

/** A reply's list as rows. */
export function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((row): row is Row => typeof row === "object" && row !== null) : [];
}

/** The names the member tab shows, top to bottom. */
export function memberNames(screen: FrameLocator): Promise<string[]> {
  return screen.locator(".member-name").allTextContents();
}

/** Keeps the host's tel: links from reaching the browser, which has no phone app (the device log still records the call). */
export async function holdCalls(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.addEventListener(
      "click",
      (event) => {
        if (event.target instanceof HTMLAnchorElement && event.target.href.startsWith("tel:")) event.preventDefault();
      },
      true,
    ),
  );
}
