import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Frame, FrameLocator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { liveFrame, windowFrame } from "./home.ts";
import { classHome } from "./polls.ts";

/** The homework screens as a person reaches and reads them. */

export const PHOTO = readFileSync(resolve(import.meta.dirname, "../../../server/assets/user_default_logo.png"));
/** A photo taken with the phone held upright: stored sideways, EXIF orientation 6. */
export const PORTRAIT = readFileSync(resolve(import.meta.dirname, "../../fixtures/portrait_orientation6.jpg"));

export const homework = (page: Page): FrameLocator => windowFrame(page, "homework_1");
export const unreadHomework = (page: Page): FrameLocator => windowFrame(page, "homework_weiyue_1");
export const homeworkDetail = (page: Page): FrameLocator => windowFrame(page, "homework_details_1");
export const homeworkForm = (page: Page): FrameLocator => windowFrame(page, "fabu_homework_1");

/** Taps the class home's bar cell "作业" and waits for the lists. */
export async function openHomework(page: Page): Promise<Frame> {
  await classHome(page).getByRole("button", { name: /作业$/ }).tap();
  return liveFrame(page, "homework_1");
}

/** The cards of a list as [subject, publisher line, excerpt, mark], top to bottom. */
export function homeworkCards(screen: FrameLocator, list = ""): Promise<string[][]> {
  return screen
    .locator(`${list} .homework-item`)
    .evaluateAll((cards) =>
      cards.filter((card) => card instanceof HTMLElement && card.offsetParent !== null).map((card) => [".homework-subject", ".homework-publisher", ".homework-excerpt", ".homework-mark"].map((selector) => card.querySelector(selector)?.textContent ?? "")),
    );
}

/** Ticks the labels in the host's choice list and puts it away with "确定". */
export async function chooseInList(page: Page, labels: readonly string[]): Promise<void> {
  const dialog = page.getByTestId("dialog-choiceList");
  await expect(dialog).toBeVisible();
  for (const label of labels) await dialog.getByRole("group").getByText(label, { exact: true }).first().tap();
  await dialog.getByRole("button", { name: "确定" }).tap();
  await expect(dialog).toBeHidden();
}

/** Picks photos from the gallery after tapping the form's add tile. */
export async function pickPhotos(page: Page, screen: FrameLocator, files: readonly { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await screen.getByRole("button", { name: "添加图片" }).tap();
  await (await chooser).setFiles([...files]);
}
