/*
 * Tests the limits on what the picture store and the chat copies accept, and when stored pictures
 * are removed again. Requests go through the server's actions, and the results are read from the
 * stored file names and the database. All tests share one server, whose clock they only move
 * forward; fresh accounts keep the per-account limits of one test from touching another. Pictures
 * pile up between tests, so checks compare with a count taken just before or look for particular
 * names.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bmpOfSize, gifOfSize, jpegOfSize, png, pngOfSize } from "./picture_files.ts";
import { body, multipartFile, replyRows, signedInAccount, signIn, startTestServer, type TestServer } from "./support.ts";

/* What one account can make the picture store keep: sizes phones can draw, logos and profile pictures that go when unused, chat copies a minute. */

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const PHOTO = readFileSync(resolve(import.meta.dirname, "../../www/img/login/img_1.jpg"));
const dataUrl = (bytes: Buffer): string => `data:image/png;base64,${bytes.toString("base64")}`;
const nameOf = (address: unknown): string => String(address).split("/").pop() ?? "";

let server: TestServer;
/**
 * A counter, raised before each use, so no two accounts in this file get the same number. The late
 * logo test raises it directly because it needs to know its number.
 */
let phone = 13944400000;
const newAccount = () => signedInAccount(server, String((phone += 1)), "新人");
const stored = (): string[] => server.storedPictures();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("picture sizes", () => {
  // Sends the raw bytes as a multipart file. The name is photo.bin for every kind, so it gives no
  // hint of the format and the bytes have to tell it.
  const upload = async (bytes: Buffer) => {
    const { payload, headers } = multipartFile("photo.bin", bytes);
    return body(await server.app.inject({ method: "POST", url: "/appjs/test_upload.action?store=1", headers, payload }));
  };

  // Sizes at or just inside the limits: a side may be 4096, and 4096 by 3900 is 15,974,400 pixels,
  // just under 16 million. The negative BMP height means rows stored top-down and has to count as
  // 2000.
  it.each([
    ["a PNG 4096 by 3900", pngOfSize(4096, 3900)],
    ["a PNG 1 by 4096", pngOfSize(1, 4096)],
    ["a JPEG 4096 by 3000", jpegOfSize(4096, 3000)],
    ["a photo of the app's own", PHOTO],
    ["a GIF 4096 by 1", gifOfSize(4096, 1)],
    ["a top-down BMP 2000 by 2000", bmpOfSize(2000, -2000)],
  ])("stores %s", async (_case, bytes) => {
    expect((await upload(bytes)).s).toBe(1);
  });

  // Each side is tested one past its limit, and 4096 by 4096 shows that the pixel limit holds by
  // itself: both sides are allowed, but the product is 16,777,216. The broken JPEGs check that the
  // search for the frame header ends: one reaches the scan without meeting it, the other has a
  // segment claiming 32,767 bytes in an 8-byte file.
  it.each([
    ["a PNG 4097 wide", pngOfSize(4097, 1)],
    ["a PNG 4097 high", pngOfSize(1, 4097)],
    ["a PNG 4096 by 4096, over 16 megapixels", pngOfSize(4096, 4096)],
    ["a PNG of 10,000 by 10,000", pngOfSize(10_000, 10_000)],
    ["a JPEG 5000 by 300", jpegOfSize(5000, 300)],
    ["a JPEG 300 by 5000", jpegOfSize(300, 5000)],
    ["a JPEG of no height", jpegOfSize(640, 0)],
    ["a JPEG with no frame header", Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda, 0, 2]), Buffer.alloc(32)])],
    ["a JPEG whose segments run off the end", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0, 0])],
    ["a GIF 5000 wide", gifOfSize(5000, 10)],
    ["a BMP 5000 high, top-down", bmpOfSize(10, -5000)],
    ["a BMP of no width", bmpOfSize(0, 10)],
  ])("refuses %s and stores nothing", async (_case, bytes) => {
    const before = stored().length;
    expect(await upload(bytes)).toMatchObject({ s: 0, error: expect.any(String) });
    expect(stored()).toHaveLength(before);
  });

  // A good picture is stored first, because replacing a picture removes the earlier one. The
  // refusal has to come before that removal, or the account would be left pointing at a missing
  // file.
  it("refuses a profile picture whose header says 10,000 by 10,000, and keeps the one before", async () => {
    const account = await newAccount();
    const headimg = () => server.app.services.db.prepare("SELECT headimg FROM users WHERE duid = ?").pluck().get(account.duid);
    expect(body(await server.post("mySetAction_updateMySet", { duid: String(account.duid), file: dataUrl(png) }, account.cookie)).s).toBe(1);
    const kept = headimg();
    const before = stored().length;
    const reply = body(await server.post("mySetAction_updateMySet", { duid: String(account.duid), file: dataUrl(pngOfSize(10_000, 10_000)) }, account.cookie));
    expect(reply).toMatchObject({ s: 0, error: expect.stringContaining("4096") });
    expect(stored()).toHaveLength(before);
    expect(headimg()).toBe(kept);
    // The column alone proves little, so the file it names must still be there too.
    expect(stored()).toContain(nameOf(kept));
  });
});

describe("class logos", () => {
  const uploadLogo = async (cookie: string) => body(await server.post("classAction_uploadClassLogo", { file: dataUrl(png) }, cookie));

  it("take ten uploads an hour from one account, and more from another account or an hour later", async () => {
    const account = await newAccount();
    const answers: unknown[] = [];
    // Eleven uploads without moving the clock: ten are taken and the eleventh is refused.
    for (let upload = 0; upload < 11; upload += 1) answers.push((await uploadLogo(account.cookie)).s);
    expect(answers).toEqual([...Array<number>(10).fill(1), 0]);
    expect((await uploadLogo((await newAccount()).cookie)).s).toBe(1);
    // One millisecond past the hour, so the result does not depend on how the exact boundary is
    // treated.
    server.clock.now += HOUR + 1;
    expect((await uploadLogo(account.cookie)).s).toBe(1);
  });

  // Used and unused logos are uploaded at minute 0 and a recent one at minute 59. The last upload
  // comes just past minute 60, when the unused logo is over an hour old and the recent one, also
  // unused, is only a minute old and must stay.
  it("that no class took up are removed an hour after their upload; the one a class uses stays", async () => {
    const account = await newAccount();
    const used = (await uploadLogo(account.cookie)).headimg;
    const unused = (await uploadLogo(account.cookie)).headimg;
    const created = await server.post("classAction_insertClassList", { cname: "新班", name: "新老师", Clogo: String(used), duid: String(account.duid) }, account.cookie);
    expect(body(created).s).toBe(1);
    server.clock.now += 59 * MINUTE;
    const recent = (await uploadLogo((await newAccount()).cookie)).headimg;
    expect(stored()).toEqual(expect.arrayContaining([nameOf(used), nameOf(unused), nameOf(recent)]));
    server.clock.now += MINUTE + 1;
    // The next upload, from anyone, sweeps what is left over.
    await uploadLogo((await newAccount()).cookie);
    const names = stored();
    expect(names).toEqual(expect.arrayContaining([nameOf(used), nameOf(recent)]));
    expect(names).not.toContain(nameOf(unused));
  });

  it("swept before the class was created leave the class with the default logo, not a missing picture", async () => {
    const number = String((phone += 1));
    const account = await signedInAccount(server, number, "新人");
    const late = (await uploadLogo(account.cookie)).headimg;
    // No timer removes the logo: the clock passes the hour, and then another account's upload does
    // the sweep. Only after that does the class ask for the vanished picture.
    server.clock.now += HOUR + 1;
    await uploadLogo((await newAccount()).cookie);
    expect(stored()).not.toContain(nameOf(late));
    const created = body(await server.post("classAction_insertClassList", { cname: "迟到班", name: "新老师", Clogo: String(late), duid: String(account.duid) }, account.cookie));
    // A missing logo does not stop the class from being created; it only changes which logo is
    // kept.
    expect(created.s).toBe(1);
    const classes = body(await server.post("classAction_selectClassList", { account: number }, account.cookie));
    const row = replyRows(classes.list).find((entry) => String(entry.dcid) === String(created.dcid));
    expect(String(row?.clogo)).toMatch(/class_default_logo\.png$/);
  });

  // The earlier logo goes at once, with no wait for the hourly sweep, since the class no longer
  // uses it.
  it("replaced by a class's teacher is removed", async () => {
    const teacher = await newAccount();
    const first = (await uploadLogo(teacher.cookie)).headimg;
    const dcid = body(await server.post("classAction_insertClassList", { cname: "换标班", name: "新老师", Clogo: String(first), duid: String(teacher.duid) }, teacher.cookie)).dcid;
    const second = body(await server.post("classAction_updateMySethead", { dcid: String(dcid), headimg: dataUrl(png) }, teacher.cookie));
    expect(second.s).toBe(1);
    expect(stored()).not.toContain(nameOf(first));
    expect(stored()).toContain(nameOf(second.headimg));
  });
});

describe("profile pictures", () => {
  const headimgOf = (duid: number): unknown => server.app.services.db.prepare("SELECT headimg FROM users WHERE duid = ?").pluck().get(duid);
  // Stores a new profile picture, then reads its file name back from the database, because the
  // tests need the name under which it was kept.
  const update = async (account: { duid: number; cookie: string }) => {
    expect(body(await server.post("mySetAction_updateMySet", { duid: String(account.duid), file: dataUrl(png) }, account.cookie)).s).toBe(1);
    return nameOf(headimgOf(account.duid));
  };

  it("remove the earlier picture when a new one is stored", async () => {
    const account = await newAccount();
    const first = await update(account);
    const before = stored().length;
    const second = await update(account);
    // One picture in and one out, so the count stays level. The uploaded bytes are the same both
    // times, yet the two names must differ.
    expect(stored()).toHaveLength(before);
    expect(stored()).toContain(second);
    expect(stored()).not.toContain(first);
  });

  it("keep the earlier picture while something else points to it", async () => {
    const account = await newAccount();
    const first = await update(account);
    // The class takes the profile picture as its logo, giving the file a second user. When the
    // account then changes its picture, the file has to stay for the class.
    const created = await server.post("classAction_insertClassList", { cname: "头像班", name: "新老师", Clogo: `http://localhost:80/images/${first}`, duid: String(account.duid) }, account.cookie);
    expect(body(created).s).toBe(1);
    await update(account);
    expect(stored()).toContain(first);
  });
});

describe("chat copies", () => {
  // Uses an account and a class that the started server already holds, so existing messages are
  // counted first and only the increase is checked.
  it("keep sixty a minute from one account, and more a minute later", async () => {
    const teacher = "13800000001";
    const cookie = await signIn(server, teacher);
    const dcid = server.app.services.db.prepare("SELECT dcid FROM classes WHERE classid = '100201'").pluck().get();
    const copies = () => server.app.services.db.prepare("SELECT COUNT(*) FROM chat_messages").pluck().get();
    const copy = async () => body(await server.post("appChatAction_saveData", { from: teacher, to: "15800000002", msgtype: "0", dalay: "2024-03-05 9:7:5", data: "x".repeat(2000), cid: String(dcid) }, cookie)).s;
    const before = Number(copies());
    const answers: unknown[] = [];
    for (let sent = 0; sent < 61; sent += 1) answers.push(await copy());
    expect(answers).toEqual([...Array<number>(60).fill(1), 0]);
    // Sixty rows for sixty-one requests: the refused copy must not be saved either.
    expect(copies()).toBe(before + 60);
    server.clock.now += MINUTE + 1;
    expect(await copy()).toBe(1);
  });
});
