/*
 * Checks how XMPP addresses are split and how the client answers requests from the service.
 * `isQuery` decides whether a stanza needs an answer, and `answerQuery` builds it; the expected
 * answers are compared as serialized text, so attribute order counts too.
 */
import xml from "@xmpp/xml";
import { describe, expect, it } from "vitest";
import { answerQuery, isQuery, parseAddress } from "../../runtime/messaging/stanzas.ts";

describe("addresses", () => {
  // The first `/` starts the resource, so later `/` and `@` belong to it, as in `c/d@e`. Only the
  // domain is lowercased.
  it.each([
    ["13800000001@localhost/app", { local: "13800000001", domain: "localhost", resource: "app" }],
    ["13800000001@LocalHost", { local: "13800000001", domain: "localhost", resource: "" }],
    ["localhost", { local: "", domain: "localhost", resource: "" }],
    ["a@b/c/d@e", { local: "a", domain: "b", resource: "c/d@e" }],
  ])("%s", (text, parts) => {
    expect(parseAddress(text)).toEqual(parts);
  });
});

describe("requests the service sends the client", () => {
  // Makes a new element on each call, because an element remembers the parent it is placed in.
  const PING = () => xml("ping", { xmlns: "urn:xmpp:ping" });
  const from = { from: "localhost", to: "13800000001@localhost/app", id: "q1" };
  const unavailable = '<iq to="localhost" from="13800000001@localhost/app" id="q1" type="error"><error type="cancel"><service-unavailable xmlns="urn:ietf:params:xml:ns:xmpp-stanzas"/></error></iq>';

  // A result is due only for a `get` whose sole child is a ping in the right namespace; other
  // requests get an error, never silence. Answers swap `to` and `from` and keep the `id`, by which
  // the sender matches them.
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

  // Results and errors are themselves answers; replying to them could set two sides answering each
  // other endlessly.
  it.each([
    ["a result", xml("iq", { ...from, type: "result" })],
    ["an error", xml("iq", { ...from, type: "error" })],
    ["a message", xml("message", { ...from, type: "get" })],
  ])("%s is not a request and gets no answer", (_case, stanza) => {
    expect(isQuery(stanza)).toBe(false);
  });
});
