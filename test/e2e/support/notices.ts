import type { Frame, FrameLocator, Page } from "@playwright/test";
import { encodePng } from "../../../server/cards/photo.ts";
import { expect } from "./fixtures.ts";
import { CLASS_HOME, enterClassHome } from "./class_home.ts";
import { liveFrame, windowFrame, type Person } from "./home.ts";

/** The notice screens as a person reaches them: class home, notice lists, the form and the detail. */

export { CLASS_HOME } from "./class_home.ts";
export const LIST = "change_inform_child";
export const FORM = "provide_announcement_child";
export const DETAIL = "notice_details";
export const UNREAD = "no_inform";

/** A PNG of one colour, `width` × `height`, as a file a person picks from the gallery. */
export function pngFile(name: string, width: number, height: number, rgb: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: "image/png", buffer: encodePng(width, height, () => rgb) };
}

/** Signs in and opens a class from the home page; answers the class home's frame once its first card shows. */
export function openClassHome(page: Page, person: Person, className: string): Promise<Frame> {
  return enterClassHome(page, person, className);
}

/** Taps the class home's bar cell "通知" and waits for the notices list. */
export async function openNotices(page: Page): Promise<FrameLocator> {
  await windowFrame(page, CLASS_HOME).locator("#cell_inform").tap();
  await liveFrame(page, LIST);
  return windowFrame(page, LIST);
}

/** The texts of the notice cards in a window, top to bottom: title and state. */
export function noticeCards(list: FrameLocator, scope = ""): Promise<string[][]> {
  return list
    .locator(`${scope} .notice-item`)
    .evaluateAll((cards) => cards.map((card) => [".notice-title", ".notice-state"].map((selector) => card.querySelector(selector)?.textContent ?? "")));
}

/** Ticks the named classes in the class field's choice list and puts it away. */
export async function chooseClasses(page: Page, form: FrameLocator, names: readonly string[]): Promise<void> {
  await form.getByRole("button", { name: "请选择班级(可多选)" }).tap();
  const list = page.getByTestId("dialog-choiceList");
  for (const name of names) await list.getByLabel(name).check();
  await list.getByRole("button", { name: "确定" }).tap();
}

/** Picks photos from the gallery through the add tile and waits until their tiles stand. */
export async function addPhotos(page: Page, form: FrameLocator, files: ReturnType<typeof pngFile>[]): Promise<void> {
  const before = await form.locator(".photo-tile").count();
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "添加图片" }).tap();
  await (await chooser).setFiles(files);
  await expect(form.locator(".photo-tile")).toHaveCount(before + files.length);
}

/** Fills the notice form as a teacher does, photos included. */
export async function fillNotice(page: Page, form: FrameLocator, notice: { classes: readonly string[]; title: string; content: string; photos: ReturnType<typeof pngFile>[] }): Promise<void> {
  await chooseClasses(page, form, notice.classes);
  await form.getByLabel("标题").fill(notice.title);
  await form.getByLabel("文字").fill(notice.content);
  if (notice.photos.length > 0) await addPhotos(page, form, notice.photos);
}
