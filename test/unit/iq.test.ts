/*
 * Runs the iq exchange on a real middleware chain over an in-memory stream. Requests leave through
 * send and are kept in an array, and replies come back as "element" events, so a test can read the
 * id of a request and answer it. A handler behind the exchange logs what is passed on, since
 * replies and pings have to be counted there too.
 */
import type { Client } from "@xmpp/client-core";
import middleware from "@xmpp/middleware";
import xml, { type Element } from "@xmpp/xml";
import { describe, expect, it, vi } from "vitest";
import { EventEmitter } from "../../runtime/messaging/emitter.ts";
import { iqExchange } from "../../runtime/messaging/iq.ts";

describe("iq on the stream", () => {
  /** A stream whose service sends `arrive`d stanzas; `handled` counts what reaches the chain after the exchange, as stream management does. */
  function stream() {
    const sent: Element[] = [];
    // Has just what the chain and the exchange use here: events, an address, a domain and a send
    // that records the stanza and resolves.
    const entity = Object.assign(new EventEmitter(), { jid: null, options: { domain: "localhost" }, send: async (element: Element) => void sent.push(element) });
    const chain = middleware({ entity: entity as unknown as Client });
    const request = iqExchange(chain, entity as unknown as Client);
    const handled: string[] = [];
    // Registered after the exchange, so it sees only stanzas that the exchange lets through with
    // next.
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
    // The request is sent asynchronously; its id can be read only once the stanza is in the array.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const id = sent[0]?.attrs.id ?? "";
    // A reply with another id must not settle the request. It has no slot child, so a wrong match
    // would fail below.
    arrive(reply(`${id}x`, "result"));
    arrive(reply(id, "result", xml("slot")));
    const answer = await asked;
    expect(answer.attrs.id).toBe(id);
    expect(answer.getChild("slot")).toBeDefined();
    expect(handled).toEqual(["iq result", "iq result"]);
    // Still one stanza: neither result was answered, not even the one that matched no request.
    expect(sent).toHaveLength(1);
  });

  it("rejects a request with the condition of an error reply, or when no reply comes in time", async () => {
    const { sent, request, arrive } = stream();
    const refused = request(xml("iq", { type: "get" }), 5_000);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    arrive(reply(sent[0]?.attrs.id ?? "", "error", xml("error", { type: "cancel" }, xml("item-not-found", { xmlns: "urn:ietf:params:xml:ns:xmpp-stanzas" }))));
    await expect(refused).rejects.toThrow("item-not-found");
    // Nothing answers this one, so the 20 ms limit ends it.
    await expect(request(xml("iq", { type: "get" }), 20)).rejects.toThrow(/in time/);
    expect(new Set(sent.map((iq) => iq.attrs.id)).size).toBe(2);
  });

  it("answers the service's ping after counting it, and refuses what it does not serve", async () => {
    const { sent, handled, arrive } = stream();
    arrive(xml("iq", { from: "localhost", id: "p1", type: "get" }, xml("ping", { xmlns: "urn:xmpp:ping" })));
    arrive(xml("iq", { from: "localhost", id: "v1", type: "get" }, xml("query", { xmlns: "jabber:iq:version" })));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Both get a reply with their own id, addressed to the sender: a result for the ping, an error
    // for the version query.
    expect(sent.map((iq) => `${iq.attrs.id} ${iq.attrs.type} ${iq.attrs.to}`)).toEqual(["p1 result localhost", "v1 error localhost"]);
    expect(handled).toEqual(["iq get", "iq get"]);
  });
});
