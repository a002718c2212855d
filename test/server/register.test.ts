/*
 * Follows a new user from a confirmed phone number to a signed-in account, along with the picture
 * upload that comes between the two. The first two groups each run their own server with a movable
 * clock and check both the answer and what was stored; the last one starts the messaging service
 * as well and sends a real message to the new account. A confirmation has to exist before
 * `register` succeeds, is used up by that success, and survives a request refused for its form.
 * Accounts and pictures pile up within a group, so tests take fresh numbers and compare counts
 * before and after.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { IncomingText } from "../../runtime/messaging/index.ts";
import { createAccount } from "../../server/accounts.ts";
import { passwordDigest } from "../../server/demo.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { REGISTRATION_MARK_MS } from "../../server/sms.ts";
import { connectionFor, eventually, messagingPerson, shareClass, signIn, startChatServer, type ChatServer } from "../e2e/support/prosody.ts";
import { body, sessionCookie, startTestServer, type TestServer } from "./support.ts";

/**
 * The default picture doubles as the sample upload, since it is a real PNG that is at hand.
 */
const png = readFileSync(DEFAULT_HEADIMG_FILE);
const pngUrl = `data:image/png;base64,${png.toString("base64")}`;
const MB = 1024 * 1024;
const BASE = "http://localhost:80/";
const DEFAULT_ADDRESS = `${BASE}images/test/headimg/user_default_logo.png`;
/**
 * An uploaded picture gets a name of exactly 32 lowercase hex digits, so a name chosen by the
 * client would not match.
 */
const STORED_ADDRESS = /^http:\/\/localhost:80\/images\/[0-9a-f]{32}\.png$/;

describe("registration", () => {
  let server: TestServer;
  let nextPhone = 13912340000;
  // Counts up from the start value, so the first number is 13912340001. A number can be registered
  // only once, and tests sharing one would disturb each other.
  const freshPhone = (): string => String((nextPhone += 1));

  const userCount = (): number => Number(server.app.services.db.prepare("SELECT COUNT(*) FROM users").pluck().get());
  // Reads the column as stored: a path relative to the server's address, or an empty text for the
  // default picture.
  const storedHeadimg = (phone: string): unknown => server.app.services.db.prepare("SELECT headimg FROM users WHERE phone = ?").pluck().get(phone);

  /** Steps 1 and 2 of the login screen: the code sent and confirmed; the registration pass it gave. */
  let pass = "";
  const verify = async (phone: string): Promise<void> => {
    pass = await server.registrationPass(phone);
  };
  // A complete, valid request; the overrides come last, so a test states only what differs.
  const registerFields = (phone: string, overrides: Record<string, string> = {}): Record<string, string> => ({
    account: phone,
    message: passwordDigest("abc12345"),
    headimg: DEFAULT_ADDRESS,
    clientid: "cid-1",
    deviceType: "0",
    devicetoken: "tok-1",
    ...overrides,
  });
  // Sends no pass, unlike `upload`: here the account number is what ties the request to its
  // confirmation.
  const register = (fields: Record<string, string>) => server.post("loginAction_RegisterMessage", fields);
  const upload = async (): Promise<string> => {
    const reply = body(await server.post("loginAction_uploadImage", { file: pngUrl }, pass));
    expect(reply).toEqual({ s: 1, headimg: expect.stringMatching(STORED_ADDRESS) });
    return String(reply.headimg);
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("creates the account of a verified number, signs it in, and the password then signs in", async () => {
    const phone = freshPhone();
    await verify(phone);
    const picture = await upload();
    const response = await register(registerFields(phone, { headimg: picture, deviceType: "1" }));
    const reply = body(response);
    expect(reply).toEqual({ s: 1, duid: expect.any(Number), headimg: picture });

    const cookie = sessionCookie(response);
    expect(body(await server.post("test_echo", {}, cookie)).duid).toBe(reply.duid);
    const row = server.app.services.db.prepare("SELECT nickname, headimg, client_id, device_type, device_token FROM users WHERE phone = ?").get(phone);
    expect(row).toEqual({ nickname: "", headimg: new URL(picture).pathname.slice(1), client_id: "cid-1", device_type: 1, device_token: "tok-1" });

    const login = body(await server.post("loginAction_checkLoginMessage", { account: phone, message: passwordDigest("abc12345"), clientid: "", deviceType: "0", devicetoken: "" }));
    expect(login).toMatchObject({ s: 1, duid: reply.duid, passeword: passwordDigest("abc12345"), list2: [{ headimg: picture, nickname: "" }] });
  });

  it("registers a number once: the confirmation is spent and the number is taken", async () => {
    const phone = freshPhone();
    await verify(phone);
    expect(body(await register(registerFields(phone))).s).toBe(1);
    const before = userCount();
    // A different password from the first time, and still no cookie: a repeated registration must
    // not become a way into the existing account.
    const again = await register(registerFields(phone, { message: passwordDigest("other999x") }));
    expect(body(again)).toMatchObject({ s: 0 });
    expect(sessionCookie(again)).toBeUndefined();
    expect(userCount()).toBe(before);
  });

  it("refuses a number that already has an account, even with a live confirmation", async () => {
    const phone = freshPhone();
    await verify(phone);
    // Makes the account directly, past the registration action, so the confirmation from the line
    // above is still unspent when `register` is tried.
    await createAccount(server.app.services, { phone, digest: passwordDigest("first-owner1") });
    const before = userCount();
    expect(body(await register(registerFields(phone))).s).toBe(0);
    expect(userCount()).toBe(before);
    // Tries the password of the refused registration; had it overwritten the owner's, this sign-in
    // would succeed.
    const login = await server.post("loginAction_checkLoginMessage", { account: phone, message: passwordDigest("abc12345"), clientid: "", deviceType: "0", devicetoken: "" });
    expect(body(login).s).toBe(0);
  });

  it.each([
    ["never verified", async () => {}],
    ["sent a code but never confirmed it", async (phone: string) => void (await server.post("loginAction_showRegPhoneMessageCode2", { account: phone }))],
    ["confirmed too long ago", async (phone: string) => {
      await verify(phone);
      // One millisecond past the time a confirmation lasts. The clock is not set back, which does
      // no harm as every test confirms its own number afterwards.
      server.clock.now += REGISTRATION_MARK_MS + 1;
    }],
  ])("refuses a number %s and stores nothing", async (_case, prepare) => {
    const phone = freshPhone();
    await prepare(phone);
    const before = userCount();
    const response = await register(registerFields(phone));
    expect(body(response)).toMatchObject({ s: 0 });
    expect(sessionCookie(response)).toBeUndefined();
    expect(userCount()).toBe(before);
  });

  it.each([
    ["a password in clear text", { message: "abc12345" }],
    ["a digest too short", { message: passwordDigest("abc12345").slice(1) }],
    ["a number of the wrong form", { account: "12912345678" }],
    ["no push ids", { clientid: undefined }],
    ["a device type outside 0 and 1", { deviceType: "2" }],
  ])("refuses %s without spending the confirmation", async (_case, change) => {
    const phone = freshPhone();
    await verify(phone);
    // Takes out the fields set to undefined, so that "no push ids" sends no `clientid` at all,
    // which differs from the empty `clientid` other requests send.
    const fields = Object.fromEntries(Object.entries({ ...registerFields(phone), ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined));
    const before = userCount();
    expect(body(await register(fields)).s).toBe(0);
    expect(userCount()).toBe(before);
    // The same number registers without a new confirmation, which proves that the refused request
    // did not use it up.
    expect(body(await register(registerFields(phone))).s).toBe(1);
  });

  // Only an address of the server's own form counts as a picture. The name of 31 letters is one
  // short of the 32 that stored pictures have, and the path with `..` would leave the picture
  // folder.
  it.each([
    ["the default picture", DEFAULT_ADDRESS],
    ["a phone's local address", "blob:http://localhost:80/3b7d1c6e-0000-4000-8000-000000000000"],
    ["a file path on the phone", "file:///storage/emulated/0/DCIM/a.jpg"],
    ["a data URL", pngUrl.slice(0, 200)],
    ["another site's picture", "https://elsewhere.example/p.png"],
    ["a path out of the store", `${BASE}images/../app.sqlite`],
    ["a name the server never made", `${BASE}images/${"a".repeat(31)}.png`],
    ["nothing at all", ""],
  ])("keeps the default picture for %s as headimg", async (_case, headimg) => {
    const phone = freshPhone();
    await verify(phone);
    expect(body(await register(registerFields(phone, { headimg })))).toMatchObject({ s: 1, headimg: DEFAULT_ADDRESS });
    // The default is stored as an empty text and turned into its full address only in the answer.
    expect(storedHeadimg(phone)).toBe("");
  });
});

describe("the crop upload", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  let pass = "";
  // Needs the server from the hook above, so it has to come after it.
  beforeAll(async () => {
    pass = await server.registrationPass("13912399999");
  });

  it("keeps the square under a name the server makes and serves it at the address it answers", async () => {
    const before = server.storedPictures().length;
    const reply = body(await server.post("loginAction_uploadImage", { file: pngUrl }, pass));
    expect(reply).toEqual({ s: 1, headimg: expect.stringMatching(STORED_ADDRESS) });
    expect(server.storedPictures()).toHaveLength(before + 1);
    const served = await server.app.inject({ method: "GET", url: new URL(String(reply.headimg)).pathname });
    expect(served.headers["content-type"]).toBe("image/png");
    // The bytes come back exactly as sent; the picture is not encoded anew.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // The oversized case keeps the real PNG's first 33 bytes (signature and header chunk) and last
  // 12 (end chunk) around 3 MB and 100 bytes of zeros, so it starts and ends like a PNG. The `%`
  // replaces one character and leaves the length as it was, while cutting off three characters
  // breaks the length instead.
  it.each([
    ["no file", {}],
    ["a JPEG data URL", { file: `data:image/jpeg;base64,${png.toString("base64")}` }],
    ["PNG-labelled bytes that are no PNG", { file: `data:image/png;base64,${Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>").toString("base64")}` }],
    ["broken Base64", { file: `${pngUrl.slice(0, 60)}%${pngUrl.slice(61)}` }],
    ["Base64 cut short", { file: pngUrl.slice(0, -3) }],
    ["a picture over 3 MB", { file: `data:image/png;base64,${Buffer.concat([png.subarray(0, 33), Buffer.alloc(3 * MB + 100), png.subarray(png.length - 12)]).toString("base64")}` }],
  ])("answers %s with s 0, no headimg and nothing stored", async (_case, fields) => {
    const before = server.storedPictures().length;
    const reply = body(await server.post("loginAction_uploadImage", fields, pass));
    expect(reply.s).toBe(0);
    expect(reply).not.toHaveProperty("headimg");
    expect(server.storedPictures()).toHaveLength(before);
  });
});

describe("registration with the messaging service running", () => {
  it("makes the messaging user with the account, so the new user signs in at once and receives a message", async () => {
    const chat: ChatServer = await startChatServer();
    const receiver = connectionFor(chat);
    const sending = connectionFor(chat);
    try {
      const phone = "13966660001";
      expect(body(await chat.server.post("loginAction_showRegPhoneMessageCode2", { account: phone })).s).toBe(1);
      const code = (await chat.server.latestCode(phone)) ?? "";
      expect(body(await chat.server.post("loginAction_checkRegisterMessage", { account: phone, message: code })).s).toBe(1);
      const digest = passwordDigest("abc12345");
      const fields = { account: phone, message: digest, headimg: "", clientid: "", deviceType: "0", devicetoken: "" };
      expect(body(await chat.server.post("loginAction_RegisterMessage", fields)).s).toBe(1);

      // No `registered` call from the app yet: the account's own user already exists.
      const texts: IncomingText[] = [];
      // The messaging service takes the password digest as its password, the same text that was
      // registered above.
      await signIn(receiver, { phone, password: digest }, { onTextMessage: (message) => texts.push(message) });
      const sender = await messagingPerson(chat, "13966660002");
      await shareClass(chat, sender, { phone });
      await signIn(sending, sender);
      sending.send({ id: "welcome", type: "txt", to: phone, msg: "欢迎", ext: { dcid: "1" }, chatType: "singleChat" });
      // Delivery happens in the background, so the test waits for the message instead of reading
      // the list straight after sending.
      await eventually(() => texts.length === 1);
      expect(texts[0]).toMatchObject({ from: sender.phone, data: "欢迎" });
    } finally {
      // Runs after a failed check too; the connections are closed before the server they talk to.
      receiver.close();
      sending.close();
      await chat.close();
    }
  }, 30_000);
});
