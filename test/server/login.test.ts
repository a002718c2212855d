/*
 * Follows sign-in and registration codes through the actions a client calls, and checks the
 * replies, the cookies and in places the stored rows. The message field of a login holds either a
 * password digest or an SMS code, and the tests read sent codes back through the server's
 * latestCode. The first group shares one server whose clock is moved forward by hand, so tests
 * that send codes mostly use numbers of their own. The second group starts separate servers for a
 * failing sender, for production settings and for a restart on the same data.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_SCHOOL, passwordDigest } from "../../server/demo.ts";
import { signedInMessagingPassword } from "../../server/identity.ts";
import { spendRegistrationMark } from "../../server/sms.ts";
import { body, JSON_LABEL, sessionCookie, startTestServer, type TestServer } from "./support.ts";

const teacher = DEMO_SCHOOL.teacher;
const MINUTE = 60 * 1000;

/**
 * One shape serves both ways of signing in, since message may be a digest or a code. Tests of the
 * push ids or of bad input overwrite single fields.
 */
const loginFields = (account: string, message: string): Record<string, string> => ({ account, message, clientid: "client-1", deviceType: "0", devicetoken: "" });

describe("sign-in", () => {
  let server: TestServer;
  let nextPhone = 13900000000;
  /** A registered number of its own for each test, so codes and send rates do not meet. */
  const newAccount = async (): Promise<string> => {
    const phone = String((nextPhone += 1));
    const { createAccount } = await import("../../server/accounts.ts");
    await createAccount(server.app.services, { phone, digest: passwordDigest("secret123"), nickname: "" });
    return phone;
  };
  const login = (account: string, message: string) => server.post("loginAction_checkLoginMessage", loginFields(account, message));
  // The action ending in 1 sends login codes to existing accounts; the one ending in 2, used
  // further down, sends registration codes to numbers without one.
  const sendLoginCode = (account: string) => server.post("loginAction_showRegPhoneMessageCode1", { account });

  beforeAll(async () => {
    server = await startTestServer();
    // A route that exists only in this test and shows what the server reads from the session.
    // Without a session it answers an object, so the reply is JSON either way.
    server.app.get("/whoami", (request) => signedInMessagingPassword(request) ?? { none: true });
  });
  afterAll(() => server.close());

  describe("by password", () => {
    it.each([DEMO_SCHOOL.teacher, ...DEMO_SCHOOL.parents])("signs the demo account $phone in and sets the session cookie", async (person) => {
      const response = await login(person.phone, passwordDigest(person.password));
      expect(response.headers["content-type"]).toBe(JSON_LABEL);
      const reply = body(response);
      // passeword is the digest the client has just sent. The comparison covers the whole reply,
      // so an extra or missing field fails as well.
      expect(reply).toEqual({
        s: 1,
        duid: expect.any(Number),
        passeword: passwordDigest(person.password),
        list2: [{ headimg: "http://localhost:80/images/test/headimg/user_default_logo.png", nickname: person.nickname }],
        list: [],
      });
      const cookie = sessionCookie(response);
      // The cookie is sent back on another action to show that it belongs to the account named in
      // the reply.
      expect(body(await server.post("test_echo", {}, cookie)).duid).toBe(reply.duid);
      const whoami = await server.app.inject({ method: "GET", url: "/whoami", headers: { cookie: cookie ?? "" } });
      expect(JSON.parse(whoami.body)).toEqual({ user: { duid: reply.duid, phone: person.phone }, password: passwordDigest(person.password) });
    });

    it("accepts the digest in upper-case hex and keeps the push ids", async () => {
      const fields = { ...loginFields(teacher.phone, passwordDigest(teacher.password).toUpperCase()), clientid: "cid-42", deviceType: "1", devicetoken: "tok-9" };
      expect(body(await server.post("loginAction_checkLoginMessage", fields)).s).toBe(1);
      const row = server.app.services.db.prepare("SELECT client_id, device_type, device_token FROM users WHERE phone = ?").get(teacher.phone);
      // The device type arrives as text and is stored as a number, while the other two are kept as
      // sent.
      expect(row).toEqual({ client_id: "cid-42", device_type: 1, device_token: "tok-9" });
    });

    it("always answers exactly one list2 row with a text nickname, even for an account without one", async () => {
      const phone = await newAccount();
      const reply = body(await login(phone, passwordDigest("secret123")));
      // The account was created with an empty nickname, and the reply must hold an empty text for
      // it, not null or a missing field.
      expect(reply.list2).toEqual([{ headimg: expect.stringMatching(/^http:\/\/.+\.png$/), nickname: "" }]);
    });

    it.each([
      ["a wrong password", teacher.phone, passwordDigest("wrong-password")],
      ["an unknown number", "13999999999", passwordDigest(teacher.password)],
    ])("refuses %s without a cookie", async (_case, account, message) => {
      const response = await login(account, message);
      // A wrong password and an unknown number get the same reply, so it doesn't reveal which
      // numbers have an account.
      expect(body(response)).toEqual({ s: 0 });
      expect(response.headers["set-cookie"]).toBeUndefined();
    });

    it("keeps no password or digest in the clear", () => {
      const rows = server.app.services.db.prepare("SELECT password_hash, messaging_password FROM users WHERE phone = ?").all(teacher.phone);
      const digest = passwordDigest(teacher.password);
      expect(JSON.stringify(rows)).not.toContain(digest);
      expect(JSON.stringify(rows)).not.toContain(teacher.password);
      // The password is kept as a scrypt hash, which can be checked but not turned back. The
      // messaging password has another form because the server has to hand it out again after
      // sign-in.
      expect(rows).toEqual([{ password_hash: expect.stringMatching(/^scrypt\$/), messaging_password: expect.stringMatching(/^v1:/) }]);
    });
  });

  describe("by SMS code", () => {
    it("signs in once with a code, and the spent code is refused after", async () => {
      const phone = await newAccount();
      expect(body(await sendLoginCode(phone))).toEqual({ s: 1 });
      const code = await server.latestCode(phone);
      expect(code).toMatch(/^[0-9]{6}$/);
      const first = await login(phone, code ?? "");
      expect(body(first).s).toBe(1);
      expect(sessionCookie(first)).toBeDefined();
      // Nothing has changed but the first use: the clock stands still and no wrong code was tried,
      // so the refusal comes from the code being spent.
      const again = await login(phone, code ?? "");
      expect(body(again)).toEqual({ s: 0 });
      expect(again.headers["set-cookie"]).toBeUndefined();
    });

    // The two rows sit on either side of the limit: 299000 ms still works, while 300000 ms,
    // exactly five minutes, is already too late.
    it.each([
      [4 * MINUTE + 59 * 1000, 1],
      [5 * MINUTE, 0],
    ])("a code used %d ms after it was sent answers %d", async (delay, status) => {
      const phone = await newAccount();
      await sendLoginCode(phone);
      const code = (await server.latestCode(phone)) ?? "";
      server.clock.now += delay;
      expect(body(await login(phone, code)).s).toBe(status);
    });

    // Four wrong tries leave the code usable and the fifth uses it up, even for someone who then
    // types it correctly.
    it.each([
      [4, 1],
      [5, 0],
    ])("after %d wrong tries the right code answers %d", async (wrongTries, status) => {
      const phone = await newAccount();
      await sendLoginCode(phone);
      const code = (await server.latestCode(phone)) ?? "";
      // The code is random, so the wrong one is chosen to differ from it; otherwise a wrong try
      // could sign in by chance.
      const wrong = code === "000000" ? "000001" : "000000";
      for (let i = 0; i < wrongTries; i += 1) expect(body(await login(phone, wrong)).s).toBe(0);
      expect(body(await login(phone, code)).s).toBe(status);
    });

    it("sends at most once a minute per number, and a new code replaces the old one", async () => {
      const phone = await newAccount();
      await sendLoginCode(phone);
      const first = (await server.latestCode(phone)) ?? "";
      server.clock.now += 59 * 1000;
      expect(body(await sendLoginCode(phone))).toEqual({ s: 0 });
      // A refused send must leave the earlier code in place, so that it remains the latest one.
      expect(await server.latestCode(phone)).toBe(first);
      // Together with the 59 seconds before, this makes exactly one minute, the first moment at
      // which another send is allowed.
      server.clock.now += 1000;
      expect(body(await sendLoginCode(phone))).toEqual({ s: 1 });
      const second = (await server.latestCode(phone)) ?? "";
      // Two random codes may happen to be equal, and then the old one is rightly accepted, so the
      // check is skipped. Otherwise it costs one wrong try, which the new code survives.
      if (second !== first) expect(body(await login(phone, first)).s).toBe(0);
      expect(body(await login(phone, second)).s).toBe(1);
    });

    it("sends no login code to a number without an account", async () => {
      expect(body(await sendLoginCode("13911112222"))).toEqual({ s: 0 });
      expect(await server.latestCode("13911112222")).toBeUndefined();
    });
  });

  describe("registration codes", () => {
    // These numbers start in a range apart from the accounts created above, because a number with
    // an account gets no registration code.
    let phone = 15000000000;
    const freshNumber = (): string => String((phone += 1));
    const sendRegisterCode = (account: string) => server.post("loginAction_showRegPhoneMessageCode2", { account });
    const confirm = (account: string, message: string) => server.post("loginAction_checkRegisterMessage", { account, message });

    // The last two rows begin like valid numbers and go on too long, so the pattern has to cover
    // the whole text and not only its start.
    it.each([
      ["13912345678", 1],
      ["12912345678", 0],
      ["1391234567", 0],
      ["13915012345678", 0],
      ["13915018012345678", 0],
    ])("sends a registration code to %s: %i", async (number, status) => {
      expect(body(await sendRegisterCode(number)).s).toBe(status);
    });

    it("confirms a code again within the mark without spending it, and registration spends the mark once", async () => {
      const number = freshNumber();
      expect(body(await sendRegisterCode(number))).toEqual({ s: 1 });
      const code = (await server.latestCode(number)) ?? "";
      const response = await confirm(number, code);
      expect(body(response)).toEqual({ s: 1 });
      // No session yet: only the registration pass for the picture upload.
      expect(sessionCookie(response)).toBeUndefined();
      // The pass lasts 1800 seconds, the same 30 minutes after which the registration mark lapses.
      expect(String(response.headers["set-cookie"])).toMatch(/^reg=[A-Za-z0-9_-]{43}; Max-Age=1800; Path=\/; HttpOnly; SameSite=Strict$/);
      // After ten minutes the code itself is past its five, so confirming it again can succeed
      // only through the mark left by the first confirmation.
      server.clock.now += 10 * MINUTE;
      expect(body(await confirm(number, code)).s).toBe(1);
      const { db, now } = server.app.services;
      expect(spendRegistrationMark(db, number, now())).toBe(true);
      // The first call used the mark up, so the second finds none. With the mark gone, the code no
      // longer confirms either.
      expect(spendRegistrationMark(db, number, now())).toBe(false);
      expect(body(await confirm(number, code)).s).toBe(0);
    });

    it("lets the mark lapse after 30 minutes", async () => {
      const number = freshNumber();
      await sendRegisterCode(number);
      expect(body(await confirm(number, (await server.latestCode(number)) ?? "")).s).toBe(1);
      // At exactly 30 minutes the mark has already lapsed; the limit itself is not included.
      server.clock.now += 30 * MINUTE;
      expect(spendRegistrationMark(server.app.services.db, number, server.app.services.now())).toBe(false);
    });

    it("marks nothing for a code confirmed after it expired, or after five wrong tries", async () => {
      const late = freshNumber();
      await sendRegisterCode(late);
      const lateCode = (await server.latestCode(late)) ?? "";
      server.clock.now += 5 * MINUTE;
      expect(body(await confirm(late, lateCode)).s).toBe(0);

      const guessed = freshNumber();
      await sendRegisterCode(guessed);
      const code = (await server.latestCode(guessed)) ?? "";
      // The wrong code is swapped if it happens to equal the real one, so all five tries count as
      // wrong. No mark may be left afterwards, even though the right code follows.
      for (let i = 0; i < 5; i += 1) await confirm(guessed, code === "123456" ? "654321" : "123456");
      expect(body(await confirm(guessed, code)).s).toBe(0);
      expect(spendRegistrationMark(server.app.services.db, guessed, server.app.services.now())).toBe(false);
    });

    it.each([
      ["a number that already has an account", teacher.phone],
      ["a number outside the registration pattern", "12900000000"],
      ["a ten-digit number", "1390000000"],
    ])("sends no code to %s", async (_case, account) => {
      expect(body(await sendRegisterCode(account)).s).toBe(0);
      // The reply alone could hide a code that was sent all the same, so the latest code for the
      // number is checked as well.
      expect(await server.latestCode(account)).toBeUndefined();
    });
  });

  describe("bad input changes nothing", () => {
    // A complete set of fields that would sign the teacher in. The login rows below leave out or
    // change one field of it, so the refusal can be traced to that field.
    const good = loginFields(teacher.phone, passwordDigest(teacher.password));
    const without = (name: string): Record<string, string> => Object.fromEntries(Object.entries(good).filter(([key]) => key !== name));
    // Each row holds a label, the action to call and its fields. The digest short of one digit and
    // the phone with a leading space show that near misses are refused and not repaired.
    const cases: [string, string, Record<string, string>][] = [
      ["login without account", "loginAction_checkLoginMessage", without("account")],
      ["login without message", "loginAction_checkLoginMessage", without("message")],
      ["login without clientid", "loginAction_checkLoginMessage", without("clientid")],
      ["login with a phone that is not digits", "loginAction_checkLoginMessage", { ...good, account: ` ${teacher.phone}` }],
      ["login with a message of seven characters", "loginAction_checkLoginMessage", { ...good, message: "abc1234" }],
      ["login with a message of 31 hex digits", "loginAction_checkLoginMessage", { ...good, message: good.message?.slice(1) ?? "" }],
      ["login with an overlong clientid", "loginAction_checkLoginMessage", { ...good, clientid: "x".repeat(257) }],
      ["login with an unknown deviceType", "loginAction_checkLoginMessage", { ...good, deviceType: "2" }],
      ["a login code without account", "loginAction_showRegPhoneMessageCode1", {}],
      ["a login code for letters", "loginAction_showRegPhoneMessageCode1", { account: "1380000000a" }],
      ["a registration code for an overlong number", "loginAction_showRegPhoneMessageCode2", { account: "139".repeat(30) }],
      ["a registration check with a five-digit code", "loginAction_checkRegisterMessage", { account: "15912345678", message: "12345" }],
      ["a registration check without a code", "loginAction_checkRegisterMessage", { account: "15912345678" }],
    ];

    it.each(cases)("%s answers s 0", async (_case, action, fields) => {
      // A successful login stores the push ids, so this picture of all users shows whether a
      // refused one wrote them too.
      const before = server.app.services.db.prepare("SELECT client_id, device_type, device_token FROM users ORDER BY duid").all();
      const response = await server.post(action, fields);
      expect(response.headers["content-type"]).toBe(JSON_LABEL);
      expect(body(response).s).toBe(0);
      expect(response.headers["set-cookie"]).toBeUndefined();
      expect(server.app.services.db.prepare("SELECT client_id, device_type, device_token FROM users ORDER BY duid").all()).toEqual(before);
      expect(server.app.services.db.prepare("SELECT COUNT(*) FROM sms_codes WHERE phone IN ('15912345678', '1380000000a')").pluck().get()).toBe(0);
    });
  });

  describe("the development outbox", () => {
    // Puts the real console and output back even when a test fails halfway, so later reports are
    // not swallowed.
    afterEach(() => vi.restoreAllMocks());

    it("answers only callers on loopback", async () => {
      // The outbox would show codes to whoever asks, so a caller from outside gets the 404 of a
      // page that doesn't exist.
      const response = await server.app.inject({ method: "GET", url: `/__dev/sms-outbox?phone=${teacher.phone}`, remoteAddress: "192.0.2.7" });
      expect(response.statusCode).toBe(404);
      expect(response.headers["content-type"]).toBe(JSON_LABEL);
    });

    it("writes no code to the log", async () => {
      const written: string[] = [];
      // Console calls and direct writes to standard output are both captured, since a log line
      // could take either way.
      for (const method of ["log", "info", "warn", "error", "debug"] as const) vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void written.push(args.map(String).join(" ")));
      // push answers the new length, which is above zero, so the replacement returns true as a
      // real write does when more may follow.
      vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => written.push(String(chunk)) > 0);
      const phone = await newAccount();
      await sendLoginCode(phone);
      const code = (await server.latestCode(phone)) ?? "";
      await login(phone, code);
      // Restored before the checks, so that a failure among them is printed and not captured.
      vi.restoreAllMocks();
      expect(code).toMatch(/^[0-9]{6}$/);
      expect(written.join("\n")).not.toContain(code);
    });
  });
});

describe("sign-in when codes cannot be delivered or the server restarts", () => {
  it("answers s 0 when the sender fails, and the undelivered code cannot be used", async () => {
    let lastCode = "";
    // The sender notes the code and then rejects, as a failing gateway would. The test thus knows
    // a code that was made but not delivered, and can try it.
    const server = await startTestServer({}, { smsSender: { deliver: (message) => ((lastCode = message.code), Promise.reject(new Error("gateway down"))) } });
    try {
      expect(body(await server.post("loginAction_showRegPhoneMessageCode1", { account: teacher.phone }))).toEqual({ s: 0 });
      expect(body(await server.post("loginAction_checkLoginMessage", loginFields(teacher.phone, lastCode))).s).toBe(0);
    } finally {
      await server.close();
    }
  });

  it("has no outbox in production", async () => {
    const server = await startTestServer({ testMode: false, production: true, devOutbox: false });
    try {
      // With test mode and the outbox both off, asking for a login code answers 0, and the outbox
      // address answers 404 even to this local request.
      expect(body(await server.post("loginAction_showRegPhoneMessageCode1", { account: teacher.phone }))).toEqual({ s: 0 });
      expect((await server.app.inject({ method: "GET", url: `/__dev/sms-outbox?phone=${teacher.phone}` })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });

  it("seeds the demo school once and still opens the messaging passwords after a restart", async () => {
    const first = await startTestServer();
    // The data folder is kept on closing, because the second server has to start on the same
    // database.
    await first.close({ keepData: true });
    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      // Seeding the school a second time would change this number, so three users show that the
      // restart left the existing ones alone.
      expect(second.app.services.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(3);
      const reply = body(await second.post("loginAction_checkLoginMessage", loginFields(teacher.phone, passwordDigest(teacher.password))));
      // The stored messaging password was written by the first server, and the second must still
      // be able to open it, so whatever protects it has to outlast the restart.
      expect(reply.passeword).toBe(passwordDigest(teacher.password));
    } finally {
      await second.close();
    }
  });
});
