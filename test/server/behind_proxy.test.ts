/*
 * Checks which address the server holds responsible for a request when some peers may name the
 * client in a forwarded header and others may not. After the parsing of the setting come injected
 * requests with a chosen peer address, judged by recorded failures, cookie flags and sending
 * limits, and then real sockets for the WebSocket upgrade. Each server lives through its whole
 * group, so counts pile up from case to case; new phone numbers and separate client addresses keep
 * the cases apart.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../../server/accounts.ts";
import { readTrustedProxies } from "../../server/client_address.ts";
import { passwordDigest } from "../../server/demo.ts";
import { MESSAGING_FAILURES_PER_ADDRESS, countAttempt } from "../../server/limits.ts";
import { body, startTestServer, type TestServer } from "./support.ts";

/* Real phones reach the server through a TLS proxy on its machine: the proxy's headers name the client. */

const PROXY = "127.0.0.1";
const STRANGER = "10.20.30.40";

describe("reading the trusted proxies setting", () => {
  it.each([
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 127.0.0.1 , ::1,10.0.0.0/8 ", ["127.0.0.1", "::1", "10.0.0.0/8"]],
    ["fd00::/64", ["fd00::/64"]],
  ])("%j is %j", (given, read) => {
    expect(readTrustedProxies(given)).toEqual(read);
  });

  // A prefix may not exceed the width of its address, so 33 is refused for IPv4 (32 bits) and 129
  // for IPv6 (128 bits). Names are refused as well, even `localhost`.
  it.each(["localhost", "127.0.0.1/33", "10.0.0.1/8/2", "1.2.3", "::1/129", "loopback"])("refuses %j", (given) => {
    expect(() => readTrustedProxies(given)).toThrow(/Bad proxy address/);
  });
});

describe("behind a trusted proxy", () => {
  let server: TestServer;
  // Raised before each use, so the first number handed out ends in 01. The accounts and the SMS
  // case draw from the same counter, which keeps every number new within this server.
  let nextPhone = 13966600000;
  const newAccount = async (password: string): Promise<string> => {
    const phone = String((nextPhone += 1));
    await createAccount(server.app.services, { phone, digest: passwordDigest(password), nickname: "" });
    return phone;
  };
  /** A request from `peer` that says it came from `client`, over `protocol`. */
  const post = (action: string, fields: Record<string, string>, peer: string, client: string, protocol = "https") =>
    server.app.inject({
      method: "POST",
      url: `/appjs/${action}.action`,
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": client, "x-forwarded-proto": protocol },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: peer,
    });
  const login = (phone: string, password: string, peer: string, client: string) =>
    post("loginAction_checkLoginMessage", { account: phone, message: passwordDigest(password), clientid: "", deviceType: "0", devicetoken: "" }, peer, client);
  const countedAddresses = (bucket: string): string[] =>
    server.app.services.db
      .prepare("SELECT DISTINCT key FROM limit_events WHERE bucket = ? ORDER BY key")
      .pluck()
      .all(bucket)
      .map((key) => String(key));

  beforeAll(async () => {
    server = await startTestServer({ trustProxy: [PROXY] });
  });
  afterAll(() => server.close());

  it("counts failures against the client the proxy names, and against the peer when a stranger forges the header", async () => {
    const phone = await newAccount("right-one-1");
    await login(phone, "wrong", PROXY, "203.0.113.5");
    await login(phone, "wrong", PROXY, "198.51.100.7, 203.0.113.6");
    await login(phone, "wrong", STRANGER, "203.0.113.99");
    // The proxy appends the peer it saw: the address nearest to it is the client's.
    expect(countedAddresses("password-address")).toEqual([STRANGER, "203.0.113.5", "203.0.113.6"]);
  });

  it("marks the session cookie Secure only when a trusted proxy says the client came over https", async () => {
    const phone = await newAccount("right-one-2");
    // Checks that the login succeeded before reading the header, so that a missing Secure flag
    // cannot simply mean that no session cookie was set.
    const cookieOf = async (peer: string, protocol: string): Promise<string> => {
      const reply = await post("loginAction_checkLoginMessage", { account: phone, message: passwordDigest("right-one-2"), clientid: "", deviceType: "0", devicetoken: "" }, peer, "203.0.113.20", protocol);
      expect(body(reply).s).toBe(1);
      return String(reply.headers["set-cookie"]);
    };
    expect(await cookieOf(PROXY, "https")).toMatch(/; Secure/);
    expect(await cookieOf(PROXY, "http")).not.toMatch(/; Secure/);
    expect(await cookieOf(STRANGER, "https")).not.toMatch(/; Secure/);
  });

  it("lets one client's wrong passwords lock neither other clients nor another account's right password from the same address", async () => {
    const guesser = "203.0.113.30";
    const victims: string[] = [];
    // Thirty failures from one address, but only one for each account: the address gathers a long
    // record while no single account does. This is what lets the next steps tell a limit on the
    // address from a limit on the account.
    for (let attempt = 0; attempt < 30; attempt += 1) {
      const phone = await newAccount("right-one-3");
      victims.push(phone);
      await login(phone, "a-guess-999", PROXY, guesser);
    }
    const teacher = await newAccount("teacher-pass");
    expect(body(await login(teacher, "teacher-pass", PROXY, "203.0.113.31")).s).toBe(1);
    // Same address, another account: its first right password goes in.
    expect(body(await login(teacher, "teacher-pass", PROXY, guesser)).s).toBe(1);
    // The guesser keeps one more try at a number it failed on, then even the right password is refused there.
    const [first = ""] = victims;
    expect(body(await login(first, "a-guess-000", PROXY, guesser)).s).toBe(0);
    expect(body(await login(first, "right-one-3", PROXY, guesser)).s).toBe(0);
    // The same account opens with the same password from another address, so the refusal just
    // above belongs to the guesser's address together with this account, not to the account alone.
    expect(body(await login(first, "right-one-3", PROXY, "203.0.113.32")).s).toBe(1);
    // Thirty password checks take a while on a busy machine.
  }, 30_000);

  it("sends SMS codes by the client's hourly allowance, not the proxy's", async () => {
    // Each send goes to a new number, so the eleventh cannot be refused for repeating one. What
    // the refused and the accepted requests differ in is the client address.
    const send = (client: string) => post("loginAction_showRegPhoneMessageCode2", { account: String((nextPhone += 1)) }, PROXY, client);
    for (let sent = 0; sent < 10; sent += 1) expect(body(await send("203.0.113.40")).s).toBe(1);
    expect(body(await send("203.0.113.40")).s).toBe(0);
    expect(body(await send("203.0.113.41")).s).toBe(1);
  });
});

describe("the chat upgrade behind a trusted proxy", () => {
  let server: TestServer;
  let port = 0;
  const LOCKED = "203.0.113.50";

  /** The status line of a WebSocket upgrade sent from a given loopback address. */
  const upgrade = (from: string, forwardedFor: string): Promise<string> =>
    new Promise((done, fail) => {
      const socket = connect({ host: "127.0.0.1", port, localAddress: from }, () => {
        socket.write(
          `GET /xmpp-websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nX-Forwarded-For: ${forwardedFor}\r\n\r\n`,
        );
      });
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => (text += chunk));
      // The answer is taken when the connection closes, since the status line may arrive in
      // pieces. A server that kept the socket open would leave the case waiting until its timeout.
      socket.on("close", () => done(text.split("\r\n")[0] ?? ""));
      // Node emits `error` before `close`, so the rejection settles the promise first and the
      // later `done` has no effect.
      socket.on("error", fail);
    });

  beforeAll(async () => {
    // The proxy is 127.0.0.2; 127.0.0.1 is a local client that trusts nobody's headers.
    server = await startTestServer({ trustProxy: ["127.0.0.2"] });
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const bound = server.app.server.address();
    // Port 0 lets the system pick a free port, which is known only after listening. `address()`
    // may also be a string or null by its type, hence the narrowing.
    port = typeof bound === "object" && bound !== null ? bound.port : 0;
    // Uses up the locked client's whole allowance by writing the failures straight to the
    // database, so the first upgrade naming that client already meets the lock.
    for (let failure = 0; failure < MESSAGING_FAILURES_PER_ADDRESS.max; failure += 1) countAttempt(server.app.services.db, MESSAGING_FAILURES_PER_ADDRESS, LOCKED, Date.now());
  });
  afterAll(() => server.close());

  // Chat is off in this server, so an upgrade that passes the address checks ends in 503.
  it.each([
    ["the proxy names a locked client", "127.0.0.2", LOCKED, "429"],
    ["the proxy names another client", "127.0.0.2", "203.0.113.51", "503"],
    ["a local client forges a locked client", "127.0.0.1", LOCKED, "503"],
  ])("%s: %s", async (_case, from, forwardedFor, status) => {
    expect(await upgrade(from, forwardedFor)).toContain(` ${status} `);
  });
});
