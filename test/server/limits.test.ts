/*
 * Sends requests to a test server to check where it stops answering: repeated passwords and SMS
 * codes, registration pictures, requests from other sites, broken bodies and too many or stalled
 * connections. The tests in the first group mostly share one server, its storage and a clock that
 * they only move forward. They therefore take new phone numbers, and new loopback addresses where
 * a limit counts by address, so that one test's tries don't use up another's. Tests that need a
 * public address, a page folder or real sockets start a server of their own and close it
 * afterwards.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../server/accounts.ts";
import { passwordDigest } from "../../server/demo.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { pngWithHeader } from "./picture_files.ts";
import { body, nextLoopbackAddress, sessionCookie, startTestServer, type TestServer } from "./support.ts";

const MINUTE = 60 * 1000;
/**
 * The default head picture serves as a picture the server accepts, and its bytes are also the raw
 * material for the damaged ones further down.
 */
const png = readFileSync(DEFAULT_HEADIMG_FILE);
const dataUrl = (bytes: Buffer): string => `data:image/png;base64,${bytes.toString("base64")}`;

describe("limits on guessing and on filling the server", () => {
  let server: TestServer;
  let nextPhone = 13955500000;
  // The assignment yields the raised value, so the first number is 13955500001 and none repeats
  // within this group.
  const freshPhone = (): string => String((nextPhone += 1));
  const newAccount = async (password = "right-one-1"): Promise<string> => {
    const phone = freshPhone();
    // The account is created from the digest, the same form login sends as message, so both sides
    // agree without the plain password being passed.
    await createAccount(server.app.services, { phone, digest: passwordDigest(password), nickname: "" });
    return phone;
  };
  // The address is the last argument and decides which sender the server counts the try against.
  // The undefined before it leaves the request without a cookie.
  const login = (phone: string, password: string, address: string) =>
    server.post("loginAction_checkLoginMessage", { account: phone, message: passwordDigest(password), clientid: "", deviceType: "0", devicetoken: "" }, undefined, address);
  const stored = (): number => server.storedPictures().length;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  describe("password sign-ins", () => {
    it("locks a number after five wrong passwords, answers the plain failure meanwhile, and lets the right one in once the lock ends", async () => {
      const phone = await newAccount();
      // Each try comes from another address, so only a count kept per number can add up to the
      // five.
      for (let attempt = 0; attempt < 5; attempt += 1) expect(body(await login(phone, `wrong-${attempt}`, nextLoopbackAddress()))).toEqual({ s: 0 });
      const locked = await login(phone, "right-one-1", nextLoopbackAddress());
      // The right password gets the very reply a wrong one gets, so the caller can't tell from it
      // that the number is locked.
      expect(body(locked)).toEqual({ s: 0 });
      expect(sessionCookie(locked)).toBeUndefined();
      // One millisecond past fifteen minutes, moved on the server's clock, so the test doesn't
      // wait.
      server.clock.now += 15 * MINUTE + 1;
      expect(body(await login(phone, "right-one-1", nextLoopbackAddress())).s).toBe(1);
    });

    it("limits one address over many numbers to two tries a number, and leaves other addresses alone", async () => {
      const guesser = nextLoopbackAddress();
      const guessed: string[] = [];
      // Thirty numbers get one wrong password each from the same address. This brings the address
      // over its allowance without bringing any number near its own lock of five.
      for (let attempt = 0; attempt < 30; attempt += 1) {
        guessed.push(await newAccount());
        await login(guessed[attempt] ?? "", "a-guess-999", guesser);
      }
      const [phone = ""] = guessed;
      // This is the second try at the first number from this address, so the right password on the
      // next line is the third and is refused. The number has seen two wrong passwords and is not
      // locked, which the sign-in from elsewhere proves.
      expect(body(await login(phone, "a-guess-000", guesser)).s).toBe(0);
      expect(body(await login(phone, "right-one-1", guesser)).s).toBe(0);
      expect(body(await login(phone, "right-one-1", nextLoopbackAddress())).s).toBe(1);
      // A number the address has not guessed at still gets its tries.
      expect(body(await login(await newAccount(), "right-one-1", guesser)).s).toBe(1);
      // Thirty password checks take a while on a busy machine.
    }, 30_000);

    it("forgets a number's wrong passwords once it signs in", async () => {
      const phone = await newAccount();
      // Four wrong tries, a success and four more make eight in all. The last sign-in works only
      // if the success in between set the count back, because five in a row would lock the number.
      for (let attempt = 0; attempt < 4; attempt += 1) await login(phone, "nope-nope-1", nextLoopbackAddress());
      expect(body(await login(phone, "right-one-1", nextLoopbackAddress())).s).toBe(1);
      for (let attempt = 0; attempt < 4; attempt += 1) await login(phone, "nope-nope-1", nextLoopbackAddress());
      expect(body(await login(phone, "right-one-1", nextLoopbackAddress())).s).toBe(1);
    });
  });

  describe("SMS codes", () => {
    it("sends at most ten codes an hour from one address, whatever the numbers", async () => {
      const sender = nextLoopbackAddress();
      const answers: unknown[] = [];
      // Each send goes to a number not used before, so the limit per number stays out of play and
      // the eleventh refusal can come only from the address.
      for (let send = 0; send < 11; send += 1) answers.push(body(await server.post("loginAction_showRegPhoneMessageCode2", { account: freshPhone() }, undefined, sender)).s);
      expect(answers).toEqual([...Array<number>(10).fill(1), 0]);
      // A request from elsewhere still gets its code while the first address is held back, and
      // that address is served again once the hour has passed.
      expect(body(await server.post("loginAction_showRegPhoneMessageCode2", { account: freshPhone() })).s).toBe(1);
      server.clock.now += 60 * MINUTE + 1;
      expect(body(await server.post("loginAction_showRegPhoneMessageCode2", { account: freshPhone() }, undefined, sender)).s).toBe(1);
    });

    it("stops an address that types wrong codes for number after number, even the right code", async () => {
      const guesser = nextLoopbackAddress();
      const phones = Array.from({ length: 5 }, freshPhone);
      // The codes are requested without the guesser's address, so these sends don't count against
      // it.
      for (const phone of phones) await server.post("loginAction_showRegPhoneMessageCode2", { account: phone });
      // Five numbers with four wrong codes each make twenty for the address. Four stays below the
      // five wrong tries that use up a single code, so the codes themselves remain valid.
      for (const phone of phones) for (let attempt = 0; attempt < 4; attempt += 1) await server.post("loginAction_checkRegisterMessage", { account: phone, message: "000000" }, undefined, guesser);
      const last = phones[4] ?? "";
      const code = (await server.latestCode(last)) ?? "";
      expect(body(await server.post("loginAction_checkRegisterMessage", { account: last, message: code }, undefined, guesser)).s).toBe(0);
      // The same code works from elsewhere, which shows that the refusal before it was about the
      // address and didn't spend the code.
      expect(body(await server.post("loginAction_checkRegisterMessage", { account: last, message: code })).s).toBe(1);
    });

    it("lets an address past twenty wrong codes still confirm the right code for a number it has not guessed at", async () => {
      const guesser = nextLoopbackAddress();
      const phones = Array.from({ length: 6 }, freshPhone);
      for (const phone of phones) await server.post("loginAction_showRegPhoneMessageCode2", { account: phone });
      // Only the first five numbers are guessed at, which again makes twenty wrong codes. The
      // sixth has a code waiting but no try yet.
      for (const phone of phones.slice(0, 5)) for (let attempt = 0; attempt < 4; attempt += 1) await server.post("loginAction_checkRegisterMessage", { account: phone, message: "000000" }, undefined, guesser);
      const fresh = phones[5] ?? "";
      // One wrong try at the untouched number is answered as an ordinary failure and doesn't shut
      // the address out: the right code right after it is accepted.
      expect(body(await server.post("loginAction_checkRegisterMessage", { account: fresh, message: "000000" }, undefined, guesser)).s).toBe(0);
      expect(body(await server.post("loginAction_checkRegisterMessage", { account: fresh, message: (await server.latestCode(fresh)) ?? "" }, undefined, guesser)).s).toBe(1);
    });
  });

  describe("registration picture uploads", () => {
    it("are refused without a just-confirmed registration code, and nothing is stored", async () => {
      const before = stored();
      expect(body(await server.post("loginAction_uploadImage", { file: dataUrl(png) }))).toEqual({ s: 0, error: expect.any(String) });
      // No code was confirmed to obtain this reg cookie, so carrying one doesn't help.
      expect(body(await server.post("loginAction_uploadImage", { file: dataUrl(png) }, "reg=AyAsco2JjJcdP7BFrvCybpJGsYxN2EUzrujQs-cmE58"))).toMatchObject({ s: 0 });
      // Compared with the count taken at the start and not with zero, since other tests store
      // pictures on the same server.
      expect(stored()).toBe(before);
    });

    it("allow a few uploads per registration, until the pass lapses", async () => {
      const pass = await server.registrationPass(freshPhone());
      const answers: unknown[] = [];
      for (let upload = 0; upload < 11; upload += 1) answers.push(body(await server.post("loginAction_uploadImage", { file: dataUrl(png) }, pass)).s);
      expect(answers).toEqual([...Array<number>(10).fill(1), 0]);
      // The second pass has no uploads yet, so its refusal after 31 minutes comes from its age and
      // not from the limit of ten.
      const second = await server.registrationPass(freshPhone());
      server.clock.now += 31 * MINUTE;
      expect(body(await server.post("loginAction_uploadImage", { file: dataUrl(png) }, second)).s).toBe(0);
    });

    it("remove the pictures no account took up after two hours, and keep the one an account uses", async () => {
      const phone = freshPhone();
      const pass = await server.registrationPass(phone);
      const kept = String(body(await server.post("loginAction_uploadImage", { file: dataUrl(png) }, pass)).headimg);
      // Both uploads carry the same bytes. The checks at the end need them stored under separate
      // names, as one must stay and the other must go.
      const dropped = String(body(await server.post("loginAction_uploadImage", { file: dataUrl(png) }, pass)).headimg);
      const fields = { account: phone, message: passwordDigest("abc12345"), headimg: kept, clientid: "", deviceType: "0", devicetoken: "" };
      expect(body(await server.post("loginAction_RegisterMessage", fields)).s).toBe(1);
      server.clock.now += 2 * 60 * MINUTE + 1;
      // The next upload sweeps what is left over.
      await server.post("loginAction_uploadImage", { file: dataUrl(png) }, await server.registrationPass(freshPhone()));
      const names = server.storedPictures();
      // headimg is a URL while the storage lists bare file names, so only the part after the last
      // slash is compared.
      expect(names).toContain(kept.split("/").pop());
      expect(names).not.toContain(dropped.split("/").pop());
    });
  });

  describe("picture checks", () => {
    // The first eight bytes are the PNG signature and the last twelve the closing IEND chunk. A
    // check that looks only at both ends would accept this file, although what lies between is
    // markup.
    const signatureThenHtml = Buffer.concat([png.subarray(0, 8), Buffer.from("<html><script>alert(1)</script></html>".repeat(3)), png.subarray(png.length - 12)]);
    // Buffer.from copies the bytes, so raising the checksum leaves the shared picture intact for
    // other tests.
    const badChecksum = Buffer.from(png);
    // The header checksum starts at byte 29: 8 for the signature, 4 for the length, 4 for the type
    // and 13 for the header data. The unsigned shift wraps the largest value round to 0, which
    // keeps the write in range.
    badChecksum.writeUInt32BE((badChecksum.readUInt32BE(29) + 1) >>> 0, 29);

    // In a PNG file the width is at byte 16, the height at 20 and the bit depth at 24. Each of the
    // last three rows changes one of these fields.
    it.each([
      ["a signature followed by markup", signatureThenHtml],
      ["a header whose checksum is wrong", badChecksum],
      ["a header claiming 100,000 pixels wide", pngWithHeader((header) => header.writeUInt32BE(100_000, 16))],
      ["a header of no height", pngWithHeader((header) => header.writeUInt32BE(0, 20))],
      ["a header with a bit depth PNG has not", pngWithHeader((header) => header.writeUInt8(7, 24))],
    ])("refuse %s", async (_case, bytes) => {
      // The pass is valid and unused, so a refusal can only be due to the picture.
      const pass = await server.registrationPass(freshPhone());
      const before = stored();
      expect(body(await server.post("loginAction_uploadImage", { file: dataUrl(bytes) }, pass)).s).toBe(0);
      expect(stored()).toBe(before);
    });
  });

  describe("requests from another site", () => {
    it.each([
      ["Sec-Fetch-Site cross-site", { "sec-fetch-site": "cross-site" }, 403],
      ["Sec-Fetch-Site same-site (another subdomain)", { "sec-fetch-site": "same-site" }, 403],
      ["an Origin of another host", { origin: "http://evil.example" }, 403],
      ["Sec-Fetch-Site same-origin", { "sec-fetch-site": "same-origin" }, 200],
      ["an Origin of this host", { origin: "http://localhost:80" }, 200],
      ["no Origin at all (not a browser page)", {}, 200],
    ])("sign in only when not from another site: %s", async (_case, headers, status) => {
      const phone = await newAccount();
      // The request is injected directly because the headers under test must be set by hand. The
      // fixed Host is what the row with an Origin of this host has to match.
      const response = await server.app.inject({
        method: "POST",
        url: "/appjs/loginAction_checkLoginMessage.action",
        headers: { "content-type": "application/x-www-form-urlencoded", host: "localhost:80", ...headers },
        payload: new URLSearchParams({ account: phone, message: passwordDigest("right-one-1"), clientid: "", deviceType: "0", devicetoken: "" }).toString(),
        remoteAddress: nextLoopbackAddress(),
      });
      expect(response.statusCode).toBe(status);
      // The account and password are right in every row, so a session cookie must appear with
      // status 200 and must be absent with 403.
      expect(sessionCookie(response) !== undefined).toBe(status === 200);
    });
  });

  describe("the server's own address, when a public one is set", () => {
    let behindProxy: TestServer;
    beforeAll(async () => {
      // The configured address ends in a slash, while a browser's Origin header has none, so
      // comparing the two as plain text would refuse the public address.
      behindProxy = await startTestServer({ publicUrl: "https://class.example/" });
    });
    afterAll(() => behindProxy.close());

    // Port 443 is the default for https, so the first two rows name the same origin. Scheme and
    // host both count: the public host over http is refused, and so is the local host the request
    // was sent to.
    it.each([
      ["its public address", { origin: "https://class.example" }, 200],
      ["its public address with the default port written out", { origin: "https://class.example:443" }, 200],
      ["Sec-Fetch-Site none (the user's own request)", { "sec-fetch-site": "none" }, 200],
      ["the address the request came to, which is not the public one", { origin: "http://localhost" }, 403],
      ["the public host by another scheme", { origin: "http://class.example" }, 403],
      ["an opaque origin (a sandboxed page or a file)", { origin: "null" }, 403],
      ["Sec-Fetch-Site same-origin with another Origin", { "sec-fetch-site": "same-origin", origin: "https://evil.example" }, 403],
    ])("a request from %s", async (_case, headers, status) => {
      // The request carries a real session, so a 403 can't be put down to a missing sign-in.
      const cookie = sessionCookie(await behindProxy.post("test_signIn", { account: "13800000001" })) ?? "";
      const response = await behindProxy.app.inject({
        method: "POST",
        url: "/appjs/classAction_selectClassList.action",
        headers: { "content-type": "application/x-www-form-urlencoded", host: "localhost:80", cookie, ...headers },
        payload: new URLSearchParams({ account: "13800000001" }).toString(),
      });
      expect(response.statusCode).toBe(status);
      expect(body(response).s).toBe(status === 200 ? 1 : 0);
    });
  });

  describe("malformed multipart bodies", () => {
    // The first body has boundaries but its content type doesn't name one. The second names it,
    // but the body ends before the closing boundary. Both must end in an answer and not in a
    // request left hanging.
    it.each([
      ["no boundary", "multipart/form-data", "--x\r\nContent-Disposition: form-data; name=\"file\"; filename=\"a.png\"\r\n\r\nabc\r\n--x--\r\n"],
      ["a body cut short", "multipart/form-data; boundary=x", "--x\r\nContent-Disposition: form-data; name=\"file\"; filename=\"a.png\"\r\n\r\nab"],
    ])("answer 400 with a JSON failure: %s", async (_case, type, payload) => {
      const response = await server.app.inject({ method: "POST", url: "/appjs/test_upload.action?from=a", headers: { "content-type": type }, payload });
      expect(response.statusCode).toBe(400);
      expect(body(response)).toMatchObject({ s: 0, error: expect.any(String) });
    });
  });
});

describe("pages and connections", () => {
  it("sends pages with a policy of this origin only, framed by no other site", async () => {
    const { mkdirSync, mkdtempSync, writeFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { tmpdir } = await import("node:os");
    const distDir = mkdtempSync(join(tmpdir(), "hsc-dist-"));
    mkdirSync(join(distDir, "runtime/host"), { recursive: true });
    // A small page in a folder of its own lets the test ask for the root address without a built
    // client.
    writeFileSync(join(distDir, "runtime/host/index.html"), "<!doctype html><title>host</title>");
    const server = await startTestServer({ distDir });
    try {
      const page = await server.app.inject({ method: "GET", url: "/" });
      const policy = String(page.headers["content-security-policy"]);
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("script-src 'self'");
      // The pattern stops at the next semicolon, so it looks for unsafe sources inside script-src
      // alone and ignores what other directives allow.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      const reply = await server.post("test_echo", {});
      expect(reply.headers["content-security-policy"]).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it("ends a request whose body never finishes arriving, and a connection left idle", async () => {
    const { connect } = await import("node:net");
    // Both limits are set well below the three seconds checked further down, which leaves room for
    // a slow machine.
    const server = await startTestServer({ requestTimeoutMs: 500, idleTimeoutMs: 800 });
    const address = await server.app.listen({ host: "127.0.0.1", port: 0 });
    const port = Number(new URL(address).port);
    const endedAfter = (start: (socket: ReturnType<typeof connect>) => void): Promise<number> =>
      new Promise((done) => {
        const began = Date.now();
        const socket = connect({ host: "127.0.0.1", port }, () => start(socket));
        // A socket nobody reads from stays paused and may not report its close, so the incoming
        // data is read and dropped.
        socket.on("data", () => {});
        socket.once("close", () => done(Date.now() - began));
        // If the server doesn't end the connection, the test does after five seconds. The measured
        // time then fails the check of three seconds, and unref keeps the timer from holding the
        // process open.
        setTimeout(() => socket.destroy(), 5000).unref();
      });
    try {
      // The header promises 1000 bytes and only three follow, so the server is left waiting for
      // the rest. The next connection sends nothing at all.
      const slowBody = await endedAfter((socket) => socket.write("POST /appjs/test_echo.action HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\na=b"));
      const idle = await endedAfter(() => {});
      expect(slowBody).toBeLessThan(3000);
      expect(idle).toBeLessThan(3000);
    } finally {
      await server.close();
    }
  });

  it("closes the connections one address opens beyond its cap", async () => {
    const { connect } = await import("node:net");
    const { CONNECTIONS_PER_ADDRESS } = await import("../../server/app.ts");
    const server = await startTestServer();
    // Connections are counted on real sockets, which injected requests don't open. Port 0 lets the
    // system choose a free port.
    const address = await server.app.listen({ host: "127.0.0.1", port: 0 });
    const port = Number(new URL(address).port);
    const sockets = Array.from({ length: CONNECTIONS_PER_ADDRESS + 1 }, () => connect({ host: "127.0.0.1", port }));
    try {
      const closed = await new Promise<number>((done) => {
        let count = 0;
        for (const socket of sockets) socket.once("close", () => done((count += 1)));
        // When no connection is closed within two seconds the answer is 0, which fails the check
        // instead of leaving the test waiting.
        setTimeout(() => done(count), 2000).unref();
      });
      expect(closed).toBe(1);
    } finally {
      // The remaining sockets are destroyed first, so that closing the server doesn't have to wait
      // for them.
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});
