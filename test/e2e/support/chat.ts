import { createHash } from "node:crypto";
import type { APIRequestContext, Browser, Frame, Page, PlaywrightWorkerArgs } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { DEMO, home, liveFrame, shell, signInThroughLogin } from "./home.ts";
import { pullWindowDown } from "./pull.ts";
// The probe's type, and its place on the window.
import type {} from "../../screens/messaging.ts";

const digest = (password: string): string => createHash("md5").update(password, "utf8").digest("hex");

/** A user driven through the server's API only (a second person beside the one at the phone). */
export interface ApiUser {
  phone: string;
  duid: number;
  post(action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>>;
  /** A multipart upload of one file part "file", the fields in the address query. */
  upload(action: string, query: Record<string, string | number>, fileName: string, bytes: Buffer): Promise<Record<string, unknown>>;
  dispose(): Promise<void>;
}

export async function apiUser(playwright: PlaywrightWorkerArgs["playwright"], baseURL: string, phone: string): Promise<ApiUser> {
  const context: APIRequestContext = await playwright.request.newContext({ baseURL });
  const texts = (fields: Record<string, string | number>): Record<string, string> => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const objectOf = (reply: unknown): Record<string, unknown> => (typeof reply === "object" && reply !== null ? Object.fromEntries(Object.entries(reply)) : {});
  const post = async (action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> =>
    objectOf(await (await context.post(`appjs/${action}.action`, { form: texts(fields) })).json());
  const upload = async (action: string, query: Record<string, string | number>, fileName: string, bytes: Buffer): Promise<Record<string, unknown>> => {
    const address = `appjs/${action}.action?${new URLSearchParams(texts(query)).toString()}`;
    return objectOf(await (await context.post(address, { multipart: { file: { name: fileName, mimeType: "application/octet-stream", buffer: bytes } } })).json());
  };
  const signedIn = await post("test_signIn", { account: phone });
  expect(signedIn.s).toBe(1);
  return { phone, duid: Number(signedIn.duid), post, upload, dispose: () => context.dispose() };
}

/** The class of the user's first conversation (the demo conversation runs in the demo class). */
export async function firstConversationClass(user: ApiUser): Promise<number> {
  const list = await user.post("appChatAction_getChatList", { duid: user.duid });
  const rows = list.resultList;
  const dcid = Array.isArray(rows) && Array.isArray(rows[0]) ? Number(rows[0][5]) : NaN;
  expect(dcid).toBeGreaterThan(0);
  return dcid;
}

/** Keeps a text copy from `from` to `to`, as the chat screen does once the service confirmed it. */
export async function keepCopy(from: ApiUser, to: string, dcid: number, data: string): Promise<void> {
  const reply = await from.post("appChatAction_saveData", { from: from.phone, to, msgtype: 0, dalay: "2024-03-05 9:7:5", data, cid: dcid });
  expect(reply.s).toBe(1);
}

/** From the signed-in shell: the message tab, then the conversation row of `nickname`. */
export async function openConversation(page: Page, nickname: string): Promise<Frame> {
  await shell(page).getByRole("button", { name: "消息" }).tap();
  await home(page).locator("#conversation_list").getByText(nickname, { exact: true }).tap();
  return liveFrame(page, "message");
}

/** Pulls the chat list down from the top by more than the loader's threshold, with one finger. */
export function pullDown(page: Page, distance = 120): Promise<void> {
  return pullWindowDown(page, "message", distance, 120);
}

/** The texts of the chat's bubbles, top to bottom. */
export function bubbleTexts(frame: Frame): Promise<string[]> {
  return frame.locator(".chat-bubble").allTextContents();
}

/** A second phone in a browser context of its own, with the same screen and touch as the first. */
export async function secondPhone(browser: Browser, url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const use = test.info().project.use;
  const context = await browser.newContext({ viewport: use.viewport, isMobile: use.isMobile, hasTouch: use.hasTouch, userAgent: use.userAgent });
  const page = await context.newPage();
  await page.goto(url);
  return { page, close: () => context.close() };
}

/** Counts the presence announcements the phone's windows send, to know when a sign-in can receive. */
export function presenceCounter(page: Page): () => number {
  let count = 0;
  page.on("websocket", (socket) => {
    socket.on("framesent", (frame) => {
      if (typeof frame.payload === "string" && /<presence[\s/>]/.test(frame.payload)) count += 1;
    });
  });
  return () => count;
}

/**
 * Counts the presence the service sends back on the phone's newest connection: it echoes an
 * announcement to the account's own session once it has taken it, and from then on routes messages there.
 */
export function presenceTakenCounter(page: Page): () => number {
  let newest = 0;
  const counts: number[] = [];
  page.on("websocket", (socket) => {
    const index = counts.push(0) - 1;
    newest = index;
    socket.on("framereceived", (frame) => {
      if (typeof frame.payload === "string" && /<presence[\s/>]/.test(frame.payload)) counts[index] = (counts[index] ?? 0) + 1;
    });
  });
  return () => counts[newest] ?? 0;
}

/** Opens the conversation and waits until the chat's own sign-in has announced presence. */
export async function openChat(page: Page, presences: () => number, nickname: string): Promise<Frame> {
  // The home page announces itself first; the chat's announcement is the one after it.
  await expect.poll(presences).toBeGreaterThan(0);
  const before = presences();
  const chat = await openConversation(page, nickname);
  await expect.poll(presences, { message: "the chat signs in and announces presence" }).toBeGreaterThan(before);
  return chat;
}

export async function send(chat: Frame, text: string): Promise<void> {
  await chat.locator("#input").fill(text);
  await chat.getByRole("button", { name: "发 送" }).tap();
}

export const lastBubble = (chat: Frame) => chat.locator(".chat-bubble").last();

/**
 * The parent (on `parentPage`) and the teacher (on a second phone) signed in, each in the chat with
 * the other; the parent's presences counted by `parentPresences` when its sockets are routed.
 */
export async function parentAndTeacherInChat(parentPage: Page, browser: Browser, url: string, parentPresences: () => number = presenceCounter(parentPage)) {
  await signInThroughLogin(parentPage, DEMO.parent);
  const teacher = await secondPhone(browser, url);
  const teacherPresences = presenceCounter(teacher.page);
  await signInThroughLogin(teacher.page, DEMO.teacher);
  const parentChat = await openChat(parentPage, parentPresences, "王老师");
  const teacherChat = await openChat(teacher.page, teacherPresences, "李妈妈");
  return { teacher, teacherPresences, parentChat, teacherChat };
}

/** The teacher's phone, signed in to the messaging service: a second browser context whose window loads the messaging layer. */
export async function teacherSender(browser: Browser, url: string): Promise<{ screen: Frame; close(): Promise<void> }> {
  const phone = await secondPhone(browser, url);
  await phone.page.goto(`${url}?launch=${encodeURIComponent("test/screens/messaging")}`);
  await expect.poll(() => phone.page.frames().some((frame) => frame.url().includes("test/screens/messaging.html"))).toBe(true);
  const screen = phone.page.frames().find((frame) => frame.url().includes("test/screens/messaging.html"));
  if (!screen) throw new Error("the messaging screen did not open");
  await screen.waitForFunction(() => window.messagingProbe !== undefined);
  await screen.evaluate(({ phone: user, password }) => {
    const probe = window.messagingProbe;
    probe.chat.login(user, password, () => probe.listen());
  }, { phone: DEMO.teacher.phone, password: digest(DEMO.teacher.password) });
  await expect.poll(() => screen.evaluate(() => window.messagingProbe.events.includes("opened"))).toBe(true);
  return { screen, close: phone.close };
}

export function sendText(screen: Frame, text: string, dcid: number): Promise<void> {
  return screen.evaluate(({ body, to, cid }) => window.messagingProbe.chat.sendoneMessage(body, to, cid), { body: text, to: DEMO.parent.phone, cid: dcid });
}

/**
 * The phone's messaging sockets passed through the test, which counts the presences they carry and
 * the frames the phone sends with a given text, and can hold the phone off the service (every new
 * socket closed at once), cut the sockets open now, or keep the service's acknowledgements from it.
 */
export async function heldMessaging(page: Page) {
  let held = false;
  let swallowAcks = false;
  let presences = 0;
  let drops = 0;
  const sentFrames: string[] = [];
  const open = new Set<() => void>();
  await page.routeWebSocket(/\/xmpp-websocket$/, (socket) => {
    if (held) {
      void socket.close();
      return;
    }
    const service = socket.connectToServer();
    socket.onMessage((message) => {
      if (typeof message === "string") {
        sentFrames.push(message);
        if (/<presence[\s/>]/.test(message)) presences += 1;
      }
      service.send(message);
    });
    service.onMessage((message) => {
      if (swallowAcks && typeof message === "string" && /^<a\s[^>]*urn:xmpp:sm:3/.test(message)) return;
      socket.send(message);
    });
    const closed = (): void => {
      if (!open.delete(closed)) return;
      drops += 1;
      void socket.close();
      void service.close();
    };
    open.add(closed);
    service.onClose(closed);
    socket.onClose(closed);
  });
  return {
    presences: () => presences,
    drops: () => drops,
    /** How many frames the phone sent that carry `text`. */
    framesWith: (text: string) => sentFrames.filter((frame) => frame.includes(text)).length,
    hold: () => (held = true),
    release: () => (held = false),
    acknowledgements: (pass: boolean) => (swallowAcks = !pass),
    /** Ends every open socket, as a network that drops would. */
    cut: () => {
      for (const close of [...open]) close();
    },
  };
}
