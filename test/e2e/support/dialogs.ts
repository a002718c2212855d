import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** The host's dialogs as a person reads and answers them. */

/** Reads the alert the host shows, checks its text and taps its button. */
export async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByTestId("dialog-alert");
  await expect(alert.getByTestId("dialog-text")).toHaveText(text);
  await alert.getByRole("button").tap();
  await expect(alert).toHaveCount(0);
}

/** The newest toast the host shows. */
export const toast = (page: Page) => page.getByTestId("toast").last();
