/*
 * Drives the messaging layer against a fake service that lets each test accept, refuse,
 * acknowledge, bounce or drop by hand. openWindow wires createMessaging to a client whose
 * connection uses the fake transport, and records the messages handed over and the listener
 * events. Tests usually sign in, act on service.last, the newest stream, and then compare those
 * records. settle lets pending promises finish between an action and its check. Uploads, downloads
 * and the REST call go through a stubbed fetch. Tests of signing in again use either real waits or
 * fake timers.
 */
import xml from "@xmpp/xml";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as client from "../../runtime/messaging/index.ts";
import { body, delivered, FakeService, oob, settle, type FakeStream } from "./messaging_fake_transport.ts";

// Vitest hoists this mock above the imports, so the modules loaded below see a store that holds
// nothing and a loader that gives the real client.
vi.mock("../../runtime/api.ts", () => ({
  runtime: { store: { getItem: () => null, setItem: () => {}, removeItem: () => {} } },
  loadMessaging: () => import("../../runtime/messaging/index.ts"),
}));

const { createMessaging } = await import("../../www/features/chat/messaging.ts");
import type { PickedFile } from "../../www/features/chat/messaging.ts";
const { messagingSettings } = await import("../../www/features/chat/messaging_settings.ts");

const SERVER = "http://127.0.0.1:8080/";
const ME = { user: "13800000001", password: "0123456789abcdef0123456789abcdef" };
const PEER = "15800000002";
/**
 * Incoming messages carry the full address with a resource; outgoing ones are addressed to the
 * part before the slash.
 */
const PEER_ADDRESS = `${PEER}@localhost/app`;

/**
 * Taken from the signature of send, so the recorded messages keep the client's own type.
 */
type Message = Parameters<InstanceType<typeof client.Connection>["send"]>[0];

/** A window that loads the layer, its connection talking to a fake service. */
function openWindow() {
  // Each window has its own service, so a test that opens two windows counts their streams
  // separately.
  const service = new FakeService();
  const handed: Message[] = [];
  class RecordingConnection extends client.Connection {
    constructor(options: client.ConnectionOptions) {
      // The transport stands after the spread so that it replaces any transport the layer itself
      // passes.
      super({ ...options, transport: service.factory });
    }
    override send(message: Message): boolean {
      // Recorded before the client acts on it, so handed also shows a message that never reaches a
      // stream.
      handed.push(message);
      return super.send(message);
    }
  }
  // A URL offers the address parts of a Location but not its methods, hence the cast through
  // unknown.
  const settings = messagingSettings(new URL(SERVER) as unknown as Location, "Mozilla/5.0 AppleWebKit/537.36", SERVER);
  const { conn, chat } = createMessaging({ settings, domain: "localhost", load: async () => ({ ...client, Connection: RecordingConnection }), document });
  // The success callback and the listeners write into this one list, so tests can compare their
  // order with each other.
  const events: string[] = [];
  const listeners = {
    onOpened: () => {
      events.push("opened");
      // Presence is announced from the opened listener, so it also goes out after an automatic new
      // sign-in, which runs no success callback.
      conn.setPresence();
    },
    onClosed: () => events.push("closed"),
    onTextMessage: (message: client.IncomingText) => events.push(`text ${message.from} ${message.data}`),
    onPictureMessage: (message: client.IncomingPicture) => events.push(`picture ${message.from} ${message.url}`),
  };
  /** Signs in as the home content page does: listeners registered in the success callback. */
  const signIn = async (): Promise<void> => {
    chat.login(ME.user, ME.password, () => {
      events.push("success");
      // Success runs before opened, so listeners registered this late still hear of the opening.
      conn.listen(listeners);
    });
    // The client is loaded asynchronously; only after this pause is there a stream to accept.
    await settle();
    service.last.accept();
    await settle();
  };
  return { service, conn, chat, events, handed, listeners, signIn };
}

/** Puts one picked file into the window's file chooser "file". */
function pick(name: string, type = "image/png"): File {
  // Emptying the body first leaves one element with the id "file", even when a test picks twice.
  document.body.replaceChildren();
  const chooser = document.createElement("input");
  chooser.type = "file";
  chooser.id = "file";
  const file = new File([new Uint8Array([137, 80, 78, 71])], name, { type });
  // The files property of an input accepts only a FileList, so a property on the element itself
  // shadows it with a plain array.
  Object.defineProperty(chooser, "files", { value: [file] });
  document.body.append(chooser);
  return file;
}

/**
 * Every call is answered with an empty 201 unless a test queues a different answer for one call.
 */
const fetchMock = vi.fn(async (_address: string | URL | Request, _init?: RequestInit) => new Response(null, { status: 201 }));

beforeEach(() => {
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Clearing removes the recorded calls but keeps the 201 answer for the next test.
  fetchMock.mockClear();
});

describe("window load", () => {
  it("builds a closed connection: without login nothing connects and nothing arrives", async () => {
    const window = openWindow();
    // With the listeners in place beforehand, an empty event list means that nothing happened, not
    // that nobody was listening.
    window.conn.listen(window.listeners);
    let confirmed = false;
    window.chat.sendoneMessage("hello", PEER, 3, () => (confirmed = true));
    window.conn.setPresence();
    await settle();
    expect(window.service.streams).toEqual([]);
    expect(window.events).toEqual([]);
    expect(confirmed).toBe(false);
  });
});

describe("login", () => {
  it("signs in with the four settings, the account and a fixed resource; success comes before opened, and opened announces presence", async () => {
    const window = openWindow();
    await window.signIn();
    // The service address is derived from SERVER: http becomes ws, and host and port stay as they
    // are.
    expect(window.service.last.params).toMatchObject({ service: "ws://127.0.0.1:8080/xmpp-websocket", domain: "localhost", username: ME.user, password: ME.password, resource: "app" });
    expect(window.events).toEqual(["success", "opened"]);
    expect(window.service.last.sent.map((stanza) => stanza.toString())).toEqual(["<presence/>"]);
  });

  it.each([
    ["a text", "ok"],
    ["a number", 7],
    ["nothing", undefined],
  ])("with %s for callbacks signs in and calls nothing", async (_case, notAFunction) => {
    const window = openWindow();
    // No usable success callback is passed here, so the listeners have to be registered before the
    // login.
    window.conn.listen(window.listeners);
    // @ts-expect-error a shell caller may hand what is no function
    window.chat.login(ME.user, ME.password, notAFunction, notAFunction);
    await settle();
    window.service.last.accept();
    await settle();
    expect(window.events).toEqual(["opened"]);
  });

  it("on a refused account calls the error callback alone, and later texts are never confirmed", async () => {
    const window = openWindow();
    const answers: string[] = [];
    window.conn.listen(window.listeners);
    window.chat.login(ME.user, "wrong", () => answers.push("success"), () => answers.push("error"));
    await settle();
    window.service.last.refuse();
    await settle();
    expect(answers).toEqual(["error"]);

    window.chat.sendoneMessage("hello", PEER, 3, () => answers.push("confirmed"));
    await settle();
    // The refused stream is still the newest one, so an empty list here means the text was not
    // written to it.
    expect(window.service.last.messages()).toEqual([]);
    // The end of a refused stream must add neither a second error call nor a closed event.
    window.service.last.drop();
    await settle();
    expect(answers).toEqual(["error"]);
    expect(window.events).toEqual([]);
  });

  it("again on an open connection keeps it and runs success and opened again", async () => {
    const window = openWindow();
    await window.signIn();
    // signIn accepts a stream that is already accepted; should that reject, it is ignored, since
    // the checks below look at the stream count and the events.
    await window.signIn().catch(() => {});
    expect(window.service.streams).toHaveLength(1);
    expect(window.events).toEqual(["success", "opened", "success", "opened"]);
  });

  it("after the service closed the connection signs in on a new stream; the closed listener ran once", async () => {
    const window = openWindow();
    await window.signIn();
    window.service.last.drop();
    await settle();
    // After a drop the connection waits to try again by itself. This sign-in takes over at once,
    // so there are two streams and not three.
    await window.signIn();
    expect(window.service.streams).toHaveLength(2);
    expect(window.events).toEqual(["success", "opened", "closed", "success", "opened"]);
  });
});

describe("sendoneMessage", () => {
  it("hands the client a text message with every field and sends it as a chat message with the class", async () => {
    const window = openWindow();
    await window.signIn();
    window.chat.sendoneMessage("你好 [:D] <b>", PEER, 12, () => {});
    // The class number 12 is turned into the text "12", and without a given id the layer makes
    // one. The recipient is still the bare user name at this point.
    expect(window.handed).toEqual([{ id: expect.stringMatching(/.+/), type: "txt", msg: "你好 [:D] <b>", to: PEER, ext: { dcid: "12" }, roomType: false, chatType: "singleChat", success: expect.any(Function), error: expect.any(Function) }]);
    const [stanza] = window.service.last.messages();
    // The client adds the domain to the recipient and keeps the id, by which bounces and repeated
    // sends are matched later.
    expect(stanza?.attrs).toEqual({ type: "chat", to: `${PEER}@localhost`, id: window.handed[0]?.id });
    expect(stanza?.getChildText("body")).toBe("你好 [:D] <b>");
    expect(stanza?.getChild("ext", "urn:x-home-school-class:message-ext")?.getChildText("dcid")).toBe("12");
  });

  it("confirms a text only when the service acknowledges that very message, once", async () => {
    const window = openWindow();
    await window.signIn();
    const confirmed: string[] = [];
    window.chat.sendoneMessage("first", PEER, 1, () => confirmed.push("first"));
    window.chat.sendoneMessage("second", PEER, 1, () => confirmed.push("second"));
    await settle();
    expect(confirmed).toEqual([]);
    const [first, second] = window.service.last.messages();
    // The second text is acknowledged first, and twice: a confirmation belongs to its own message,
    // not to the oldest one waiting, and a repeat has no effect.
    window.service.last.acknowledge(second);
    window.service.last.acknowledge(second);
    expect(confirmed).toEqual(["second"]);
    window.service.last.acknowledge(first);
    expect(confirmed).toEqual(["second", "first"]);
  });

  it("skips a callback that is not a function", async () => {
    const window = openWindow();
    await window.signIn();
    // @ts-expect-error a shell caller may hand what is no function
    window.chat.sendoneMessage("hello", PEER, 1, "not a function");
    const [stanza] = window.service.last.messages();
    // The callback would be called on acknowledgement, not on sending, so this is where it could
    // throw.
    expect(() => window.service.last.acknowledge(stanza)).not.toThrow();
  });

  it("drops an acknowledgement that comes after the connection closed", async () => {
    const window = openWindow();
    await window.signIn();
    let confirmed = false;
    window.chat.sendoneMessage("hello", PEER, 1, () => (confirmed = true));
    const [stanza] = window.service.last.messages();
    window.service.last.drop();
    // The text now waits for the next stream, so an acknowledgement on the old one must not
    // confirm it.
    window.service.last.acknowledge(stanza);
    expect(confirmed).toBe(false);
  });
});

describe("a dropped connection", () => {
  /** The window signed in, with texts handed over whose outcomes are recorded. */
  async function chatting() {
    const window = openWindow();
    await window.signIn();
    const outcomes: string[] = [];
    // Passing an id sends the text under that id, as the screen does when it repeats one;
    // otherwise a new id is made.
    const say = (text: string, id?: string): void =>
      window.chat.sendoneMessage(text, PEER, 4, () => outcomes.push(`sent ${text}`), () => outcomes.push(`not sent ${text}`), id);
    const nextStream = async (count: number) => {
      // The new stream comes after a real delay, so this polls for it; settle alone would be too
      // short.
      await vi.waitFor(() => expect(window.service.streams).toHaveLength(count), { timeout: 2000 });
      return window.service.last;
    };
    return { ...window, outcomes, say, nextStream };
  }
  const bodies = (stream: FakeStream): string[] => stream.messages().map((message) => message.getChildText("body") ?? "");

  it("signs in again by itself, announces presence, and sends once more only what was not acknowledged", async () => {
    const window = await chatting();
    window.say("一");
    window.say("二");
    const first = window.service.last;
    // Only the first text is acknowledged, so only the second may be sent again on the next
    // stream.
    first.acknowledge(first.messages()[0]);
    first.drop();
    // The state changes within the drop itself, before any promise has run.
    expect(window.conn.isOpened).toBe(false);
    const second = await window.nextStream(2);
    expect(second.params).toMatchObject({ username: ME.user, password: ME.password, resource: "app" });
    second.accept();
    await settle();
    // There is one success but two opened events: success answers a call of login, and the
    // automatic sign-in is not one.
    expect(window.events).toEqual(["success", "opened", "closed", "opened"]);
    // Presence leaves before the waiting text, because the opened listener runs before waiting
    // texts are sent.
    expect(second.sent.map((stanza) => stanza.name)).toEqual(["presence", "message"]);
    expect(bodies(second)).toEqual(["二"]);
    // Keeping the id lets the receiving side recognise a text that had arrived after all and show
    // it once.
    expect(second.messages()[0]?.attrs.id).toBe(first.messages()[1]?.attrs.id);
    second.acknowledge(second.messages()[0]);
    expect(window.outcomes).toEqual(["sent 一", "sent 二"]);
  });

  it("reports a text not sent when the stream it was sent again on drops as well, and sends it no third time", async () => {
    const window = await chatting();
    window.say("三");
    window.service.last.drop();
    (await window.nextStream(2)).accept();
    await settle();
    expect(bodies(window.service.last)).toEqual(["三"]);
    window.service.last.drop();
    // A text gets one repeat after a drop. The second drop settles it during the call, with no
    // pause before this check.
    expect(window.outcomes).toEqual(["not sent 三"]);
    (await window.nextStream(3)).accept();
    await settle();
    expect(bodies(window.service.last)).toEqual([]);
  });

  it("stays closed when another sign-in of the account replaced it, and reports what it had not delivered", async () => {
    const window = await chatting();
    window.say("四");
    // The other sign-in uses the same fixed resource, so coming back would push it out in turn;
    // the connection therefore stays closed and reports its waiting text at once.
    window.service.last.drop("replaced");
    await settle();
    expect(window.outcomes).toEqual(["not sent 四"]);
    // Real waiting time, long enough for a first automatic try, which elsewhere in this file comes
    // within 400 ms.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(window.service.streams).toHaveLength(1);
    expect(window.events).toEqual(["success", "opened", "closed"]);
  });

  it("refuses a text while it signs in again: nothing goes and the screen is told", async () => {
    const window = await chatting();
    window.service.last.drop();
    // Unlike a text already sent before the drop, one handed over during the wait is not queued
    // but reported as not sent.
    window.say("五");
    await settle();
    expect(window.outcomes).toEqual(["not sent 五"]);
    (await window.nextStream(2)).accept();
    await settle();
    expect(window.service.last.messages()).toEqual([]);
    // Sent again by the screen under its id, it goes.
    window.say("五", "kept-id");
    expect(window.service.last.messages()[0]?.attrs.id).toBe("kept-id");
  });

  // An error reply of the peer's address that carries the id of the message it answers; without a
  // condition the error element names no reason.
  const bounce = (id: string, condition?: string) =>
    xml("message", { type: "error", from: `${PEER}@localhost`, id }, xml("error", { type: "cancel" }, condition && xml(condition, { xmlns: "urn:ietf:params:xml:ns:xmpp-stanzas" })));
  // An absent peer still counts as sent, because the service took the text. A refusal, or an error
  // that names no reason, counts as not sent.
  it.each([
    ["the class policy refused", "not-allowed", "not sent"],
    ["the rate limit held back", "policy-violation", "not sent"],
    ["an error without a condition came back for", undefined, "not sent"],
    ["the peer had no session for", "service-unavailable", "sent"],
    ["the peer was away for", "recipient-unavailable", "sent"],
  ])("a text %s is reported %s once acknowledged", async (_case, condition, outcome) => {
    const window = await chatting();
    window.say("六");
    const [sent] = window.service.last.messages();
    window.service.last.receive(bounce(sent?.attrs.id ?? "", condition));
    // The acknowledgement comes after the bounce and must not turn "not sent" into "sent" or add a
    // second outcome.
    window.service.last.acknowledge(sent);
    expect(window.outcomes).toEqual([`${outcome} 六`]);
  });

  it("sends once more, a moment later, a text the peer missed while it signed in again after the service came back", async () => {
    const window = await chatting();
    // The drop matters: after the service comes back the peer may still be signing in too, so a
    // bounce for absence is worth one repeat.
    window.service.last.drop();
    (await window.nextStream(2)).accept();
    await settle();
    window.say("八");
    const [sent] = window.service.last.messages();
    window.service.last.receive(bounce(sent?.attrs.id ?? "", "service-unavailable"));
    window.service.last.acknowledge(sent);
    // A second bounce with the same id must not add another outcome to the list.
    window.service.last.receive(bounce(sent?.attrs.id ?? "", "service-unavailable"));
    expect(window.outcomes).toEqual(["sent 八"]);
    // The list must hold exactly the original and one repeat; the repeat is delayed, so the check
    // polls.
    await vi.waitFor(() => expect(bodies(window.service.last)).toEqual(["八", "八"]), { timeout: 3000 });
    expect(window.service.last.messages()[1]?.attrs.id).toBe(sent?.attrs.id);
    // A peer away on a connection that never dropped is simply away: nothing goes again.
    const steady = await chatting();
    steady.say("九");
    const [first] = steady.service.last.messages();
    steady.service.last.receive(bounce(first?.attrs.id ?? "", "service-unavailable"));
    steady.service.last.acknowledge(first);
    await new Promise((resolve) => setTimeout(resolve, 2200));
    expect(bodies(steady.service.last)).toEqual(["九"]);
  });

  it("shows a message that its sender sent again once, also across its own new sign-in; the same id of another sender is another message", async () => {
    const window = await chatting();
    const again = delivered(PEER_ADDRESS, [body("七")], { id: "m-7" });
    window.service.last.receive(again);
    window.service.last.receive(again);
    window.service.last.drop();
    (await window.nextStream(2)).accept();
    await settle();
    // The same stanza a third time, now on a new stream: the ids already seen must outlive the
    // connection's streams.
    window.service.last.receive(again);
    // Sender and id together identify a message, so "m-7" from another user is shown although its
    // text is equal too.
    window.service.last.receive(delivered("18800000003@localhost/app", [body("七")], { id: "m-7" }));
    expect(window.events.filter((event) => event.startsWith("text"))).toEqual([`text ${PEER} 七`, "text 18800000003 七"]);
  });
});

describe("signing in again", () => {
  /** A connection straight on the client, dropped once open, under fake timers. */
  async function dropped() {
    // Fake timers come first, so the connection's waits and the Date readings in these tests
    // follow the same simulated clock.
    vi.useFakeTimers();
    const service = new FakeService();
    const connection = new client.Connection({ https: false, xmppURL: "127.0.0.1:8080", isAutoLogin: false, isMultiLoginSessions: false, domain: "localhost", transport: service.factory, reconnect: true });
    connection.open({ user: ME.user, pwd: ME.password });
    service.last.accept();
    // Advancing by zero lets pending promises run while the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    const outcomes: string[] = [];
    // Never acknowledged on the first stream, so it waits through the tries and its outcome tells
    // how they ended.
    connection.send({ id: "x", type: "txt", to: PEER, msg: "x", success: () => outcomes.push("sent"), error: () => outcomes.push("not sent") });
    service.last.drop();
    return { service, connection, outcomes };
  }
  // Restored after each test, also a failing one, because tests elsewhere wait in real time.
  afterEach(() => vi.useRealTimers());

  it("waits longer after each failed try, up to a few seconds, and gives up after a bounded number", async () => {
    const { service, connection, outcomes } = await dropped();
    const waits: number[] = [];
    let last = Date.now();
    for (let attempt = 0; attempt < client.RECONNECT_ATTEMPTS; attempt++) {
      const before = service.streams.length;
      // The clock moves in steps of 10 ms until a new stream appears, so a measured wait can be up
      // to 10 ms too long.
      while (service.streams.length === before) await vi.advanceTimersByTimeAsync(10);
      waits.push(Date.now() - last);
      last = Date.now();
      service.last.fail();
      await vi.advanceTimersByTimeAsync(0);
    }
    const expected = client.RECONNECT_DELAYS_MS;
    // Waits may vary by a fifth around the table, plus the 10 ms step: a delay of 1000 ms passes
    // from 790 to 1210 ms. Tries beyond the end of the table are held only to the limit below.
    waits.slice(0, expected.length).forEach((wait, index) => {
      expect(wait).toBeGreaterThanOrEqual((expected[index] ?? 0) * 0.8 - 10);
      expect(wait).toBeLessThanOrEqual((expected[index] ?? 0) * 1.2 + 10);
    });
    // The ceiling is 6000 ms plus one step of 10 ms.
    expect(Math.max(...waits)).toBeLessThanOrEqual(6010);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first stream plus one for each try. Another minute adds none, so the connection has
    // given up, and the waiting text is reported once.
    expect(service.streams).toHaveLength(1 + client.RECONNECT_ATTEMPTS);
    expect(outcomes).toEqual(["not sent"]);
    expect(connection.isOpened).toBe(false);
  });

  it("stops at once when the service refuses the account", async () => {
    const { service, outcomes } = await dropped();
    // 400 ms are enough for the first retry to open the second stream, which is then refused.
    await vi.advanceTimersByTimeAsync(400);
    service.last.refuse();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.streams).toHaveLength(2);
    expect(outcomes).toEqual(["not sent"]);
  });

  it("signs in at once when the window asks while it waits, keeping what waits to be sent", async () => {
    const { service, connection, outcomes } = await dropped();
    connection.open({ user: ME.user, pwd: ME.password });
    // The second stream exists right after the call, without any time passing.
    expect(service.streams).toHaveLength(2);
    service.last.accept();
    await vi.advanceTimersByTimeAsync(0);
    service.last.acknowledge(service.last.messages()[0]);
    expect(outcomes).toEqual(["sent"]);
    // Had the planned retry survived the manual sign-in, it would open a third stream within these
    // ten seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.streams).toHaveLength(2);
  });
});

describe("sendPic", () => {
  const UPLOAD = "http://127.0.0.1:8080/file_share/slot-1/photo.JPG";
  const answerSlot = (window: ReturnType<typeof openWindow>): void => {
    // The answer is set on the current stream only, so it must be set again after a new sign-in.
    // Of its two headers, just Authorization is to reach the upload.
    window.service.last.answer = () =>
      xml(
        "iq",
        { type: "result", from: "upload.localhost" },
        xml("slot", { xmlns: "urn:xmpp:http:upload:0" }, xml("put", { url: UPLOAD }, xml("header", { name: "Authorization" }, "Bearer token"), xml("header", { name: "X-Other" }, "dropped")), xml("get", { url: UPLOAD })),
      );
  };

  // The ending decides, in upper or lower case; a name without a dot has no ending and is not
  // sent.
  it.each([
    ["photo.JPG", true],
    ["photo.png", true],
    ["photo.Gif", true],
    ["photo.bmp", true],
    ["photo.jpeg", true],
    ["photo.webp", false],
    ["photo", false],
  ])("%s: sent %s, and its record is handed back either way", async (name, sent) => {
    const window = openWindow();
    await window.signIn();
    answerSlot(window);
    const file = pick(name);
    const records: unknown[] = [];
    window.chat.sendPic(PEER, 9, (record) => records.push(record));
    // The record comes back during the call itself, so the screen can show the picture before any
    // upload begins.
    expect(records).toHaveLength(1);
    // The file type keeps its letter case, "JPG" for photo.JPG, and is empty without a dot.
    expect(records[0]).toMatchObject({ url: expect.stringMatching(/^blob:/), filename: name, filetype: name.includes(".") ? name.split(".").pop() : "", data: file });
    await settle();
    expect(window.handed).toHaveLength(sent ? 1 : 0);
    // A picture with another ending does not even ask for an upload slot.
    expect(window.service.last.requests).toHaveLength(sent ? 1 : 0);
    expect(window.service.last.messages()).toHaveLength(sent ? 1 : 0);
  });

  it("hands the client a picture message with every field, uploads into the slot and sends the picture's address", async () => {
    const window = openWindow();
    await window.signIn();
    answerSlot(window);
    const file = pick("photo.JPG", "image/jpeg");
    let record: unknown;
    window.chat.sendPic(PEER, 9, (picked) => (record = picked));
    await settle();
    // The client gets the very record the screen received, and the API address is SERVER without
    // its last slash.
    expect(window.handed).toEqual([
      {
        id: expect.stringMatching(/.+/),
        type: "img",
        apiUrl: "http://127.0.0.1:8080",
        file: record,
        to: PEER,
        ext: { dcid: "9" },
        roomType: false,
        chatType: "singleChat",
        onFileUploadError: expect.any(Function),
        onFileUploadComplete: expect.any(Function),
        success: expect.any(Function),
        error: expect.any(Function),
      },
    ]);
    const request = window.service.last.requests[0]?.getChild("request", "urn:xmpp:http:upload:0");
    expect(request?.attrs).toMatchObject({ filename: "photo.JPG", size: String(file.size), "content-type": "image/jpeg" });
    // The slot's Authorization is passed on and X-Other is left out; the content type comes from
    // the file.
    expect(fetchMock).toHaveBeenCalledWith(UPLOAD, { method: "PUT", body: file, headers: { Authorization: "Bearer token", "Content-Type": "image/jpeg" } });
    const [stanza] = window.service.last.messages();
    expect(stanza?.attrs).toMatchObject({ type: "chat", to: `${PEER}@localhost` });
    expect(stanza?.getChild("x", "jabber:x:oob")?.getChildText("url")).toBe(UPLOAD);
    expect(stanza?.getChild("ext", "urn:x-home-school-class:message-ext")?.getChildText("dcid")).toBe("9");
  });

  it("sends a picture uploaded while the connection signs in again on the next stream, and tells how it ended; one sent again keeps its id and file", async () => {
    const window = openWindow();
    await window.signIn();
    answerSlot(window);
    const file = pick("photo.png");
    // Holds the upload open: the fetch answer below puts its own resolver here, and calling it
    // ends the upload at a chosen moment.
    let releasePut = (): void => {};
    fetchMock.mockImplementationOnce(() => new Promise((done) => (releasePut = () => done(new Response(null, { status: 201 })))));
    const outcomes: string[] = [];
    let firstId = "";
    window.chat.sendPic(PEER, 9, (_record, id) => (firstId = id), { sent: (id) => outcomes.push(`sent ${id}`), notSent: (id) => outcomes.push(`not sent ${id}`) });
    await settle();
    // The stream drops while the upload is running. The upload goes on, and when it ends there is
    // no open stream, so the message has to wait for the next one.
    window.service.last.drop();
    releasePut();
    await settle();
    await vi.waitFor(() => expect(window.service.streams).toHaveLength(2), { timeout: 2000 });
    // The second picture further down asks this new stream for its slot, so the answer is needed
    // here as well.
    answerSlot(window);
    window.service.last.accept();
    await settle();
    const [stanza] = window.service.last.messages();
    // The id given to the screen with the record is the one on the wire, so the screen can match
    // each outcome to its message.
    expect(stanza?.attrs.id).toBe(firstId);
    window.service.last.acknowledge(stanza);
    expect(outcomes).toEqual([`sent ${firstId}`]);

    // A repeated picture brings its own file and id, so no record callback is needed.
    window.chat.sendPic(PEER, 9, undefined, { again: { file, id: "kept-id" }, sent: (id) => outcomes.push(`sent ${id}`) });
    await settle();
    const again = window.service.last.messages()[1];
    expect(again?.attrs.id).toBe("kept-id");
    // The last slot request is for the repeat: the file is uploaded afresh, not linked to the
    // earlier upload.
    expect(window.service.last.requests.at(-1)?.getChild("request", "urn:xmpp:http:upload:0")?.attrs.filename).toBe("photo.png");
    window.service.last.acknowledge(again);
    expect(outcomes).toEqual([`sent ${firstId}`, "sent kept-id"]);
  });

  it("hands a picture picked before the client has loaded to the screen and the service once it has", async () => {
    // Calling loaded resolves the promise the loader waits for, so the test decides when the
    // client becomes available.
    let loaded = (): void => {};
    const late = new Promise<void>((done) => (loaded = done));
    const service = new FakeService();
    class SlowConnection extends client.Connection {
      constructor(options: client.ConnectionOptions) {
        super({ ...options, transport: service.factory });
      }
    }
    const settings = messagingSettings(new URL(SERVER) as unknown as Location, "Mozilla/5.0 AppleWebKit/537.36", SERVER);
    const { chat } = createMessaging({ settings, domain: "localhost", load: async () => (await late, { ...client, Connection: SlowConnection }), document });
    const file = pick("photo.png");
    const picked: string[] = [];
    const records: PickedFile[] = [];
    chat.sendPic(PEER, 9, (record, id) => {
      records.push(record);
      picked.push(`${record.filename} ${id !== ""}`);
    });
    // The chooser is emptied at once, as the chat screen does.
    document.querySelectorAll("#file").forEach((chooser) => chooser instanceof HTMLInputElement && (chooser.value = ""));
    await settle();
    // Before the client has loaded, the screen gets no record and no id.
    expect(picked).toEqual([]);
    loaded();
    await settle();
    expect(picked).toEqual(["photo.png true"]);
    expect(records[0]?.data).toBe(file);
  });

  it("sends nothing when the slot's picture address is not on the upload host", async () => {
    const window = openWindow();
    await window.signIn();
    // Both addresses lie on another host, so the slot is turned down before the upload and the
    // file is not sent there.
    window.service.last.answer = () =>
      xml("iq", { type: "result", from: "upload.localhost" }, xml("slot", { xmlns: "urn:xmpp:http:upload:0" }, xml("put", { url: "http://elsewhere.example/p" }), xml("get", { url: "http://elsewhere.example/p" })));
    pick("photo.png");
    window.chat.sendPic(PEER, 9);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(window.service.last.messages()).toEqual([]);
  });
});

describe("incoming messages", () => {
  const picture = "http://127.0.0.1:8080/file_share/abc/p.png";
  // The first two rows give an event, named by the user part of the sender's address; a picture is
  // not reported as a text too, although it has a body. The others vary the type, the sender's
  // address, the picture's address or the body, and are dropped without an event.
  it.each([
    ["a text from a user", delivered(PEER_ADDRESS, [body("你好 <img src=x>")]), [`text ${PEER} 你好 <img src=x>`]],
    ["a picture from the upload host", delivered(PEER_ADDRESS, [body(picture), oob(picture)]), [`picture ${PEER} ${picture}`]],
    ["an error bounce", delivered(PEER_ADDRESS, [body("hello")], { type: "error" }), []],
    ["a group message", delivered(PEER_ADDRESS, [body("hello")], { type: "groupchat" }), []],
    ["a message without a type", delivered(PEER_ADDRESS, [body("hello")], { type: "" }), []],
    ["a sender of another domain", delivered(`${PEER}@elsewhere.example/app`, [body("hello")]), []],
    ["a sender without a resource", delivered(`${PEER}@localhost`, [body("hello")]), []],
    ["the service itself", delivered("localhost", [body("notice")]), []],
    ["a picture from another host", delivered(PEER_ADDRESS, [body("x"), oob("http://elsewhere.example/p.png")]), []],
    ["a picture address that is no web address", delivered(PEER_ADDRESS, [body("x"), oob("javascript:alert(1)")]), []],
    ["a message without a body", delivered(PEER_ADDRESS, [xml("composing", { xmlns: "http://jabber.org/protocol/chatstates" })]), []],
  ])("%s", async (_case, stanza, expected) => {
    const window = openWindow();
    await window.signIn();
    window.service.last.receive(stanza);
    // The first two events are success and opened from signing in; what follows belongs to the
    // stanza.
    expect(window.events.slice(2)).toEqual(expected);
  });

  it("reach only the listeners registered last", async () => {
    const window = openWindow();
    await window.signIn();
    const earlier: string[] = [];
    const later: string[] = [];
    window.conn.listen({ onTextMessage: (message) => earlier.push(message.data) });
    // A later call of listen replaces the earlier listeners as a whole, including those from
    // signing in.
    window.conn.listen({ onTextMessage: (message) => later.push(message.data) });
    window.service.last.receive(delivered(PEER_ADDRESS, [body("hello")]));
    expect({ earlier, later }).toEqual({ earlier: [], later: ["hello"] });
  });

  it("download a picture only from the upload host", async () => {
    const window = openWindow();
    await window.signIn();
    // The blob holds three bytes, which gives "complete 3" below.
    fetchMock.mockResolvedValueOnce(new Response(new Blob(["png"]), { status: 200 }));
    const outcomes: string[] = [];
    window.conn.download({ url: picture, onFileDownloadComplete: (blob) => outcomes.push(`complete ${blob.size}`), onFileDownloadError: () => outcomes.push("error") });
    window.conn.download({ url: "http://elsewhere.example/p.png", onFileDownloadComplete: () => outcomes.push("complete"), onFileDownloadError: () => outcomes.push("error") });
    await settle();
    // Sorted because the two downloads may finish in either order.
    expect(outcomes.sort()).toEqual(["complete 3", "error"]);
    // The address on the other host fails without a request, so fetch sees one call.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe("registered", () => {
  it("posts the user to the REST endpoint of the application, with the window's cookies", async () => {
    const window = openWindow();
    window.chat.registered("13800000001", ME.password, "13800000001");
    // No sign-in comes first: registering goes through fetch and needs no open connection.
    await settle();
    expect(fetchMock).toHaveBeenCalledWith("http://127.0.0.1:8080/1100000000000000/chat/users", {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: "13800000001", password: ME.password, nickname: "13800000001" }),
    });
  });

  it("ignores a failure", async () => {
    const window = openWindow();
    fetchMock.mockRejectedValueOnce(new Error("offline"));
    expect(() => window.chat.registered("13800000001", ME.password, "13800000001")).not.toThrow();
    // The rejection arrives after the call has returned; one left unhandled would surface during
    // this pause.
    await settle();
  });
});

describe("close and getFriend", () => {
  it("close ends an open connection and its closed listener runs; getFriend does nothing", async () => {
    const window = openWindow();
    await window.signIn();
    // If the callback were called, "friend" would appear in the event list checked below.
    window.chat.getFriend(() => window.events.push("friend"));
    window.chat.close();
    await settle();
    expect(window.service.last.stopped).toBe(true);
    // Closing on purpose runs the same closed listener as a drop, and runs it once.
    expect(window.events).toEqual(["success", "opened", "closed"]);
  });
});
