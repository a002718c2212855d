import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Connection, type ConnectionOptions, type Listeners } from "../../../runtime/messaging/index.ts";
import { createAccount } from "../../../server/accounts.ts";
import { passwordDigest } from "../../../server/demo.ts";
import { messagingMemberships } from "../../../server/messaging/accounts.ts";
import { listedMemberships, policyText } from "../../../server/messaging/policy.ts";
import { startTestServer, type TestServer } from "../../server/support.ts";
import { scaled } from "./waits.ts";

/*
 * The application server listening on loopback with its messaging service, and messaging clients
 * in Node (they need a WebSocket: Node 20 runs with --experimental-websocket).
 */

export interface ChatServer {
  server: TestServer;
  app: FastifyInstance;
  /** Base address ending in "/". */
  url: string;
  /** host:port, the XMPP endpoint host the app would use. */
  host: string;
  domain: string;
  organisation: string;
  close(): Promise<void>;
}

export async function startChatServer(): Promise<ChatServer> {
  if (typeof WebSocket === "undefined") throw new Error("Run Node with --experimental-websocket for the messaging clients.");
  const server = await startTestServer({ demoData: false });
  const address = await server.app.listen({ host: "127.0.0.1", port: 0 });
  const started = await server.app.messaging.start(`${address}/`);
  if (!started) throw new Error("The messaging service did not start (is Prosody installed?).");
  const running = server.app.messaging.running();
  return {
    server,
    app: server.app,
    url: `${address}/`,
    host: new URL(address).host,
    domain: running?.domain ?? "localhost",
    organisation: "1100000000000000",
    close: () => server.close(),
  };
}

export interface Person {
  phone: string;
  /** The messaging password: the digest of the typed password. */
  password: string;
  /** The session cookie ("sid=...") of the person's sign-in. */
  cookie: string;
}

/** An account made on the server and signed in there (not yet a messaging user). */
export async function signedInPerson(chat: ChatServer, phone: string, typed = `pass-${phone}`): Promise<Person> {
  const password = passwordDigest(typed);
  await createAccount(chat.app.services, { phone, digest: password });
  const reply = await chat.server.post("loginAction_checkLoginMessage", { account: phone, message: password, clientid: "", deviceType: "0", devicetoken: "" });
  const cookie = [reply.headers["set-cookie"]].flat().find((line) => line?.startsWith("sid="))?.split(";")[0];
  if (!cookie) throw new Error(`${phone} did not sign in: ${reply.body}`);
  return { phone, password, cookie };
}

/** Waits until the messaging service's class list holds what the database holds now. */
export async function classListCaughtUp(chat: ChatServer): Promise<void> {
  const expected = policyText(messagingMemberships(chat.app.services));
  const file = join(chat.server.dataDir, "prosody", "classes.txt");
  await eventually(() => existsSync(file) && listedMemberships(readFileSync(file, "utf8")) === expected);
}

/** Puts the people in a new class together, as joining it would, once the service knows; answers its dcid. */
export async function shareClass(chat: ChatServer, ...people: { phone: string }[]): Promise<number> {
  const db = chat.app.services.db;
  const duids = people.map((person) => Number(db.prepare("SELECT duid FROM users WHERE phone = ?").pluck().get(person.phone)));
  const number = String(Math.floor(Math.random() * 1e12));
  const dcid = Number(db.prepare("INSERT INTO classes (classid, cname, creator_duid, created_at) VALUES (?, ?, ?, 0)").run(number, `班级${number}`, duids[0]).lastInsertRowid);
  for (const duid of duids) db.prepare("INSERT INTO class_members (dcid, duid, role, joined_at) VALUES (?, ?, 0, 0)").run(dcid, duid);
  await classListCaughtUp(chat);
  return dcid;
}

/** The app's `registered` call: the messaging user for the signed-in person. */
export function registerMessagingUser(chat: ChatServer, person: Person, fields: Partial<Record<"username" | "password" | "nickname", string>> = {}, organisation = chat.organisation) {
  return chat.app.inject({
    method: "POST",
    url: `/${organisation}/chat/users`,
    headers: { cookie: person.cookie, "content-type": "application/json" },
    payload: JSON.stringify({ username: person.phone, password: person.password, nickname: person.phone, ...fields }),
  });
}

/** A person signed in on the server and registered with the messaging service. */
export async function messagingPerson(chat: ChatServer, phone: string): Promise<Person> {
  const person = await signedInPerson(chat, phone);
  const reply = await registerMessagingUser(chat, person);
  if (reply.statusCode !== 200) throw new Error(`registering ${phone} failed: ${reply.body}`);
  return person;
}

export function connectionFor(chat: ChatServer, options: Partial<ConnectionOptions> = {}): Connection {
  return new Connection({ https: false, xmppURL: chat.host, isAutoLogin: false, isMultiLoginSessions: false, domain: chat.domain, ...options });
}

/**
 * Signs a connection in and resolves once it is open. With `presence` it also announces
 * presence and waits until a note to itself comes back, so the service routes messages to it.
 */
export async function signIn(connection: Connection, person: { phone: string; password: string }, listeners: Listeners = {}, presence = true): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    connection.listen({ onOpened: () => resolve() });
    connection.open({ user: person.phone, pwd: person.password, error: reject });
  });
  if (presence) {
    const note = `ready ${Math.random()}`;
    await new Promise<void>((resolve) => {
      connection.listen({ onTextMessage: (message) => message.data === note && resolve() });
      connection.setPresence();
      connection.send({ id: note, type: "txt", to: person.phone, msg: note });
    });
  }
  connection.listen(listeners);
}

/** Waits until `check` holds, polling, for a scaled while within a server test's own limit. */
export async function eventually(check: () => boolean, timeoutMs = scaled(15_000)): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
