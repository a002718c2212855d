import type { FrameLocator, Page } from "@playwright/test";
import { signInAndOpenMine } from "./cards.ts";
import { expect } from "./fixtures.ts";
import { home, liveFrame, queuedTasksRun, windowFrame, type Person } from "./home.ts";

/** The personal area's screens, as a person reaches and reads them from the Mine section. */

export { signInAndOpenMine };

export const WINDOW = {
  children: "my_mychildern_1",
  edit: "my_xiugai_1",
  family: "my_myfamily_1",
  familyFrame: "views/my_myfamily",
  invite: "yaoqing_1",
  settings: "my_myshezhi_1",
  mode: "my_myinstall_1",
  picture: "views/my/my_xiugaitouxiang",
  crop: "my_xiugaitouxiang_1",
  about: "about_1",
  terms: "tiaokuan",
} as const;

type MineLabel = "修改" | "我的孩子" | "家庭成员" | "设置";

/** Taps a Mine entry and waits for the window it shows. */
export async function openMine(page: Page, label: MineLabel, windowId: string): Promise<FrameLocator> {
  await home(page).locator("#section_3").getByRole("button", { name: label, exact: true }).tap();
  await liveFrame(page, windowId);
  return windowFrame(page, windowId);
}

export async function signedInMine(page: Page, person: Person, label: MineLabel, windowId: string): Promise<FrameLocator> {
  await signInAndOpenMine(page, person);
  return openMine(page, label, windowId);
}

/** Signs in and opens 设置 → 关于Lumoxa, once its version line is shown. */
export async function openAbout(page: Page, person: Person): Promise<FrameLocator> {
  const settings = await signedInMine(page, person, "设置", WINDOW.settings);
  await settings.getByRole("button", { name: "关于Lumoxa" }).tap();
  await liveFrame(page, WINDOW.about);
  const about = windowFrame(page, WINDOW.about);
  await expect(about.getByText("Lumoxa 1.0.0")).toBeVisible();
  return about;
}

/** Opens 家庭成员 from Mine once its reply has been drawn, so empty sections mean empty lists. */
export async function openFamily(page: Page): Promise<FrameLocator> {
  const replied = page.waitForResponse("**/appjs/mySetAction_myFamilyMember.action");
  const family = await openMine(page, "家庭成员", WINDOW.family);
  await replied;
  await queuedTasksRun(page, WINDOW.family);
  return family;
}

/** The children list as [class, name] rows. */
export function childRows(children: FrameLocator): Promise<[string, string][]> {
  return children.locator(".child-block").evaluateAll((blocks) =>
    blocks.map((block): [string, string] => [block.querySelector(".child-class")?.textContent ?? "", block.querySelector(".child-name")?.textContent ?? ""]),
  );
}

/** A family section ("已加入" or "邀请中") as [name, class, state] rows; none when the section is hidden. */
export async function familyRows(family: FrameLocator, section: "已加入" | "邀请中"): Promise<[string, string, string][]> {
  const region = family.getByRole("region", { name: section });
  if (!(await region.isVisible())) return [];
  return region.locator(".family-row").evaluateAll((rows) =>
    rows.map((row): [string, string, string] => [row.querySelector(".family-name")?.textContent ?? "", row.querySelector(".family-class")?.textContent ?? "", row.querySelector(".family-state")?.textContent ?? ""]),
  );
}

/** The two switches of the notification mode as [on, locked]. */
export async function modeSwitches(mode: FrameLocator): Promise<Record<"震动" | "声音", [boolean, boolean]>> {
  const look = async (name: "震动" | "声音"): Promise<[boolean, boolean]> => {
    const control = mode.getByRole("switch", { name });
    return [await control.isChecked(), await control.isDisabled()];
  };
  return { 震动: await look("震动"), 声音: await look("声音") };
}

/** Every title the waiting dialog shows from now on, in order (the host draws it; its title changes in place). */
export async function watchWaitingTitles(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Reflect.set(window, "__waitingTitles", seen);
    const note = (): void => {
      const title = document.querySelector('[data-testid="dialog-waiting"] [data-testid="dialog-title"]')?.textContent ?? null;
      const last = seen.at(-1);
      if (title === null) {
        if (last !== "(closed)" && seen.length > 0) seen.push("(closed)");
      } else if (title !== last) seen.push(title);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() => {
      const titles: unknown = Reflect.get(window, "__waitingTitles");
      return Array.isArray(titles) ? titles.map(String) : [];
    });
}

/** Writes a key of the page storage, as a screen of the app would. */
export async function setPageStoreValue(page: Page, key: string, value: string): Promise<void> {
  const frame = page.frame({ name: "login" });
  if (!frame) throw new Error("the login window is not open");
  await frame.evaluate(([name, text]) => window.parent.__runtimeHost?.runtimeFor(window).pageStore.setItem(name, text), [key, value] as const);
}
