import type { APIRequestContext, Frame, Page } from "@playwright/test";
import { passwordDigest } from "../../../server/demo.ts";
import { WINDOWS, type WindowTarget } from "../../../www/platform/windows.ts";
import { listRows } from "./feed.ts";
import { DEMO, liveFrame, signInThroughLogin, type Person } from "./home.ts";
import { latestCode } from "./login.ts";
import { scaled } from "./waits.ts";

/**
 * A walk over every window of the app as one person: each window opened from the launch
 * window with the store keys its openers would have written, one after another. The screen
 * gallery and the layout checks both take their stops from here.
 */

export type Role = "teacher" | "parent" | "newcomer";

export const ROLES: readonly Role[] = ["teacher", "parent", "newcomer"];

/** The states a walk shows the lists in: the demo school's first class, its second (one record of a kind), or none. */
export type WalkState = "full" | "one row" | "empty";

/** The walks the gallery and the layout table take: who, and in which state. */
export const WALKS: readonly { role: Role; state: WalkState }[] = [
  { role: "teacher", state: "full" },
  { role: "parent", state: "full" },
  { role: "parent", state: "one row" },
  { role: "newcomer", state: "empty" },
];

export interface ScreenSize {
  width: number;
  height: number;
}

export const GALLERY_SIZES: readonly ScreenSize[] = [
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
];

/** The launch window and the shell are where a walk starts; opening them again would sign in again. */
const NOT_OPENED: ReadonlySet<string> = new Set(["login", "index"]);

/** Content pages are opened by their frames; a walk opens the frame and finds them inside. */
function isContentPage(target: WindowTarget, all: readonly WindowTarget[]): boolean {
  if (target.path === "index_content") return true;
  return all.some((other) => other !== target && /(_1|_child|_content|_you)$/.test(target.path) && target.path.startsWith(other.path) && target.path.length > other.path.length);
}

/** Every window a person can open, once per id, frames standing for their content pages. */
export function walkTargets(): WindowTarget[] {
  const all: WindowTarget[] = Object.values(WINDOWS);
  return all.filter((target) => !NOT_OPENED.has(target.id) && !isContentPage(target, all));
}

export interface Walker {
  role: Role;
  state: WalkState;
  /** The windows that stand under every visit (the launch window, the shell and its home page). */
  underneath: readonly string[];
  /** Opens a window as its opener would, and answers the frames that show once it stands. */
  visit(target: WindowTarget): Promise<Frame[]>;
}

/** The ids of the windows whose iframes are in the host page. */
function shownIds(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll("iframe"), (frame) => frame.name));
}

type Row = Record<string, unknown>;

async function post(request: APIRequestContext, url: string, action: string, fields: Record<string, string>): Promise<Row> {
  const reply: unknown = await (await request.post(`${url}appjs/${action}.action`, { form: fields })).json();
  return typeof reply === "object" && reply !== null ? Object.fromEntries(Object.entries(reply)) : {};
}

/** A person who has just registered with a number of their own and has no class yet. */
async function registerNewcomer(request: APIRequestContext, url: string, phone: string): Promise<Person> {
  const password = "newcomer2024";
  await post(request, url, "loginAction_showRegPhoneMessageCode2", { account: phone });
  const code = await latestCode(request, url, phone, "register");
  await post(request, url, "loginAction_checkRegisterMessage", { account: phone, message: code });
  const made = await post(request, url, "loginAction_RegisterMessage", { account: phone, message: passwordDigest(password), headimg: "", clientid: "", deviceType: "0", devicetoken: "" });
  if (String(made.s) !== "1") throw new Error(`the newcomer ${phone} could not register`);
  return { phone, password };
}

/** The store keys the class home, the lists and the member list write before they open a window. */
async function contextKeys(request: APIRequestContext, url: string, person: Person, state: WalkState): Promise<{ keys: Record<string, string>; records: Row[] }> {
  const signedIn = await post(request, url, "test_signIn", { account: person.phone });
  const duid = String(signedIn.duid);
  const classes = listRows((await post(request, url, "classAction_selectClassList", { account: person.phone })).list);
  const first = classes.find((row) => String(row.cname) === (state === "one row" ? "二年级一班" : "一年级二班")) ?? classes[0];
  if (!first) return { keys: { duid }, records: [] };
  const dcid = String(first.dcid);
  const timeline = await post(request, url, "noticeAction_allNotice", { dcid, duid, page: "1", page_size: "20" });
  const records = listRows(timeline.ClassNotice);
  const ofKind = (type: number): string => String(records.find((row) => Number(row.type) === type)?.dnid ?? "");
  // The chat peer the member profile would write: the demo conversation's other side.
  const peer = person.phone === DEMO.teacher.phone ? { sendfriend: "李妈妈", sendfriendId: DEMO.parent.phone } : { sendfriend: "王老师", sendfriendId: DEMO.teacher.phone };
  return { keys: { duid, dcid, className: String(first.cname), Usertype: String(timeline.Usertype), dnid: ofKind(1), NumberID: duid, ...peer }, records };
}

/** The record a detail window shows: a notice, a homework or a poll of the current class. */
const RECORD_KIND: Partial<Record<string, number>> = { notice_details: 1, homework_details: 3, vote_information: 4, vote_select: 4, vote_select1: 4, select_have_time: 4 };

/**
 * Signs `role` in through the login screen and answers a walker over the windows. Each visit
 * closes what the last one opened, writes the keys the window's opener would, and opens it.
 */
export async function startWalk(page: Page, request: APIRequestContext, url: string, walk: { role: Role; state: WalkState }, newcomerPhone: string): Promise<Walker> {
  const { role, state } = walk;
  const person = role === "teacher" ? DEMO.teacher : role === "parent" ? DEMO.parent : await registerNewcomer(request, url, newcomerPhone);
  await page.goto(url);
  await liveFrame(page, "login");
  await signInThroughLogin(page, person);
  await liveFrame(page, "index_content");
  const { keys, records: timeline } = await contextKeys(request, url, person, state);
  const base = await shownIds(page);
  let inFlight = 0;
  page.on("request", () => (inFlight += 1));
  page.on("requestfinished", () => (inFlight -= 1));
  page.on("requestfailed", () => (inFlight -= 1));
  const quiet = async (): Promise<void> => {
    // Bounded: 30 looks 100 ms apart, done after two quiet looks in a row.
    let calm = 0;
    for (let look = 0; look < 30 && calm < 2; look += 1) {
      await page.waitForTimeout(100);
      calm = inFlight <= 0 ? calm + 1 : 0;
    }
  };
  const login = await liveFrame(page, "login");

  const visit = async (target: WindowTarget): Promise<Frame[]> => {
    await login.evaluate(() => {
      const runtime = window.parent.__runtimeHost?.runtimeFor(window);
      // Back to the signed-in shell: every window the last visit opened goes.
      const ids = runtime?.windowIds() ?? [];
      for (const id of ids.slice(1)) if (id !== "index" && id !== "index_content") runtime?.close(id);
    });
    const kind = Object.entries(WINDOWS).find(([, value]) => value === target)?.[0] ?? "";
    const record = RECORD_KIND[kind];
    const dnid = record === undefined ? keys.dnid : String(timeline.find((row) => Number(row.type) === record)?.dnid ?? "");
    await login.evaluate((written) => {
      const store = window.parent.__runtimeHost?.runtimeFor(window).store;
      for (const [key, value] of Object.entries(written)) store?.setItem(key, value);
    }, { ...keys, dnid: dnid ?? "" });
    // The gate photo shows the picture the records screen hands over.
    if (target.id === WINDOWS.img_1.id) await login.evaluate((address) => window.parent.__runtimeHost?.runtimeFor(window).pageStore.setItem("sc", address), `${url}images/test/headimg/user_default_logo.png`);
    await login.evaluate(({ path, id }) => window.parent.__runtimeHost?.runtimeFor(window).open(`${path}`, id), { path: target.path, id: target.id });
    // A window that finds nothing to show for this person closes itself; there is nothing to look at then.
    // The window's element comes first; its frame takes the name once it starts loading its page.
    const shown = await page.waitForFunction((id) => document.querySelector(`iframe[name="${id}"]`) !== null, target.id, { timeout: scaled(5_000) }).then(() => true).catch(() => false);
    if (!shown) return [];
    const frame = await namedFrame(page, target.id);
    if (!frame) return [];
    await settled(frame);
    await quiet();
    // A frame opens its content page once it is ready: wait, bounded, until no more windows come.
    let opened = (await shownIds(page)).filter((id) => !base.includes(id));
    for (let look = 0, calm = 0; look < 15 && calm < 3; look += 1) {
      await page.waitForTimeout(100);
      const now = (await shownIds(page)).filter((id) => !base.includes(id));
      calm = now.length === opened.length ? calm + 1 : 0;
      opened = now;
    }
    const frames: Frame[] = [];
    for (const id of opened) {
      const shown = page.frame({ name: id });
      if (shown && !shown.isDetached()) {
        await settled(shown);
        frames.push(shown);
      }
    }
    return frames;
  };
  return { role, state, underneath: base, visit };
}

/** The frame of the window `id`, once it has its name (bounded: looks 100 ms apart for 5 s, scaled). */
async function namedFrame(page: Page, id: string): Promise<Frame | null> {
  for (let look = 0; look < scaled(5_000) / 100; look += 1) {
    const frame = page.frame({ name: id });
    if (frame && !frame.isDetached()) return frame;
    await page.waitForTimeout(100);
  }
  return null;
}

/** A window has shown its body (bounded, so a stuck window still gets looked at). */
async function settled(frame: Frame): Promise<void> {
  await frame.waitForLoadState("domcontentloaded", { timeout: scaled(5_000) }).catch(() => undefined);
  await frame.waitForFunction(() => document.body !== null && getComputedStyle(document.body).visibility === "visible", undefined, { timeout: scaled(5_000) }).catch(() => undefined);
  // The host slides the window in and the page fades its content in: look once both have ended.
  const still = (): boolean => document.getAnimations().every((animation) => animation.playState !== "running") && Array.from(document.querySelectorAll(".app_show")).every((element) => getComputedStyle(element).opacity === "1");
  await frame.page().waitForFunction(still, undefined, { timeout: scaled(3_000) }).catch(() => undefined);
  await frame.waitForFunction(still, undefined, { timeout: scaled(3_000) }).catch(() => undefined);
  await frame.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))).catch(() => undefined);
}
