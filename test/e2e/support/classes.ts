import { join } from "node:path";
import { request as playwrightRequest, type APIRequestContext, type Frame, type FrameLocator, type Locator, type Page, type Request } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { enterClassHome } from "./class_home.ts";
import { liveFrame, shell, windowFrame } from "./home.ts";

/** The screens of creating, joining and setting up a class and of its members, as a person reads and answers them. */

export const PROFILE = "teacher_information";
export const profile = (page: Page): FrameLocator => windowFrame(page, PROFILE);

export { answerAlert, toast } from "./dialogs.ts";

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

export const PORTRAIT = join(import.meta.dirname, "../../fixtures/portrait_orientation6.jpg");

/** Taps `target` and picks the photo in the gallery that opens. */
export async function pickPhoto(page: Page, target: Locator, file = PORTRAIT): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await target.tap();
  await (await chooser).setFiles(file);
}

/** The crop page of that id once its photo is drawn. */
export async function cropPage(page: Page, id: string): Promise<Frame> {
  const frame = await liveFrame(page, id);
  await frame.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="crop-photo"]');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  return frame;
}

/** Opens a screen of the shell's '+' menu. */
export async function openFromPlusMenu(page: Page, item: "创建班级" | "加入班级"): Promise<void> {
  await shell(page).locator("#plus").tap();
  await liveFrame(page, "side");
  await windowFrame(page, "side").getByRole("menuitem", { name: item }).tap();
}

/** The actions the screens sent, with their fields, in order. */
export function sentActions(page: Page, names: readonly string[]): { action: string; fields: Record<string, string> }[] {
  const sent: { action: string; fields: Record<string, string> }[] = [];
  page.on("request", (request: Request) => {
    const match = /\/appjs\/([^/]+)\.action$/.exec(request.url());
    if (!match?.[1] || !names.includes(match[1])) return;
    sent.push({ action: match[1], fields: Object.fromEntries(new URLSearchParams(request.postData() ?? "")) });
  });
  return sent;
}

/** The join steps' content pages. */
export const JOIN = { number: "join_class_child", role: "join_class_chose_child", check: "join_class_test_child" } as const;

/** Types a class number into the first join step and confirms it. */
export async function enterClassNumber(page: Page, classid: string): Promise<void> {
  const step = windowFrame(page, JOIN.number);
  await step.getByPlaceholder("输入班级ID").fill(classid);
  await step.getByRole("button", { name: "确定" }).tap();
}

/** Picks one entry of the platform's choice list the tap opened and puts the list away. */
export async function chooseInList(page: Page, opener: Locator, label: string, position?: number): Promise<void> {
  await opener.tap();
  const list = page.getByTestId("dialog-choiceList");
  await (position === undefined ? list.getByLabel(label, { exact: true }) : list.getByRole("radio").nth(position)).check();
  await list.getByRole("button").tap();
  await expect(list).toHaveCount(0);
}

/** A class the offstage person creates, with its public number. */
export async function createClassOffstage(person: Offstage, base: string, cname: string, name: string): Promise<{ dcid: number; classid: string }> {
  const created = await person.ask("classAction_insertClassList", { cname, name, Clogo: `${base}images/test/clogo/class_default_logo.png`, duid: person.duid });
  const dcid = Number(created.dcid);
  const settings = rowsOf((await person.ask("classAction_classMySetList", { dcid })).list)[0];
  return { dcid, classid: String(settings?.classid) };
}

/** What the phone's share services sent so far. */
export function shareLog(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.__shareLog ?? []);
}

/** Taps a button of the dialog of that kind the host shows now. */
export async function answerDialog(page: Page, kind: "actionSheet" | "confirm" | "shareSheet", button: string): Promise<void> {
  const dialog = page.getByTestId(`dialog-${kind}`);
  await dialog.getByRole("button", { name: button, exact: true }).tap();
  await expect(dialog).toHaveCount(0);
}

/** Signs in and opens a class from the home page, which may have no record yet. */
export async function openClassHome(page: Page, person: { phone: string; password: string }, className: string): Promise<void> {
  await enterClassHome(page, person, className, { waitForCards: false });
}
