/*
 * Drives a running application server through injected HTTP requests and checks the ground the
 * actions stand on: routing, reply labels, body limits, picture intake and serving, the failure
 * switch and sessions. The first suite shares one server, so pictures, users and sessions left by
 * one test are still there for the next; the storage checks therefore compare counts taken before
 * and after. The failure switch is state on that same server, so a test that sets it must clear it
 * again. The hanging-answer test has to close its server, so it starts its own. A last suite
 * starts a server with test mode off.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { body, JSON_LABEL, multipartFile, sessionCookie, startTestServer, type TestServer } from "./support.ts";
import { bmpOfSize, gifOfSize, jpegOfSize } from "./picture_files.ts";

/**
 * The default profile picture doubles as the valid PNG: it is uploaded, compared byte for byte
 * after serving, and cut up into the broken variants.
 */
const png = readFileSync(DEFAULT_HEADIMG_FILE);
const pngUrl = `data:image/png;base64,${png.toString("base64")}`;
const MB = 1024 * 1024;
/**
 * Digits in value order, so a digit's index is its six-bit value and the next index differs by
 * one.
 */
const BASE64_DIGITS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The same bytes with a padding bit set in the last digit: decoders accept it, a strict reader must not. */
function nonCanonical(bytes: Buffer): string {
  // A length divisible by three encodes without padding and leaves no spare bits to change, so one
  // zero byte is added to force some.
  const padded = bytes.length % 3 === 0 ? Buffer.concat([bytes, Buffer.from([0])]) : bytes;
  const encoded = padded.toString("base64");
  const last = encoded.replace(/=+$/, "").length - 1;
  // The spare bits of the last digit are zero, which makes its value even, so the next digit
  // differs in the lowest spare bit alone. A single zero byte encodes as "AA==" and becomes
  // "AB==", which still decodes to one zero byte.
  const digit = BASE64_DIGITS[BASE64_DIGITS.indexOf(encoded.charAt(last)) + 1] ?? "";
  const changed = encoded.slice(0, last) + digit + encoded.slice(last + 1);
  // Without this check a fixture that changed the data itself would be refused for another reason,
  // and the case would prove nothing about canonical form.
  if (!Buffer.from(changed, "base64").equals(padded)) throw new Error("the fixture should decode to the same bytes");
  return `data:image/png;base64,${changed}`;
}

describe("the application server in test mode", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers an unknown action, an address without .action and an unknown path with a JSON 404", async () => {
    // The GET names an action that does exist under POST, so its 404 shows that the method is part
    // of the match.
    for (const response of [
      await server.post("loginAction_noSuchThing"),
      await server.app.inject({ method: "POST", url: "/appjs/test_echo" }),
      await server.app.inject({ method: "GET", url: "/appjs/test_echo.action" }),
      await server.app.inject({ method: "GET", url: "/nothing/here" }),
    ]) {
      expect(response.statusCode).toBe(404);
      expect(response.headers["content-type"]).toBe(JSON_LABEL);
      // In a reply body, `s` is 1 for success and 0 for failure, whatever the HTTP status says.
      expect(body(response).s).toBe(0);
    }
  });

  it("labels replies as JSON and passes the form fields and the query", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/appjs/test_echo.action?from=13800000001&dalay=2017-03-05%209%3A7%3A5",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "title=%E9%80%9A%E7%9F%A5&dcids=1%2C2&img1=",
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe(JSON_LABEL);
    // Escapes are decoded once, "1,2" stays a single string, and the empty img1 is kept as "" and
    // not dropped. Query values stay apart from the form fields. The duid is null because the
    // request carries no session cookie.
    expect(body(response)).toEqual({ s: 1, fields: { title: "通知", dcids: "1,2", img1: "" }, query: { from: "13800000001", dalay: "2017-03-05 9:7:5" }, duid: null });
  });

  describe("body limits", () => {
    // The body is four bytes longer than asked for, because of "pad=". With MB + 10 it is
    // 1,048,590 bytes, just past 1 MB.
    const filler = (bytes: number): string => `pad=${"a".repeat(bytes)}`;
    // Sends an already encoded body, so a test controls its exact size. The cookie header is added
    // only when a cookie is given.
    const post = (action: string, payload: string | Buffer, cookie?: string) =>
      server.app.inject({ method: "POST", url: `/appjs/${action}.action`, headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) }, payload });

    it("refuses more than 1 MB on an ordinary action with a clear JSON failure", async () => {
      const response = await post("test_echo", filler(MB + 10));
      expect(response.statusCode).toBe(413);
      expect(response.headers["content-type"]).toBe(JSON_LABEL);
      expect(body(response)).toMatchObject({ s: 0, error: expect.stringMatching(/larger/) });
    });

    it("takes several megabytes on a publishing action and refuses more than 30 MB, storing nothing", async () => {
      // The 3 MB of filler alone would break the ordinary limit, so success here shows that the
      // limit depends on the action.
      const big = `img1=${encodeURIComponent(pngUrl)}&${filler(3 * MB)}`;
      expect(body(await post("test_pictures", big)).s).toBe(1);
      // Counted after the accepted request, whose picture is already stored, so only the oversized
      // one can change the number.
      const before = server.storedPictures().length;
      const response = await post("test_pictures", `img1=${encodeURIComponent(pngUrl)}&${filler(30 * MB)}`);
      expect(response.statusCode).toBe(413);
      expect(body(response).s).toBe(0);
      expect(server.storedPictures()).toHaveLength(before);
    });

    // Random bytes give Base64 with many "+" and "/" digits, and form encoding turns each of those
    // into three characters. The body is thus longer than plain Base64 of the same picture, and
    // the body limit must leave room for that.
    it("takes a cropped picture as large as the picture store accepts, however its Base64 is form-encoded", async () => {
      const { randomBytes } = await import("node:crypto");
      const { MAX_PICTURE_BYTES } = await import("../../server/images.ts");
      // A valid PNG padded with an ancillary chunk of random bytes up to just under the limit.
      const filling = randomBytes(MAX_PICTURE_BYTES - png.length - 12 - 16);
      const chunk = Buffer.concat([Buffer.alloc(4), Buffer.from("zzPd"), filling, Buffer.alloc(4)]);
      // A PNG chunk opens with its length as a big-endian number that counts the data only, not
      // the type or the checksum.
      chunk.writeUInt32BE(filling.length, 0);
      // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk. IHDR has to come
      // first, so the filling goes right behind it.
      const large = Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
      // The pass is handed to post as the cookie.
      const pass = await server.registrationPass("13912388888");
      const response = await post("loginAction_uploadImage", `file=${encodeURIComponent(`data:image/png;base64,${large.toString("base64")}`)}`, pass);
      expect(body(response)).toMatchObject({ s: 1 });
    });

    it("counts the bytes of a body sent without a length", async () => {
      const { Readable } = await import("node:stream");
      // Each chunk is 65,539 bytes, so the twenty make 1,310,780, above the 1,048,576 allowed. No
      // single chunk is too large, so the limit must be applied to the running total.
      const chunks = Array.from({ length: 20 }, () => Buffer.from(`a=${"b".repeat(64 * 1024)}&`));
      const response = await server.app.inject({
        method: "POST",
        url: "/appjs/test_echo.action",
        headers: { "content-type": "application/x-www-form-urlencoded", "transfer-encoding": "chunked" },
        payload: Readable.from(chunks),
      });
      expect(response.statusCode).toBe(413);
      expect(body(response).s).toBe(0);
    });
  });

  describe("pictures as PNG data URLs", () => {
    // Pairs of a case name and the value sent as img2. The padding case adds an "A" when the
    // fixture has no "=" to remove, so its length is wrong either way. The truncated picture loses
    // its closing chunk. The oversized one keeps the real first 33 and last 12 bytes around 3 MB
    // of zeros, so its beginning and end look like a PNG.
    const broken: [string, string][] = [
      ["another type", `data:image/jpeg;base64,${png.toString("base64")}`],
      ["no prefix", png.toString("base64")],
      ["characters outside Base64", `${pngUrl.slice(0, 40)}*${pngUrl.slice(41)}`],
      ["URL-safe Base64", pngUrl.replace(/\+/g, "-").replace(/\//g, "_") + (pngUrl.includes("+") || pngUrl.includes("/") ? "" : "-")],
      ["a missing padding character", pngUrl.replace(/=+$/, "") + (pngUrl.endsWith("=") ? "" : "A")],
      ["non-canonical trailing bits", nonCanonical(png)],
      ["bytes that are not a PNG", `data:image/png;base64,${Buffer.from("GIF89a not a png at all, just text".repeat(3)).toString("base64")}`],
      ["a truncated PNG", `data:image/png;base64,${png.subarray(0, png.length - 20).toString("base64")}`],
      ["a picture over 3 MB", `data:image/png;base64,${Buffer.concat([png.subarray(0, 33), Buffer.alloc(3 * MB + 100), png.subarray(png.length - 12)]).toString("base64")}`],
    ];

    it.each(broken)("refuses %s and stores nothing, even after a good picture in the same request", async (_case, picture) => {
      const before = server.storedPictures().length;
      // The good img1 comes before the bad img2, so storing pictures one by one as they are
      // checked would leave img1 behind and fail the count below.
      const response = await server.post("test_pictures", { img1: pngUrl, img2: picture, img3: "" });
      expect(response.headers["content-type"]).toBe(JSON_LABEL);
      expect(body(response)).toMatchObject({ s: 0, error: expect.stringContaining("img2") });
      expect(server.storedPictures()).toHaveLength(before);
    });

    it("stores a good picture under a name the server makes and serves it as image/png", async () => {
      const reply = body(await server.post("test_pictures", { img1: pngUrl, img2: "" }));
      expect(reply.s).toBe(1);
      // Reply fields are untyped, hence the array check. With no list the address is undefined and
      // the next expectation fails.
      const [address] = Array.isArray(reply.list) ? reply.list : [];
      expect(address).toMatch(/^http:\/\/localhost:80\/images\/[0-9a-f]{32}\.png$/);
      // Only the path is requested, since injection needs no host. The resize query has no effect:
      // the bytes that come back equal the upload.
      const served = await server.app.inject({ method: "GET", url: new URL(String(address)).pathname + "?x-oss-process=image/resize,m_fixed,w_400" });
      expect(served.headers["content-type"]).toBe("image/png");
      expect(served.headers["x-content-type-options"]).toBe("nosniff");
      expect(served.rawPayload.equals(png)).toBe(true);
    });

    it("serves only names the server made", async () => {
      // In turn: an encoded slash that would climb to the key file, a file name that is no
      // picture, a name that is too short, and a well-formed name that was not handed out. They
      // get the same 404.
      for (const path of ["/images/..%2Fserver.key", "/images/app.sqlite", "/images/0123.png", `/images/${"a".repeat(32)}.png`]) {
        const response = await server.app.inject({ method: "GET", url: path });
        expect(response.statusCode).toBe(404);
        expect(response.headers["content-type"]).toBe(JSON_LABEL);
      }
    });

    it("serves the default profile picture at the path the app knows", async () => {
      const response = await server.app.inject({ method: "GET", url: "/images/test/headimg/user_default_logo.png" });
      expect(response.headers["content-type"]).toBe("image/png");
      expect(response.rawPayload.equals(png)).toBe(true);
    });

    it("serves the default class logo that class replies point at", async () => {
      const response = await server.app.inject({ method: "GET", url: "/images/test/clogo/class_default_logo.png" });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("image/png");
      // The letters PNG are bytes 1 to 3 of the PNG signature, after one non-text byte.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    });
  });

  describe("multipart uploads", () => {
    const files: [string, Buffer, string][] = [
      ["PNG", png, "png"],
      ["JPEG", jpegOfSize(640, 480), "jpg"],
      ["GIF", gifOfSize(32, 32), "gif"],
      ["BMP", bmpOfSize(16, -16), "bmp"],
    ];

    it.each(files)("stores a %s picture by its signature", async (_kind, bytes, extension) => {
      // Each kind is uploaded as photo.bin, so the stored extension cannot have come from the file
      // name.
      const { payload, headers } = multipartFile("photo.bin", bytes);
      const reply = body(await server.app.inject({ method: "POST", url: "/appjs/test_upload.action?store=1&from=138", headers, payload }));
      expect(reply).toMatchObject({ s: 1, query: { store: "1", from: "138" }, file: { fileName: "photo.bin", size: bytes.length } });
      expect(reply.stored).toMatch(new RegExp(`/images/[0-9a-f]{32}\\.${extension}$`));
    });

    it("refuses a file that is no picture, and a file sent to an action that takes none", async () => {
      const before = server.storedPictures().length;
      // The name claims a PNG while the content is markup, so the refusal must rest on the bytes.
      const text = multipartFile("notes.png", Buffer.from("<script>alert(1)</script>".repeat(4)));
      const refused = await server.app.inject({ method: "POST", url: "/appjs/test_upload.action?store=1", ...text });
      expect(body(refused)).toMatchObject({ s: 0, error: expect.stringContaining("not a JPEG") });
      const elsewhere = await server.app.inject({ method: "POST", url: "/appjs/test_echo.action", ...multipartFile("a.png", png) });
      // This file is a valid picture: 415 is about the action not taking multipart bodies, not
      // about the content.
      expect(elsewhere.statusCode).toBe(415);
      expect(elsewhere.headers["content-type"]).toBe(JSON_LABEL);
      expect(server.storedPictures()).toHaveLength(before);
    });
  });

  describe("the failure switch", () => {
    // Without an action the payload holds only the mode; the next test sends "off" that way to
    // clear what it set.
    const fail = (action: string | undefined, mode: string) =>
      server.app.inject({ method: "POST", url: "/__test/fail", payload: action === undefined ? { mode } : { action, mode } });

    // Each call replaces the mode set before it, and a mode stays in force for later requests
    // until changed. That is why one action can go through the modes in turn.
    it("makes an action answer each kind of failure until it is switched off", async () => {
      expect(body(await fail("test_echo", "status")).s).toBe(1);
      const status = await server.post("test_echo");
      expect([status.statusCode, status.headers["content-type"], body(status).s]).toEqual([500, JSON_LABEL, 0]);

      await fail("test_echo", "text");
      const text = await server.post("test_echo");
      expect(text.headers["content-type"]).toMatch(/^text\/plain/);
      expect(() => JSON.parse(text.body)).toThrow();

      await fail("test_echo", "plain-json");
      // Here the action still runs and gives its true reply; only the label is wrong. In "text"
      // mode the body itself cannot be parsed.
      const plain = await server.post("test_echo", { a: "1" });
      expect(plain.headers["content-type"]).toMatch(/^text\/plain/);
      expect(JSON.parse(plain.body)).toMatchObject({ s: 1, fields: { a: "1" } });

      await fail("test_echo", "zero");
      expect(body(await server.post("test_echo"))).toEqual({ s: 0 });
      // Another action answers normally while test_echo is switched, so a mode is held per action.
      expect(body(await server.post("test_pictures")).s).toBe(1);

      await fail("test_echo", "off");
      expect(body(await server.post("test_echo")).s).toBe(1);
    });

    it("leaves alone what it does not switch: a refusal, an unknown action and a foreign page's request", async () => {
      // This mode relabels a successful reply, as shown above. The sign-in is refused, so its JSON
      // label must survive.
      await fail("test_signIn", "plain-json");
      const refused = await server.post("test_signIn", { account: "19999999999" });
      expect([refused.headers["content-type"], body(refused).s]).toEqual([JSON_LABEL, 0]);

      await fail("loginAction_noSuchThing", "zero");
      expect((await server.post("loginAction_noSuchThing")).statusCode).toBe(404);

      await fail("test_echo", "zero");
      // With "zero" in force a switched reply would be { s: 0 } alone; the 403 shows that the
      // cross-site refusal comes first.
      const foreign = await server.app.inject({ method: "POST", url: "/appjs/test_echo.action", headers: { origin: "https://elsewhere.example", "sec-fetch-site": "cross-site" } });
      expect([foreign.statusCode, body(foreign).s]).toEqual([403, 0]);
      // The session tests below use test_signIn and test_echo on this same server and would meet
      // the modes left on.
      await fail(undefined, "off");
    });

    it("refuses an unknown mode", async () => {
      const response = await fail("test_echo", "explode");
      expect(response.statusCode).toBe(400);
      expect(body(response).s).toBe(0);
    });

    it("holds a hanging answer until the server closes", async () => {
      const hanging = await startTestServer();
      await hanging.app.inject({ method: "POST", url: "/__test/fail", payload: { action: "test_echo", mode: "hang" } });
      let answered = false;
      // Not awaited here: the request would not settle yet, so a flag records whether an answer
      // came.
      const pending = hanging.post("test_echo").then((response) => {
        answered = true;
        return response;
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(answered).toBe(false);
      // Closing has to release the held request. If it did not, awaiting `pending` below would run
      // into the test's timeout.
      await hanging.close();
      expect((await pending).statusCode).toBe(500);
    });
  });

  describe("sessions", () => {
    it("sets an HttpOnly, SameSite=Strict cookie for the whole site and resolves the caller from it", async () => {
      // The row is written directly because test_signIn is given only an account. The generated
      // row id is the duid that the cookie must lead back to.
      const duid = server.app.services.db
        .prepare("INSERT INTO users (phone, password_hash, messaging_password, created_at) VALUES (?, 'x', 'x', 0)")
        .run("10000000001").lastInsertRowid;
      const response = await server.post("test_signIn", { account: "10000000001" });
      const header = String(response.headers["set-cookie"]);
      // 43 characters of URL-safe Base64 without padding are the length of 32 bytes.
      expect(header).toMatch(/^sid=[A-Za-z0-9_-]{43};/);
      expect(header).toMatch(/; HttpOnly/);
      expect(header).toMatch(/; SameSite=Strict/);
      expect(header).toMatch(/; Path=\//);
      const cookie = sessionCookie(response);
      expect(body(await server.post("test_echo", {}, cookie)).duid).toBe(Number(duid));
      // A session id that matches nothing counts as not signed in; the request itself still gets
      // an answer.
      expect(body(await server.post("test_echo", {}, "sid=forged-or-stale")).duid).toBeNull();
    });

    it("keeps only a hash of the session id", async () => {
      // Relies on the user inserted by the test before, so it cannot run alone.
      const cookie = sessionCookie(await server.post("test_signIn", { account: "10000000001" })) ?? "";
      const rows = server.app.services.db.prepare("SELECT id_hash FROM sessions").pluck().all();
      // Cuts off "sid=" to compare the bare id with the stored values.
      expect(rows).not.toContain(cookie.slice(4));
    });
  });

  it("keeps its key in the data folder readable by the owner only", () => {
    // The mask drops the file-type bits from the mode; 0o600 is read and write for the owner and
    // nothing for others.
    expect(statSync(join(server.dataDir, "server.key")).mode & 0o777).toBe(0o600);
  });
});

describe("the application server outside test mode", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testMode: false });
  });
  afterAll(() => server.close());

  it("has no failure switch and no test actions", async () => {
    // The switch's address must be missing altogether, so naming an ordinary action in the payload
    // gets a 404 as well.
    const response = await server.app.inject({ method: "POST", url: "/__test/fail", payload: { action: "loginAction_checkLoginMessage", mode: "zero" } });
    expect(response.statusCode).toBe(404);
    for (const action of ["test_echo", "test_pictures", "test_signIn", "test_upload"]) expect((await server.post(action)).statusCode).toBe(404);
  });
});
