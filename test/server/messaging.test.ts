/*
 * Runs the messaging runtime against a started application server and its Prosody, after two small
 * checks of the Lua quoting and the loopback test. Most cases take fresh phone numbers, register
 * messaging users over HTTP, sign in through connections from the fixture and then watch what the
 * listeners collect. One server serves the whole last block, so its clock, users and open sessions
 * carry over from case to case. Where a case must show that nothing happened, it waits for a later
 * message or a short pause first, because an absence alone proves nothing.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Connection, IncomingPicture, IncomingText } from "../../runtime/messaging/index.ts";
import { readFile } from "../../runtime/messaging/index.ts";
import { luaString, prosodyConfig } from "../../server/messaging/prosody_config.ts";
import { isLoopback } from "../../server/client_address.ts";
import { chatServerFixture } from "./messaging_fixture.ts";
import { eventually, messagingPerson, registerMessagingUser, shareClass, signedInPerson, signIn, type ChatServer, type Person } from "../e2e/support/prosody.ts";

/** A 1x1 PNG. */
const PICTURE = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

describe("values that reach Prosody's Lua", () => {
  // The inputs aim at ways out of a Lua string: a double quote, a backslash, the ]] that ends a
  // long bracket, a raw newline, a NUL byte, multi-byte characters, and a text that would close
  // the call and start a new statement.
  it.each([["plain-13800000001@localhost"], ['a"quote\\" and ]] and \n a newline'], ["\u0000 nul, 中文, \u{1F600}"], ['"); os.execute("touch /tmp/pwned"); ("']])("%j reads back byte for byte", (value) => {
    // A real interpreter reads the literal, so the case needs lua5.4 on the path. The dash makes
    // it take the script from standard input, and io.write adds no newline, so the output can be
    // compared exactly.
    const read = execFileSync("lua5.4", ["-"], { input: `io.write(${luaString(value)})` });
    expect(read.toString("utf8")).toBe(value);
  });

  it("refuses a domain that is no host name, whatever the quoting", () => {
    // The domain tries to close its string and add a setting on a new line. Matching /domain/ ties
    // the error to that field, so a complaint about another option would not pass.
    expect(() => prosodyConfig({ dataDir: "/d", adminSocket: "/s", domain: 'x"\nrun_as_root=false', httpPort: 1, externalUrl: "http://127.0.0.1/", marker: "m", uploadSizeLimit: 1 })).toThrow(/domain/);
  });
});

describe("who may reach the messaging WebSocket", () => {
  // IPv4 loopback is the whole 127 block, not one address, and a dual-stack socket reports it in
  // the ::ffff: form. A missing address counts as not loopback.
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.2", false],
    ["::ffff:192.168.1.5", false],
    ["fe80::1", false],
    [undefined, false],
  ])("%s: %s", (address, allowed) => {
    expect(isLoopback(address)).toBe(allowed);
  });
});

describe("the messaging service behind the application server", () => {
  // The counter is raised before it is returned, so the first phone number is 13700000001.
  const fixture = chatServerFixture(13700000000);
  const { nextPhone } = fixture;
  // The fixture's method reads the server through `this`, so it has to be called on the fixture.
  // Taken out by destructuring, as nextPhone is, it would lose that object.
  const connection = (): Connection => fixture.connection();
  let chat: ChatServer;
  beforeAll(() => {
    // The getter throws until the fixture's own hook has started the server, so it is read in a
    // hook and not in the describe body.
    chat = fixture.chat;
  });

  it("locks a messaging user after five failed sign-ins until the window passes, whatever the password then", async () => {
    const person = await messagingPerson(chat, nextPhone());
    // The attempts run one after another, each on its own connection and with a wrong password of
    // 32 characters, so exactly five failures are counted before the next step.
    for (let attempt = 0; attempt < 5; attempt += 1) await expect(signIn(connection(), { phone: person.phone, password: "f".repeat(32) }, {}, false)).rejects.toThrow();
    const locked = connection();
    // A locked attempt may be refused or may simply get no reply. The three-second timer turns
    // silence into an outcome, and both outcomes pass; only a completed sign-in fails the case.
    const outcome = await Promise.race([
      signIn(locked, person, {}, false).then(
        () => "signed in",
        () => "refused",
      ),
      new Promise<string>((done) => setTimeout(() => done("no answer"), 3000)),
    ]);
    expect(outcome).not.toBe("signed in");
    // Moves the server's clock on by 900,001 ms, one past fifteen minutes, so that the window ends
    // without a real wait.
    chat.server.clock.now += 15 * 60 * 1000 + 1;
    // No expectation is needed here: a refused sign-in rejects and fails the case.
    await signIn(connection(), person);
  });

  describe("registering a messaging user", () => {
    it("creates the signed-in account's user, again without harm, and only then it can sign in", async () => {
      const person = await signedInPerson(chat, nextPhone());
      const refused = connection();
      // The account exists and has a session, but no messaging user was made for it yet, so the
      // right password is refused too.
      await expect(signIn(refused, person)).rejects.toThrow();

      const first = await registerMessagingUser(chat, person);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({ entities: [{ username: person.phone, nickname: person.phone }] });
      expect((await registerMessagingUser(chat, person)).statusCode).toBe(200);
      await signIn(connection(), person);
    });

    // Each row holds a change to the person who asks, a change to the fields sent, and the
    // expected status. Only one thing is wrong per row, so the status can be traced to it.
    it.each([
      ["no session", { cookie: "" }, {}, 401],
      ["another account's user name", {}, { username: "13799999999" }, 403],
      ["a password other than the account's", {}, { password: "0".repeat(32) }, 403],
      ["a user name that is no phone number", {}, { username: "admin@localhost" }, 400],
      ["a nickname with a line break", {}, { nickname: "a\nb" }, 400],
      ["no password", {}, { password: undefined }, 400],
    ] as const)("refuses %s and creates nothing", async (_case, personChange, fields, status) => {
      // The change is spread last so that it wins: the first row's empty cookie replaces the real
      // one.
      const person = { ...(await signedInPerson(chat, nextPhone())), ...personChange };
      const reply = await registerMessagingUser(chat, person, fields);
      expect(reply.statusCode).toBe(status);
      // Tries the account's own phone and password, not the refused fields, to show that the
      // request did not register this account on the side.
      await expect(signIn(connection(), { phone: person.phone, password: person.password })).rejects.toThrow();
    });

    it("registering again leaves the account's signed-in connection open", async () => {
      const person = await messagingPerson(chat, nextPhone());
      let closed = 0;
      await signIn(connection(), person, { onClosed: () => closed++ });
      expect((await registerMessagingUser(chat, person)).statusCode).toBe(200);
      // A close caused by the second registration could arrive after its reply, so the count is
      // read half a second later.
      await new Promise((done) => setTimeout(done, 500));
      expect(closed).toBe(0);
    });

    it("answers only under its own organisation and application", async () => {
      const person = await signedInPerson(chat, nextPhone());
      // Session and fields are those of a valid request, so the 404 comes from the changed path
      // argument and not from a failed permission check.
      expect((await registerMessagingUser(chat, person, {}, "9999999999999999")).statusCode).toBe(404);
    });

    it("keeps the password out of Prosody's command lines and log", async () => {
      const person = await messagingPerson(chat, nextPhone());
      const folder = join(chat.server.dataDir, "prosody");
      const log = readFileSync(join(folder, "prosody.log"), "utf8");
      expect(log).not.toContain(person.password);
      // A process can end between the listing of /proc and this read. The empty string stands in
      // for it and cannot contain the password.
      const commandLine = (pid: string): string => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, "utf8");
        } catch {
          return "";
        }
      };
      // The folders in /proc with purely numeric names are the running processes, so this looks at
      // all that can be read at this moment, not just Prosody. It works on Linux only.
      for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) expect(commandLine(pid)).not.toContain(person.password);
    });
  });

  describe("two users", () => {
    let alice: Person;
    let bob: Person;
    let aliceConnection: Connection;
    let bobConnection: Connection;
    // These lists live for the whole block and are never emptied. A case must therefore note the
    // length beforehand or search for its own text.
    const bobTexts: IncomingText[] = [];
    const bobPictures: IncomingPicture[] = [];
    const aliceTexts: IncomingText[] = [];

    beforeAll(async () => {
      alice = await messagingPerson(chat, nextPhone());
      bob = await messagingPerson(chat, nextPhone());
      // Messages pass only between users who share a class, so without this the sends below would
      // be refused.
      await shareClass(chat, alice, bob);
      aliceConnection = connection();
      bobConnection = connection();
      await signIn(aliceConnection, alice, { onTextMessage: (message) => aliceTexts.push(message) });
      await signIn(bobConnection, bob, { onTextMessage: (message) => bobTexts.push(message), onPictureMessage: (message) => bobPictures.push(message) });
    });

    it("exchange a text with its class intact, each side seeing the sender", async () => {
      // Only what arrives from here on: the other cases of the pair may have run first.
      const [bobBefore, aliceBefore] = [bobTexts.length, aliceTexts.length];
      let confirmed = 0;
      // The text mixes markup, an entity and an emoji code. It must arrive character for
      // character: &amp; may neither turn into & nor be escaped twice.
      aliceConnection.send({ id: "t1", type: "txt", to: bob.phone, msg: "你好 <b>&amp;</b> [:D]", ext: { dcid: "42" }, chatType: "singleChat", success: () => confirmed++ });
      // Delivery to Bob and confirmation to Alice travel on different connections, so either may
      // come first and both are awaited.
      await eventually(() => bobTexts.length === bobBefore + 1 && confirmed === 1);
      expect(bobTexts[bobBefore]).toMatchObject({ from: alice.phone, to: bob.phone, data: "你好 <b>&amp;</b> [:D]", ext: { dcid: "42" } });

      bobConnection.send({ id: "t2", type: "txt", to: alice.phone, msg: "收到", ext: { dcid: "42" }, chatType: "singleChat" });
      await eventually(() => aliceTexts.length === aliceBefore + 1);
      expect(aliceTexts[aliceBefore]).toMatchObject({ from: bob.phone, data: "收到", ext: { dcid: "42" } });
    });

    it("send a picture through the file share; the receiver gets its address on the upload host and can fetch it", async () => {
      const picturesBefore = bobPictures.length;
      const file = readFile(new File([PICTURE], "photo.PNG", { type: "image/png" }));
      let uploaded = "";
      let confirmed = false;
      aliceConnection.send({
        id: "p1",
        type: "img",
        to: bob.phone,
        file,
        ext: { dcid: "42" },
        chatType: "singleChat",
        onFileUploadComplete: (url) => (uploaded = url),
        onFileUploadError: (error) => {
          throw error;
        },
        success: () => (confirmed = true),
      });
      await eventually(() => bobPictures.length === picturesBefore + 1 && confirmed);
      const received = bobPictures[picturesBefore];
      // The address Bob receives must equal the one Alice's upload callback reported.
      expect(received).toMatchObject({ from: alice.phone, url: uploaded, ext: { dcid: "42" } });
      // Without a received address the empty string makes the URL constructor throw, which fails
      // the case.
      expect(new URL(received?.url ?? "").host).toBe(chat.host);

      const picture = await new Promise<Blob>((resolve, reject) => bobConnection.download({ url: received?.url ?? "", onFileDownloadComplete: resolve, onFileDownloadError: reject }));
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(PICTURE);
    });

    it("a message to a user without an available session bounces, and the bounce reaches no listener", async () => {
      const absent = await messagingPerson(chat, nextPhone());
      // They share a class, so the message is not turned away by the class policy and the missing
      // session is what makes it bounce.
      await shareClass(chat, alice, absent);
      let confirmed = false;
      aliceConnection.send({ id: "b1", type: "txt", to: absent.phone, msg: "anyone?", success: () => (confirmed = true) });
      // Confirmation only says that the service took the message, not that someone received it, so
      // it comes for this one as well.
      await eventually(() => confirmed);
      // The bounce is back by the time a later message has gone round.
      aliceConnection.send({ id: "b2", type: "txt", to: bob.phone, msg: "after the bounce" });
      await eventually(() => bobTexts.some((message) => message.data === "after the bounce"));
      // This note returns on Alice's own stream, behind anything sent to her earlier. Once it is
      // there, a bounce passed on as a text would be in the list too.
      aliceConnection.send({ id: "b3", type: "txt", to: alice.phone, msg: "to myself" });
      await eventually(() => aliceTexts.some((message) => message.data === "to myself"));
      expect(aliceTexts.map((message) => message.from)).not.toContain(absent.phone);
    });
  });

  describe("one session per account", () => {
    it("a second sign-in of the same account closes the first, whose closed listener runs, and takes its messages", async () => {
      const person = await messagingPerson(chat, nextPhone());
      const sender = await messagingPerson(chat, nextPhone());
      await shareClass(chat, person, sender);
      const first = connection();
      const second = connection();
      let firstClosed = 0;
      const secondTexts: string[] = [];
      await signIn(first, person, { onClosed: () => firstClosed++ });
      await signIn(second, person, { onTextMessage: (message) => secondTexts.push(message.data) });
      // The old session's close may reach its listener a little after the second sign-in has
      // resolved.
      await eventually(() => firstClosed === 1);
      expect(first.isOpened).toBe(false);

      const senderConnection = connection();
      await signIn(senderConnection, sender);
      senderConnection.send({ id: "s1", type: "txt", to: person.phone, msg: "for the new window" });
      await eventually(() => secondTexts.includes("for the new window"));
      // It stays closed: nothing signs in again by itself.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(first.isOpened).toBe(false);
      expect(second.isOpened).toBe(true);
    });

    it("a connection that signed in without announcing presence receives nothing", async () => {
      const quiet = await messagingPerson(chat, nextPhone());
      const sender = await messagingPerson(chat, nextPhone());
      await shareClass(chat, quiet, sender);
      const quietConnection = connection();
      const heard: string[] = [];
      // The final false leaves out the presence announcement; the sign-in itself still has to
      // succeed.
      await signIn(quietConnection, quiet, { onTextMessage: (message) => heard.push(message.data) }, false);
      const senderConnection = connection();
      const senderHeard: string[] = [];
      await signIn(senderConnection, sender, { onTextMessage: (message) => senderHeard.push(message.data) });
      senderConnection.send({ id: "q1", type: "txt", to: quiet.phone, msg: "hello?" });
      // Sent after the first message on the same stream, so its return shows that the service has
      // already handled the one for the quiet user.
      senderConnection.send({ id: "q2", type: "txt", to: sender.phone, msg: "round trip" });
      await eventually(() => senderHeard.includes("round trip"));
      // The quiet user has a separate socket, so a wrongly delivered message gets a little more
      // time to arrive there.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(heard).toEqual([]);
    });
  });
});
