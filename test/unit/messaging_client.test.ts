/*
 * Drives the messaging client's protocol code from the service's side, with no network. The pure
 * parts (SCRAM arithmetic, address parsing, answers to requests, the settings record) are called
 * directly and compared with fixed values. The stream parts run against a small event emitter
 * whose `send` records into `sent`; the test plays the service by emitting "nonza" or "element"
 * and captures the registered feature handler to start a negotiation by hand. Client code sends
 * asynchronously, so tests wait for an element to appear in `sent` before answering it. Each
 * harness call builds fresh state, so no test depends on another.
 */
import type { Client } from "@xmpp/client-core";
import middleware from "@xmpp/middleware";
import type { StreamFeatures } from "@xmpp/stream-features";
import xml, { type Element } from "@xmpp/xml";
import { describe, expect, it, vi } from "vitest";
import { serviceAddress } from "../../runtime/messaging/connection.ts";
import { SM_NS, streamManagement } from "../../runtime/messaging/acks.ts";
import { EventEmitter } from "../../runtime/messaging/emitter.ts";
import { fileTypeOf } from "../../runtime/messaging/files.ts";
import { iqExchange } from "../../runtime/messaging/iq.ts";
import { usersAddress } from "../../runtime/messaging/rest.ts";
import { scramSignIn, SignInRefused } from "../../runtime/messaging/sasl.ts";
import { ScramSha1, scramClientFinal } from "../../runtime/messaging/scram.ts";
import { answerQuery, isQuery, parseAddress } from "../../runtime/messaging/stanzas.ts";
import { messagingSettings } from "../../www/common/messaging_settings.ts";

// `ScramSha1` is stateful and expects the order response, challenge, response, verify.
// `scramClientFinal` does the same computation in one call, from the client's first message, the
// server's first message, the client nonce and the password.
describe("SCRAM-SHA-1", () => {
  // The exchange of RFC 5802, section 5.
  const nonce = "fyko+d2lbbFgONRv9qkxdawL";
  // The server's nonce must begin with the client's and add to it: here `nonce` is followed by
  // "3rfcNHYJY1ZVvWVs7j". The combined value comes back in the client's final message.
  const serverFirst = "r=fyko+d2lbbFgONRv9qkxdawL3rfcNHYJY1ZVvWVs7j,s=QSXCR+Q6sek8bf92,i=4096";

  it("answers the RFC's exchange with its proof and accepts only the RFC's server signature, after the final message", async () => {
    const mechanism = new ScramSha1(nonce);
    expect(await mechanism.response({ username: "user", password: "pencil" })).toBe("n,,n=user,r=fyko+d2lbbFgONRv9qkxdawL");
    // Even the right signature is refused at this point, because no proof has been computed to
    // check it against. `verify` throws synchronously, hence the arrow function rather than
    // `rejects`.
    expect(() => mechanism.verify("v=taR9blI7R1lvGmMWwa2bCBzGaLZ=")).toThrow(/before the exchange/);
    mechanism.challenge(serverFirst);
    expect(await mechanism.response({ username: "user", password: "pencil" })).toBe("c=biws,r=fyko+d2lbbFgONRv9qkxdawL3rfcNHYJY1ZVvWVs7j,p=v0X8v3Bz2T0CJGbJQyF0X+HI4Ts=");
    // The correct signature less its final "=": a near match counts as wrong, just like the empty
    // text below.
    expect(() => mechanism.verify("v=rmF9pqV8S7suAoZWja4dJRkFsKQ")).toThrow(/signature/);
    expect(() => mechanism.verify("")).toThrow(/signature/);
    expect(mechanism.verified).toBe(false);
    // The failed attempts above neither set `verified` nor spoil the exchange, so the right
    // signature is still accepted afterwards.
    mechanism.verify("v=taR9blI7R1lvGmMWwa2bCBzGaLZ=");
    expect(mechanism.verified).toBe(true);
    // The first argument is the client's first message without its "n,," prefix, because the
    // signatures are computed over that bare form.
    const final = await scramClientFinal("n=user,r=fyko+d2lbbFgONRv9qkxdawL", serverFirst, nonce, "pencil");
    expect(final.serverSignature).toBe("v=taR9blI7R1lvGmMWwa2bCBzGaLZ=");
  });

  it("takes Prosody's iteration count and the least the RFCs allow", async () => {
    for (const iterations of [4096, 10000]) {
      await expect(scramClientFinal("n=user,r=" + nonce, `r=${nonce}x,s=QSXCR+Q6sek8bf92,i=${iterations}`, nonce, "pencil")).resolves.toMatchObject({ serverSignature: /^v=/ });
    }
  });

  it("escapes ',' and '=' in the user name", async () => {
    // Commas separate SCRAM attributes, so a raw one would cut the name short. "=" has to be
    // escaped before ",": "a,b=c" becomes "a,b=3Dc" and then "a=2Cb=3Dc". In the other order the
    // "=" of "=2C" would be escaped again, giving "a=3D2Cb=3Dc".
    expect(await new ScramSha1("n").response({ username: "a,b=c", password: "p" })).toBe("n,,n=a=2Cb=3Dc,r=n");
  });

  // Each row departs in one respect from an acceptable message, which has our nonce plus at least
  // one character, a salt and a count of 4096. The row with 4095 fixes the lower bound exactly. A
  // very low count makes a captured exchange cheap to guess from, and a huge one would keep the
  // client busy hashing.
  it.each([
    ["a nonce that is not ours extended", "r=someone-else,s=QSXCR+Q6sek8bf92,i=4096"],
    ["our nonce unchanged", `r=${nonce},s=QSXCR+Q6sek8bf92,i=4096`],
    ["no salt", `r=${nonce}x,i=4096`],
    ["an iteration count meant to stall", `r=${nonce}x,s=QSXCR+Q6sek8bf92,i=100000000`],
    ["a single iteration", `r=${nonce}x,s=QSXCR+Q6sek8bf92,i=1`],
    ["one iteration fewer than 4096", `r=${nonce}x,s=QSXCR+Q6sek8bf92,i=4095`],
    ["no iteration count", `r=${nonce}x,s=QSXCR+Q6sek8bf92`],
    ["a mandatory extension", `m=ext,r=${nonce}x,s=QSXCR+Q6sek8bf92,i=4096`],
  ])("refuses a server message with %s", async (_case, message) => {
    // The pattern asks only that the error names SCRAM, so the wording of a single refusal can
    // change without touching this table.
    await expect(scramClientFinal("n=user,r=" + nonce, message, nonce, "pencil")).rejects.toThrow(/SCRAM/);
  });
});

describe("the sign-in exchange", () => {
  const SASL_NS = "urn:ietf:params:xml:ns:xmpp-sasl";
  const SALT = "QSXCR+Q6sek8bf92";

  /** The service's side of a sign-in: it offers `mechanisms`, reads what the client sends and answers. */
  function signIn(mechanisms: string[]) {
    // Taken from the library's own signature, so the captured handler keeps the type that `use`
    // expects.
    type Handler = Parameters<StreamFeatures["use"]>[2];
    let feature: Handler | undefined;
    // Registering only stores the handler. Nothing is negotiated until the harness calls it with
    // the offered mechanisms.
    const features = { use: (_name: string, _xmlns: string, handler: Handler) => (feature = handler) };
    const sent: Element[] = [];
    const entity = Object.assign(new EventEmitter(), { send: async (element: Element) => void sent.push(element), restart: vi.fn(async () => {}) });
    const authenticated = vi.fn();
    scramSignIn(features as unknown as StreamFeatures, { username: "user", password: "pencil" }, authenticated);
    const offered = xml("mechanisms", { xmlns: SASL_NS }, ...mechanisms.map((name) => xml("mechanism", {}, name)));
    // The handler's promise stands for the whole sign-in: it resolves once the service is proven
    // and the stream restarted, and rejects on a refusal.
    const running = feature?.({ entity: entity as unknown as Client }, async () => {}, offered);
    // Some sign-ins reject before the test has begun to await them, which would be reported as an
    // unhandled rejection. This empty catch marks the promise as handled, while `running` itself
    // still rejects for the assertions.
    running?.catch(() => {});
    const answer = (name: string, text = "", ...children: Element[]) => entity.emit("nonza", xml(name, { xmlns: SASL_NS }, text, ...children));
    /** The client's first message, once sent, and the service's first message for it. */
    const firstExchange = async (iterations = 4096) => {
      // The client's first message goes out asynchronously, and its nonce is needed to build a
      // valid challenge.
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      const clientFirst = atob(sent[0]?.text() ?? "");
      const clientNonce = /^n,,n=user,r=(.+)$/.exec(clientFirst)?.[1] ?? "";
      // For a client nonce "abc" the server's message begins "r=abcserver", which satisfies the
      // rule that the nonce is extended.
      const serverFirst = `r=${clientNonce}server,s=${SALT},i=${iterations}`;
      answer("challenge", btoa(serverFirst));
      // Dropping three characters removes the "n,," prefix and leaves the bare message that both
      // sides sign.
      return { clientNonce, serverFirst, clientFirstBare: clientFirst.slice(3) };
    };
    /** What an honest service that knows the password answers to the client's final message. */
    const honestProof = async () => {
      const { clientNonce, serverFirst, clientFirstBare } = await firstExchange();
      // Waiting for the second element means the client has computed its proof, so the signature
      // it expects exists before the service answers.
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      return (await scramClientFinal(clientFirstBare, serverFirst, clientNonce, "pencil")).serverSignature;
    };
    return { running, sent, entity, authenticated, answer, firstExchange, honestProof };
  }

  it("answers the challenge with its proof, checks the service's signature, then restarts the stream", async () => {
    // PLAIN is offered first, yet SCRAM-SHA-1 must be chosen: the order of the offer does not
    // decide.
    const service = signIn(["PLAIN", "SCRAM-SHA-1"]);
    const proof = await service.honestProof();
    expect(service.sent[0]?.attrs.mechanism).toBe("SCRAM-SHA-1");
    expect(service.sent[1]?.is("response", SASL_NS)).toBe(true);
    expect(atob(service.sent[1]?.text() ?? "")).toMatch(/^c=biws,r=\S+server,p=[A-Za-z0-9+/]+=*$/);
    // Sending the proof is not enough. The client counts as signed in only after the service has
    // shown that it knows the password too.
    expect(service.authenticated).not.toHaveBeenCalled();
    service.answer("success", btoa(proof));
    await service.running;
    expect(service.authenticated).toHaveBeenCalledTimes(1);
    expect(service.entity.restart).toHaveBeenCalledTimes(1);
  });

  it("takes the service's signature sent as a last challenge, answered by an empty response", async () => {
    const service = signIn(["SCRAM-SHA-1"]);
    const proof = await service.honestProof();
    service.answer("challenge", btoa(proof));
    await vi.waitFor(() => expect(service.sent).toHaveLength(3));
    expect(service.sent[2]?.text()).toBe("");
    // This success carries no signature and is still accepted, because the signature was already
    // verified in the preceding challenge. Without that challenge the same empty success fails, as
    // the first row of the table below shows.
    service.answer("success");
    await service.running;
    expect(service.authenticated).toHaveBeenCalledTimes(1);
  });

  type Service = ReturnType<typeof signIn>;
  // Each row plays the service up to the point where it misbehaves; `void (a, b)` runs both steps
  // in order and discards the value. The success right after the first challenge allows two
  // reasons, because it races the client's key derivation: the answer may arrive before or after
  // the expected signature is known.
  it.each<[string, (service: Service) => Promise<void>, RegExp]>([
    ["a success that carries no signature", async (service) => void (await service.honestProof(), service.answer("success")), /signature/],
    ["a success with a signature made without the password", async (service) => void (await service.honestProof(), service.answer("success", btoa("v=taR9blI7R1lvGmMWwa2bCBzGaLZ="))), /signature/],
    ["a success that is not base64", async (service) => void (await service.honestProof(), service.answer("success", "%%%")), /base64/],
    ["a success before any challenge", async (service) => void (await vi.waitFor(() => expect(service.sent).toHaveLength(1)), service.answer("success")), /before the exchange/],
    ["a success right after the first challenge", async (service) => void (await service.firstExchange(), service.answer("success", btoa("v=x"))), /before the exchange|signature/],
    ["a second first challenge", async (service) => void (await service.honestProof(), service.answer("challenge", btoa("r=again,s=QSXCR+Q6sek8bf92,i=4096"))), /out of order/],
    ["an iteration count of 1", async (service) => void (await service.firstExchange(1)), /iteration/],
  ])("fails the sign-in on %s", async (_case, lie, reason) => {
    const service = signIn(["SCRAM-SHA-1"]);
    await lie(service);
    await expect(service.running).rejects.toThrow(reason);
    // The error's class matters as well as its text: `SignInRefused` marks a refusal that trying
    // again will not cure, unlike a plain error from a lost socket. Awaiting `running` twice is
    // fine, as a settled promise keeps its result.
    await expect(service.running).rejects.toBeInstanceOf(SignInRefused);
    expect(service.authenticated).not.toHaveBeenCalled();
    expect(service.entity.restart).not.toHaveBeenCalled();
  });

  it("fails with the service's reason when it refuses, and is not signed in", async () => {
    const service = signIn(["SCRAM-SHA-1"]);
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    // The condition is the name of the first child and the readable text is a separate child; the
    // error joins them as "condition - text".
    service.answer("failure", "", xml("not-authorized"), xml("text", {}, "wrong password"));
    await expect(service.running).rejects.toThrow("not-authorized - wrong password");
    expect(service.authenticated).not.toHaveBeenCalled();
    expect(service.entity.restart).not.toHaveBeenCalled();
  });

  it("sends nothing when the service offers no SCRAM-SHA-1", async () => {
    // Mechanism names are compared whole, so the "-PLUS" variant does not pass for SCRAM-SHA-1.
    // Nor does the client fall back to PLAIN, which would hand over the password itself.
    const service = signIn(["PLAIN", "SCRAM-SHA-1-PLUS"]);
    await expect(service.running).rejects.toThrow(/no SCRAM-SHA-1/);
    expect(service.sent).toEqual([]);
  });
});

describe("addresses", () => {
  // The resource starts at the first "/" and may itself contain "/" and "@", so it has to be split
  // off before looking for the "@" of the local part. In "a@b/c/d@e", searching for the last "@"
  // first would give the domain "e". The domain is lower-cased.
  it.each([
    ["13800000001@localhost/app", { local: "13800000001", domain: "localhost", resource: "app" }],
    ["13800000001@LocalHost", { local: "13800000001", domain: "localhost", resource: "" }],
    ["localhost", { local: "", domain: "localhost", resource: "" }],
    ["a@b/c/d@e", { local: "a", domain: "b", resource: "c/d@e" }],
  ])("%s", (text, parts) => {
    expect(parseAddress(text)).toEqual(parts);
  });

  // A bare host gets the default path, a host with a path keeps its own, and an address that
  // already has a scheme is used unchanged, even when the secure flag says otherwise.
  it.each([
    ["127.0.0.1:8080", false, "ws://127.0.0.1:8080/xmpp-websocket"],
    ["chat.example:443", true, "wss://chat.example:443/xmpp-websocket"],
    ["chat.example/ws", false, "ws://chat.example/ws"],
    ["wss://chat.example/x", false, "wss://chat.example/x"],
  ])("the endpoint %s (secure %s) is reached at %s", (host, https, address) => {
    expect(serviceAddress(host, https)).toBe(address);
  });

  // The key must split at "#" into exactly two parts, which become path segments after the API's
  // origin; any path in the API address is dropped. Unusable input gives undefined instead of
  // throwing, including an address that parses as a URL but is not HTTP.
  it.each([
    ["http://127.0.0.1:8080", "1100000000000000#chat", "http://127.0.0.1:8080/1100000000000000/chat/users"],
    ["https://api.example/ignored/path", "1#chat", "https://api.example/1/chat/users"],
    ["http://127.0.0.1:8080", "no-application", undefined],
    ["http://127.0.0.1:8080", "a#b#c", undefined],
    ["javascript:alert(1)", "1#chat", undefined],
    ["not an address", "1#chat", undefined],
  ])("users of %s %s are at %s", (apiUrl, appKey, address) => {
    expect(usersAddress(apiUrl, appKey)).toBe(address);
  });

  // The type is what follows the last dot, with its case kept. No dot, or nothing after it, gives
  // the empty string.
  it.each([
    ["photo.JPG", "JPG"],
    ["archive.tar.gz", "gz"],
    ["noext", ""],
    ["trailing.", ""],
  ])("%s has the type %j", (name, type) => {
    expect(fileTypeOf(name)).toBe(type);
  });
});

describe("requests the service sends the client", () => {
  // A function rather than a constant, so that no two stanzas share one element.
  const PING = () => xml("ping", { xmlns: "urn:xmpp:ping" });
  const from = { from: "localhost", to: "13800000001@localhost/app", id: "q1" };
  // Answers are compared as serialized text, so the order of the attributes is part of the
  // expectation: to, from, id, type. The addresses are swapped and the id is kept, which is how
  // the service matches the answer.
  const unavailable = '<iq to="localhost" from="13800000001@localhost/app" id="q1" type="error"><error type="cancel"><service-unavailable xmlns="urn:ietf:params:xml:ns:xmpp-stanzas"/></error></iq>';

  // XMPP requires an answer to each get or set, so whatever is not served still gets an error.
  // Only a get whose sole payload is a ping in the right namespace earns a result.
  it.each([
    ["a ping get", xml("iq", { ...from, type: "get" }, PING()), '<iq to="localhost" from="13800000001@localhost/app" id="q1" type="result"/>'],
    ["a ping set", xml("iq", { ...from, type: "set" }, PING()), unavailable],
    ["a ping beside another request", xml("iq", { ...from, type: "get" }, PING(), xml("query", { xmlns: "jabber:iq:version" })), unavailable],
    ["a get of what the client does not serve", xml("iq", { ...from, type: "get" }, xml("query", { xmlns: "http://jabber.org/protocol/disco#info" })), unavailable],
    ["a ping of another namespace", xml("iq", { ...from, type: "get" }, xml("ping", { xmlns: "urn:x-other" })), unavailable],
    ["a set with no payload", xml("iq", { ...from, type: "set" }), unavailable],
  ])("%s is answered as a client must", (_case, query, answer) => {
    expect(isQuery(query)).toBe(true);
    expect(answerQuery(query).toString()).toBe(answer);
  });

  // Answering a result or an error could set two parties replying to each other without end. The
  // message row shows that the stanza's name is tested as well as its type.
  it.each([
    ["a result", xml("iq", { ...from, type: "result" })],
    ["an error", xml("iq", { ...from, type: "error" })],
    ["a message", xml("message", { ...from, type: "get" })],
  ])("%s is not a request and gets no answer", (_case, stanza) => {
    expect(isQuery(stanza)).toBe(false);
  });
});

describe("iq on the stream", () => {
  /** A stream whose service sends `arrive`d stanzas; `handled` counts what reaches the chain after the exchange, as stream management does. */
  function stream() {
    const sent: Element[] = [];
    const entity = Object.assign(new EventEmitter(), { jid: null, options: { domain: "localhost" }, send: async (element: Element) => void sent.push(element) });
    const chain = middleware({ entity: entity as unknown as Client });
    // Must be registered before the recording step below: middleware runs in order, so `handled`
    // fills only if the exchange passes stanzas on.
    const request = iqExchange(chain, entity as unknown as Client);
    const handled: string[] = [];
    chain.use(({ stanza }, next) => {
      handled.push(`${stanza.name} ${stanza.attrs.type ?? ""}`);
      return next();
    });
    const arrive = (stanza: Element) => entity.emit("element", stanza);
    return { sent, request, handled, arrive };
  }
  const reply = (id: string, type: string, ...children: Element[]) => xml("iq", { from: "upload.localhost", to: "13800000001@localhost/app", id, type }, ...children);

  it("settles a request with the reply of its id, and the reply still counts as handled", async () => {
    const { sent, request, handled, arrive } = stream();
    const asked = request(xml("iq", { type: "get", to: "upload.localhost" }), 5_000);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const id = sent[0]?.attrs.id ?? "";
    // An id that merely starts with the request's id must not settle it. The stanza still travels
    // down the chain, hence two entries in `handled`.
    arrive(reply(`${id}x`, "result"));
    arrive(reply(id, "result", xml("slot")));
    const answer = await asked;
    expect(answer.attrs.id).toBe(id);
    expect(answer.getChild("slot")).toBeDefined();
    expect(handled).toEqual(["iq result", "iq result"]);
    expect(sent).toHaveLength(1);
  });

  it("rejects a request with the condition of an error reply, or when no reply comes in time", async () => {
    const { sent, request, arrive } = stream();
    const refused = request(xml("iq", { type: "get" }), 5_000);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    arrive(reply(sent[0]?.attrs.id ?? "", "error", xml("error", { type: "cancel" }, xml("item-not-found", { xmlns: "urn:ietf:params:xml:ns:xmpp-stanzas" }))));
    await expect(refused).rejects.toThrow("item-not-found");
    // Nothing replies to this one, so the 20 ms limit ends it.
    await expect(request(xml("iq", { type: "get" }), 20)).rejects.toThrow(/in time/);
    // Ids are not reused, so a late reply to one request cannot settle another.
    expect(new Set(sent.map((iq) => iq.attrs.id)).size).toBe(2);
  });

  it("answers the service's ping after counting it, and refuses what it does not serve", async () => {
    const { sent, handled, arrive } = stream();
    arrive(xml("iq", { from: "localhost", id: "p1", type: "get" }, xml("ping", { xmlns: "urn:xmpp:ping" })));
    arrive(xml("iq", { from: "localhost", id: "v1", type: "get" }, xml("query", { xmlns: "jabber:iq:version" })));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((iq) => `${iq.attrs.id} ${iq.attrs.type} ${iq.attrs.to}`)).toEqual(["p1 result localhost", "v1 error localhost"]);
    expect(handled).toEqual(["iq get", "iq get"]);
  });
});

describe("stream management", () => {
  /** A stream past its sign-in: what the client sends goes through its filters, as on the socket. */
  function managed() {
    const sent: Element[] = [];
    const entity = Object.assign(new EventEmitter(), {
      jid: null,
      options: { domain: "localhost" },
      closing: undefined as (() => Promise<void>) | undefined,
      async send(element: Element) {
        // Recorded before "send" is emitted, so a listener already finds the element in `sent`.
        sent.push(element);
        entity.emit("send", element);
      },
      // Keeps the handler so that a test can run the closing step itself. `closing` stays
      // undefined if nothing is hooked, which is why callers use `?.`.
      hook(_event: string, handler: () => Promise<void>) {
        entity.closing = handler;
      },
      disconnect: vi.fn(async () => {}),
    });
    const client = entity as unknown as Client;
    const chain = middleware({ entity: client });
    type Handler = Parameters<StreamFeatures["use"]>[2];
    let feature: Handler | undefined;
    const features = { use: (_name: string, _xmlns: string, handler: Handler) => (feature = handler) };
    const acknowledged: string[] = [];
    streamManagement({ entity: client, middleware: chain, features: features as unknown as StreamFeatures, acknowledged: (stanza) => acknowledged.push(stanza.attrs.id ?? "") });
    const bound = vi.fn(async () => {});
    const enable = (): Promise<void> | undefined => feature?.({ entity: client }, bound, xml("sm", { xmlns: SM_NS }));
    const arrive = (stanza: Element) => entity.emit("element", stanza);
    // Replies to the negotiation are emitted under both event names. The later "r" and "a"
    // elements are sent through `arrive` alone, as "element".
    const nonza = (element: Element) => {
      entity.emit("nonza", element);
      arrive(element);
    };
    // Shows acknowledgements with their count, such as "a 2", and other elements by name alone, so
    // one list checks both order and numbers.
    const names = () => sent.map((element) => (element.name === "a" ? `a ${element.attrs.h}` : element.name));
    return { entity, sent, names, acknowledged, enable, bound, arrive, nonza };
  }
  const message = (id: string) => xml("message", { to: "peer@localhost", id, type: "chat" }, xml("body", {}, id));

  it("enables after binding, asks for the count after each send and hands back what the service counted, in order", async () => {
    const stream = managed();
    const enabling = stream.enable();
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable"]));
    expect(stream.bound).toHaveBeenCalledTimes(1);
    stream.nonza(xml("enabled", { xmlns: SM_NS, id: "s1" }));
    await enabling;
    await stream.entity.send(message("m1"));
    await stream.entity.send(message("m2"));
    // What arrives meanwhile does not put the request off.
    stream.arrive(xml("presence", { from: "peer@localhost/app" }));
    // Two messages sent back to back lead to a single "r", not one each.
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable", "message", "message", "r"]));
    // Counts are cumulative from the moment of enabling. With two messages sent, h=1 releases m1;
    // the later h=5 releases only m2, because m1 has already been handed back.
    stream.arrive(xml("a", { xmlns: SM_NS, h: "1" }));
    expect(stream.acknowledged).toEqual(["m1"]);
    // A count past what was sent hands back only what was.
    stream.arrive(xml("a", { xmlns: SM_NS, h: "5" }));
    expect(stream.acknowledged).toEqual(["m1", "m2"]);
  });

  it("answers the service's request with the stanzas it received since enabling, and again before closing", async () => {
    const stream = managed();
    // Arrives before enabling, so it must stay out of the count.
    stream.arrive(xml("presence", { from: "localhost" }));
    const enabling = stream.enable();
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable"]));
    stream.nonza(xml("enabled", { xmlns: SM_NS }));
    await enabling;
    stream.arrive(xml("message", { from: "peer@localhost/app", type: "chat" }));
    stream.arrive(xml("iq", { from: "localhost", type: "result", id: "x" }));
    // The message and the iq make 2. The request itself is not a stanza and adds nothing, and
    // neither did "enabled".
    stream.arrive(xml("r", { xmlns: SM_NS }));
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable", "a 2"]));
    // Closing sends the count once more, still 2, so the service learns what was received before
    // the stream goes away.
    await stream.entity.closing?.();
    expect(stream.names()).toEqual(["enable", "a 2", "a 2"]);
  });

  it("counts and acknowledges nothing when the service refuses to enable it", async () => {
    const stream = managed();
    const enabling = stream.enable();
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable"]));
    // A refusal resolves the negotiation instead of rejecting it: the stream carries on without
    // acknowledgements.
    stream.nonza(xml("failed", { xmlns: SM_NS }));
    await enabling;
    await stream.entity.send(message("m1"));
    stream.arrive(xml("a", { xmlns: SM_NS, h: "1" }));
    await stream.entity.closing?.();
    // An unwanted "r" would be sent a little after the message, so its absence means something
    // only once it has had time to appear.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(stream.names()).toEqual(["enable", "message"]);
    expect(stream.acknowledged).toEqual([]);
  });

  it("takes a stream that answers nothing for a minute after a request as dead", async () => {
    // Must come before `managed()`, so that the timers set from then on belong to the fake clock.
    vi.useFakeTimers();
    try {
      const stream = managed();
      const enabling = stream.enable();
      // Advancing by zero lets pending promise steps run, so "enable" is out before its reply
      // arrives.
      await vi.advanceTimersByTimeAsync(0);
      stream.nonza(xml("enabled", { xmlns: SM_NS }));
      await enabling;
      await stream.entity.send(message("m1"));
      // At 59 seconds the stream still counts as alive; 2 seconds more, 61 in all, passes the
      // limit. The margins on both sides absorb the short delay between the message and the
      // request that starts the minute.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(stream.entity.disconnect).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(stream.entity.disconnect).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion fails; otherwise later tests would wait on a clock that never
      // moves.
      vi.useRealTimers();
    }
  });
});

describe("the settings record", () => {
  const at = (address: string): Location => {
    const url = new URL(address);
    return { protocol: url.protocol, host: url.host, href: url.href } as Location;
  };

  it("follows the page's protocol for the REST endpoint and names the local service otherwise", () => {
    const settings = messagingSettings(at("http://127.0.0.1:8080/www/index.html"), "Mozilla/5.0 AppleWebKit/537.36", "http://127.0.0.1:8080/");
    // Compares the whole record, so a changed default or a new field with a value shows up here.
    // The trailing slash of the API address is gone, and a WebKit browser on an http page gets
    // `isWebRTC` false.
    expect(settings).toEqual({
      xmppURL: "127.0.0.1:8080",
      apiURL: "http://127.0.0.1:8080",
      appkey: "1100000000000000#chat",
      https: false,
      isMultiLoginSessions: false,
      isAutoLogin: false,
      isWindowSDK: false,
      isSandBox: false,
      isDebug: false,
      autoReconnectNumMax: 2,
      autoReconnectInterval: 2,
      isWebRTC: false,
      heartBeatWait: 4500,
      isHttpDNS: false,
    });
  });

  // The API address is https in each row, but the page's protocol replaces it. `isWebRTC` needs
  // both an https page and a WebKit user agent; the second and third rows each take one of these
  // away.
  it.each([
    ["https://school.example/", "Mozilla/5.0 AppleWebKit/605.1.15", "https:", true],
    ["https://school.example/", "Mozilla/5.0 Gecko/20100101 Firefox/120.0", "https:", false],
    ["http://school.example/", "Mozilla/5.0 AppleWebKit/605.1.15", "http:", false],
  ])("a page at %s with %s: apiURL on %s, isWebRTC %s", (page, userAgent, protocol, webRtc) => {
    const settings = messagingSettings(at(page), userAgent, "https://api.school.example/");
    expect(settings.apiURL).toBe(`${protocol}//api.school.example`);
    expect(settings.isWebRTC).toBe(webRtc);
  });
});
