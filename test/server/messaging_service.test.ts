/*
 * Tests the messaging service under supervision and at its edges: the restart after a kill, the
 * class policy, the sending rate, the sign-in mechanisms offered and the WebSocket upgrade. Cases
 * about ordinary use go through the runtime's connection, while those about refusals use a raw
 * stream that keeps all stanzas it receives, so error stanzas can be inspected. The lowest level
 * opens a plain WebSocket or TCP socket to see or send exact bytes. Database changes are made
 * directly on the running application, and the cases wait for the class list to catch up before
 * they rely on them.
 */
import { connect } from "node:net";
import xml, { type Element } from "@xmpp/xml";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../runtime/messaging/index.ts";
import { createXmppTransport } from "../../runtime/messaging/transport.ts";
import type { Transport } from "../../runtime/messaging/types.ts";
import { killProsody, prosodyBack } from "../e2e/support/messaging_service.ts";
import { classListCaughtUp, eventually, messagingPerson, shareClass, signIn, type ChatServer, type Person } from "../e2e/support/prosody.ts";
import { chatServerFixture } from "./messaging_fixture.ts";

describe("the supervised messaging service", () => {
  const fixture = chatServerFixture(13600000000);
  const { nextPhone } = fixture;
  const connection = (): Connection => fixture.connection();
  let chat: ChatServer;
  beforeAll(() => {
    chat = fixture.chat;
  });
  afterAll(async () => {
    // The list is declared further down in this block. That works because the hook runs only after
    // the whole block has been evaluated.
    for (const transport of opened) await transport.stop();
  });

  /** Signs in as soon as the restarted service takes sign-ins, as a window that tries again would. */
  async function signedInOnceBack(person: Person): Promise<Connection> {
    // Attempts repeat with a pause of 100 ms for about ten seconds. Each one uses a new connection
    // and closes it on failure; past the deadline the last error is thrown on, so the reason stays
    // visible.
    const deadline = Date.now() + 10_000;
    for (;;) {
      const attempt = connection();
      try {
        await signIn(attempt, person);
        return attempt;
      } catch (error) {
        attempt.close();
        if (Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  it("is started again on the same port when Prosody is killed, and new sign-ins work through the same address", async () => {
    const alice = await messagingPerson(chat, nextPhone());
    const bob = await messagingPerson(chat, nextPhone());
    await shareClass(chat, alice, bob);
    // Noted before the kill, since the address clients use depends on the restarted service taking
    // the same port.
    const port = chat.app.messaging.running()?.httpPort;
    const before = connection();
    let closed = false;
    await signIn(before, alice, { onClosed: () => (closed = true) });

    const killed = await killProsody(chat.server.dataDir);
    // The killed pid is passed along so that the new process can be told from the old one.
    const back = await prosodyBack(chat.server.dataDir, killed);
    expect(back).not.toBe(killed);
    // The open session must not survive unnoticed: its closed listener has to have run by now.
    expect(closed).toBe(true);
    expect(chat.app.messaging.running()?.httpPort).toBe(port);

    const heard: string[] = [];
    // Prosody may be running before it takes sign-ins, so the first one after a restart is
    // repeated. Bob's follows once that has worked and needs no retry.
    const aliceAgain = await signedInOnceBack(alice);
    const bobConnection = connection();
    await signIn(bobConnection, bob, { onTextMessage: (message) => heard.push(message.data) });
    aliceAgain.send({ id: "after-restart", type: "txt", to: bob.phone, msg: "back again" });
    // Compares the whole list, so a message delivered twice would fail too.
    await expect.poll(() => heard).toEqual(["back again"]);
  }, 30_000);

  /** A signed-in stream that sends stanzas as written and keeps every stanza it receives. */
  async function rawClient(person: Person): Promise<{ transport: Transport; heard: Element[] }> {
    const heard: Element[] = [];
    const transport = createXmppTransport({
      service: `ws://${chat.host}/xmpp-websocket`,
      domain: chat.domain,
      username: person.phone,
      password: person.password,
      resource: "raw",
      events: { authenticated: () => {}, stanza: (stanza) => heard.push(stanza), acknowledged: () => {}, closed: () => {} },
    });
    await transport.start();
    // Remembered only after a successful start, so the final hook stops streams that were really
    // opened.
    opened.push(transport);
    // Available once the service echoed the presence: messages to the bare address reach it from then on.
    await transport.send(xml("presence"));
    // Matches on the person's own address, so a presence from someone else does not count as the
    // echo.
    await eventually(() => heard.some((stanza) => stanza.name === "presence" && stanza.attrs.from?.startsWith(`${person.phone}@`) === true));
    return { transport, heard };
  }
  const opened: Transport[] = [];
  const text = (to: string, id: string, body: string, type = "chat"): Element => xml("message", { to, id, type }, xml("body", {}, body));
  // Finds the error stanza that carries the id of the message sent and returns the name of its
  // standard condition, for example not-allowed. Undefined means no refusal has arrived so far,
  // which lets callers poll on it.
  const refusal = (heard: Element[], id: string): string | undefined =>
    heard.find((stanza) => stanza.name === "message" && stanza.attrs.id === id && stanza.attrs.type === "error")?.getChild("error")?.children.find((child): child is Element => typeof child === "object" && child.attrs.xmlns === "urn:ietf:params:xml:ns:xmpp-stanzas")?.name;
  // Leaves out error stanzas, because a bounced message may carry its original body and would look
  // like a delivery.
  const bodies = (heard: Element[]): string[] => heard.filter((stanza) => stanza.name === "message" && stanza.attrs.type !== "error").map((stanza) => stanza.getChildText("body") ?? "");
  /** Waits until a note the person sends to themselves came back: all that was routed to them before has arrived. */
  async function settled(client: { transport: Transport; heard: Element[] }, person: Person): Promise<void> {
    // The random part keeps an earlier note to the same person from being taken for this one.
    const note = `settled ${Math.random()}`;
    await client.transport.send(text(`${person.phone}@${chat.domain}`, note, note));
    await eventually(() => bodies(client.heard).includes(note));
  }

  describe("the class policy", () => {
    // The rows vary how the receiver is addressed and the message type, so that a policy which
    // only matched the plain form or only chat messages would be found out.
    it.each([
      ["a bare address", (phone: string, domain: string) => `${phone}@${domain}`, "chat"],
      ["a full address", (phone: string, domain: string) => `${phone}@${domain}/app`, "chat"],
      ["an address in capitals", (phone: string, domain: string) => `${phone}@${domain.toUpperCase()}`, "normal"],
      ["a headline", (phone: string, domain: string) => `${phone}@${domain}`, "headline"],
    ])("refuses a message to someone who shares no class, sent to %s, and delivers none of it", async (_form, address, type) => {
      const stranger = await messagingPerson(chat, nextPhone());
      const parent = await messagingPerson(chat, nextPhone());
      const sending = await rawClient(stranger);
      const receiving = await rawClient(parent);
      await sending.transport.send(text(address(parent.phone, chat.domain), "stranger-1", "hello", type));
      // The refusal goes to the sender and says nothing about the receiver's stream, which is
      // checked separately below.
      await eventually(() => refusal(sending.heard, "stranger-1") !== undefined);
      expect(refusal(sending.heard, "stranger-1")).toBe("not-allowed");
      await settled(receiving, parent);
      // The note used for settling is itself a delivered message, so it is taken out before the
      // list is compared with an empty one.
      expect(bodies(receiving.heard).filter((body) => !body.startsWith("settled"))).toEqual([]);
    }, 15_000);

    it("delivers between members of a class, and no more once one of them left it or the class was deleted", async () => {
      const teacher = await messagingPerson(chat, nextPhone());
      const parent = await messagingPerson(chat, nextPhone());
      const dcid = await shareClass(chat, teacher, parent);
      // Two classes in common let the case take them away one at a time: the first by ending a
      // membership, the second by deleting the class.
      const second = await shareClass(chat, teacher, parent);
      const sending = await rawClient(teacher);
      const receiving = await rawClient(parent);
      const to = `${parent.phone}@${chat.domain}`;
      await sending.transport.send(text(to, "in-class", "作业"));
      await eventually(() => bodies(receiving.heard).includes("作业"));

      const db = chat.app.services.db;
      // Removes the parent from the first class only.
      db.prepare("DELETE FROM class_members WHERE dcid = ? AND duid = (SELECT duid FROM users WHERE phone = ?)").run(dcid, parent.phone);
      // The row was changed behind the service's back, so a message sent right away could still be
      // judged by the old list.
      await classListCaughtUp(chat);
      // Still one class in common.
      await sending.transport.send(text(to, "still", "还在"));
      await eventually(() => bodies(receiving.heard).includes("还在"));

      db.prepare("DELETE FROM classes WHERE dcid = ?").run(second);
      await classListCaughtUp(chat);
      await sending.transport.send(text(to, "gone", "不在了"));
      await eventually(() => refusal(sending.heard, "gone") !== undefined);
      expect(refusal(sending.heard, "gone")).toBe("not-allowed");
      // The refusal alone does not rule out a delivery, so the parent's stream is drained before
      // the text is looked for.
      await settled(receiving, parent);
      expect(bodies(receiving.heard)).not.toContain("不在了");
    }, 15_000);

    it("holds each user to 20 messages at once and about 5 a second after that", async () => {
      const teacher = await messagingPerson(chat, nextPhone());
      const parent = await messagingPerson(chat, nextPhone());
      await shareClass(chat, teacher, parent);
      const sending = await rawClient(teacher);
      const receiving = await rawClient(parent);
      const to = `${parent.phone}@${chat.domain}`;
      const ids = Array.from({ length: 40 }, (_, index) => `burst-${index}`);
      const started = Date.now();
      // Forty messages are twice the allowance, so the limit is reached unless sending takes very
      // long.
      for (const id of ids) await sending.transport.send(text(to, id, id));
      // Waits until each id has one of the two outcomes, delivered or refused. Counting earlier
      // would miss messages still on their way.
      await eventually(() => ids.every((id) => refusal(sending.heard, id) !== undefined || bodies(receiving.heard).includes(id)));
      const seconds = (Date.now() - started) / 1000;
      const delivered = ids.filter((id) => bodies(receiving.heard).includes(id));
      expect(delivered.length).toBeGreaterThanOrEqual(20);
      // The upper bound grows with the time taken, since the allowance refills meanwhile. After 2
      // seconds it is 20 + 10 + 1 = 31; the extra one absorbs rounding at the edges.
      expect(delivered.length).toBeLessThanOrEqual(20 + Math.ceil(seconds * 5) + 1);
      // Both sides keep the order of the ids, so equality means that precisely the undelivered
      // messages were refused, and for this reason.
      expect(ids.filter((id) => refusal(sending.heard, id) === "policy-violation")).toEqual(ids.filter((id) => !delivered.includes(id)));

      // The bucket fills again.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // A second at about five per second leaves room for several messages, and one is enough to
      // show the refill.
      await sending.transport.send(text(to, "later", "later"));
      await eventually(() => bodies(receiving.heard).includes("later"));
    }, 15_000);
  });

  it("offers SCRAM-SHA-1 and no other sign-in", async () => {
    const mechanisms = await new Promise<string[]>((resolve, reject) => {
      // Talks to the service without the runtime's client, to read the offer itself and not the
      // mechanism a client would pick from it.
      const socket = new WebSocket(`ws://${chat.host}/xmpp-websocket`, "xmpp");
      socket.onerror = () => reject(new Error("the WebSocket failed"));
      socket.onopen = () => socket.send(`<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${chat.domain}" version="1.0"/>`);
      socket.onmessage = (event: MessageEvent<unknown>) => {
        const frame = String(event.data);
        // The service's own opening frame comes before the features, so frames without the list
        // are passed over.
        if (!frame.includes("mechanisms")) return;
        socket.close();
        resolve([...frame.matchAll(/<mechanism>([^<]*)<\/mechanism>/g)].map((match) => match[1] ?? ""));
      };
    });
    expect(mechanisms).toEqual(["SCRAM-SHA-1"]);
  });

  describe("the WebSocket way in", () => {
    /** Sends an upgrade with the headers and then the bytes; answers the status line and how long the socket stayed open after the bytes. */
    function upgrade(headers: Record<string, string>, after: Buffer = Buffer.alloc(0)): Promise<{ status: string; closedAfterMs: number }> {
      const { hostname, port } = new URL(chat.url);
      return new Promise((resolve, reject) => {
        // A raw socket is used because the test sets headers such as Origin itself and sends a
        // frame no ordinary client would produce.
        const socket = connect({ host: hostname, port: Number(port) });
        let answer = "";
        let sentAt = 0;
        // Latin-1 maps each byte to one character, so binary frames behind the response head
        // cannot upset the decoding.
        socket.setEncoding("latin1");
        socket.on("data", (data: string) => {
          answer += data;
          // The head may arrive in pieces, so the collected text is searched for the blank line.
          // The zero check makes this step happen once.
          if (sentAt === 0 && answer.includes("\r\n\r\n")) {
            sentAt = Date.now();
            // After a refusal the other side does not speak WebSocket, so the frame is sent only
            // once the switch was accepted.
            if (answer.startsWith("HTTP/1.1 101")) socket.write(after);
          }
        });
        // The service may reset the connection while bytes are still being written. Without a
        // listener Node would throw; the close event that follows settles the promise.
        socket.on("error", () => {});
        socket.on("close", () => resolve({ status: answer.split("\r\n")[0] ?? "", closedAfterMs: Date.now() - sentAt }));
        socket.setTimeout(10_000, () => reject(new Error("the socket stayed open")));
        const lines = [`GET /xmpp-websocket HTTP/1.1`, `Host: ${chat.host}`, "Upgrade: websocket", "Connection: Upgrade", "Sec-WebSocket-Version: 13", "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==", "Sec-WebSocket-Protocol: xmpp", ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
        socket.write(`${lines.join("\r\n")}\r\n\r\n`);
      });
    }

    // The port belongs to an origin, so another port on the same host counts as foreign, just as
    // another site does.
    it.each([
      ["another site's origin", { Origin: "http://evil.example" }, "HTTP/1.1 403 Forbidden"],
      ["another port on loopback", { Origin: "http://127.0.0.1:1" }, "HTTP/1.1 403 Forbidden"],
      ["a browser that says it is cross-site", { "Sec-Fetch-Site": "cross-site" }, "HTTP/1.1 403 Forbidden"],
    ])("refuses an upgrade from %s", async (_case, headers, status) => {
      expect((await upgrade(headers)).status).toBe(status);
    });

    it("closes at once a connection that announces a 64 MiB frame", async () => {
      // The header marks a final, masked text frame with a 64-bit length. The typed array is
      // little-endian on common machines, hence the reversal: 67,108,864 becomes 00 00 00 00 04 00
      // 00 00. Four mask bytes follow, and then only 64 KiB of the announced payload.
      const announced = Buffer.concat([Buffer.from([0x81, 0x80 | 127]), Buffer.from(new BigUint64Array([BigInt(64 * 1024 * 1024)]).buffer).reverse(), Buffer.from([1, 2, 3, 4]), Buffer.alloc(64 * 1024)]);
      // An Origin header carries no trailing slash, so it is cut from the address. The origin must
      // match, or the upgrade would be refused before the frame is sent.
      const answer = await upgrade({ Origin: chat.url.replace(/\/$/, "") }, announced);
      expect(answer.status).toBe("HTTP/1.1 101 Switching Protocols");
      // The rest of the payload never comes, so a service that waited for it would keep the socket
      // open well past this second.
      expect(answer.closedAfterMs).toBeLessThan(1000);
    });
  });
});
