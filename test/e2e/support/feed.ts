import type { FrameLocator, Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { liveFrame, storeValue, windowFrame, type Person } from "./home.ts";
import { classHome, openClassAs } from "./polls.ts";

/** The class feed, its post form and my posts, as a person reaches and reads them. */

export const FEED = "dynamic_1";
export const POST_FORM = "fabu_dynamic_1";
export const MY_POSTS = "my_mydynamic_1";

/** Signs in, opens the class and its feed from the class home's bar cell "动态". */
export async function openFeedAs(page: Page, person: Person, className = "一年级二班"): Promise<FrameLocator> {
  await openClassAs(page, person, className);
  await classHome(page).getByRole("button", { name: "动态" }).tap();
  await liveFrame(page, FEED);
  return windowFrame(page, FEED);
}

/** The shown card holding that text (the hidden tab has cards of its own). */
export const postCard = (screen: FrameLocator, text: string): Locator => screen.locator(".feed-card:visible", { hasText: text });

/** The texts of a card's comment rows, top to bottom. */
export const commentTexts = (card: Locator): Promise<string[]> => card.locator(".feed-comment").allTextContents();

/** Types into a card's input and taps "发送". */
export async function send(card: Locator, text: string): Promise<void> {
  await card.locator(".feed-input").fill(text);
  await card.getByRole("button", { name: "发送" }).tap();
}

/** Reloads a screen as its `custom` event does, and waits for it to be shown again. */
export async function reloadScreen(page: Page, id: string): Promise<FrameLocator> {
  const frame = page.frame({ name: id });
  if (!frame) throw new Error(`window "${id}" is not open`);
  await frame.evaluate(() => window.location.reload());
  await liveFrame(page, id);
  return windowFrame(page, id);
}

/** Calls an action with the phone's own session, as a screen would; answers the reply object. */
export async function callAction(page: Page, action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  const base = new URL(page.url()).origin;
  const response = await page.context().request.post(`${base}/appjs/${action}.action`, { form: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])) });
  const parsed: unknown = await response.json();
  if (typeof parsed !== "object" || parsed === null) throw new Error("not a reply object");
  return Object.fromEntries(Object.entries(parsed));
}

/** The signed-in user's id, as the screens read it. */
export async function viewerId(page: Page): Promise<string> {
  const duid = await storeValue(page, "duid");
  if (!duid) throw new Error("nobody is signed in");
  return duid;
}

/** The current class's id, as the screens read it. */
export async function classId(page: Page): Promise<string> {
  const dcid = await storeValue(page, "dcid");
  if (!dcid) throw new Error("no class is open");
  return dcid;
}

/** The rows of a reply list ([] when it is none). */
export function listRows(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const list: unknown[] = value;
  return list.filter((row): row is object => typeof row === "object" && row !== null).map((row) => Object.fromEntries(Object.entries(row)));
}

/** The ids of the posts of the class feed's first page, as the server gives them to this phone. */
export async function postIdsOnServer(page: Page, dcid: string): Promise<unknown[]> {
  const reply = await callAction(page, "mySetAction_classCondition", { page_size: 4, page: 1, dcid });
  return listRows(reply.commentList).filter((row) => row.commentLevel === 0).map((row) => row.cid);
}

/** Ticks the classes in the host's choice list and confirms it. */
export async function chooseClasses(page: Page, names: readonly string[]): Promise<void> {
  const dialog = page.getByTestId("dialog-choiceList");
  await expect(dialog).toBeVisible();
  for (const name of names) await dialog.getByRole("checkbox", { name }).check();
  await dialog.getByRole("button", { name: "确定" }).tap();
}

/** Taps the feed's "发布动态" and answers the form once it shows. */
export async function openPostForm(page: Page, feed: FrameLocator): Promise<FrameLocator> {
  await feed.getByRole("button", { name: "发布动态" }).tap();
  await liveFrame(page, POST_FORM);
  return windowFrame(page, POST_FORM);
}

/** Opens the post form, chooses the classes and types the text. */
export async function fillPostForm(page: Page, feed: FrameLocator, classNames: readonly string[], text: string): Promise<FrameLocator> {
  const form = await openPostForm(page, feed);
  await form.getByRole("button", { name: "请选择班级(可多选)" }).tap();
  await chooseClasses(page, classNames);
  await form.getByRole("textbox", { name: "动态内容" }).fill(text);
  return form;
}

/** Taps the form's add tile, picks the file (a path or its bytes) and waits for its tile. */
export async function addPhoto(page: Page, form: FrameLocator, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const tiles = form.getByRole("img", { name: "已选图片" });
  const before = await tiles.count();
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "添加图片" }).tap();
  await (await chooser).setFiles(file);
  await expect(tiles).toHaveCount(before + 1);
}
