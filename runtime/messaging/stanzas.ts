import xml, { type Element } from "@xmpp/xml";
import type { IncomingPicture, IncomingText, MessageExtension } from "./types.ts";

/** Our extension element on one-to-one messages: <ext xmlns=...><dcid>class</dcid></ext>. */
export const EXTENSION_NS = "urn:x-home-school-class:message-ext";
/** Out-of-band data (XEP-0066): a picture message carries its address here and in its body. */
export const OOB_NS = "jabber:x:oob";

export interface Address {
  local: string;
  domain: string;
  resource: string;
}

/** Characters a user name (an address's local part) may not hold. */
const FORBIDDEN_IN_LOCAL = /[\s"&'/:<>@\p{Cc}]/u;

export function isUserName(name: string): boolean {
  return name !== "" && name.length <= 256 && !FORBIDDEN_IN_LOCAL.test(name);
}

/** "local@domain/resource" split into its parts; undefined for anything else. */
export function parseAddress(text: string | undefined): Address | undefined {
  if (!text) return undefined;
  const slash = text.indexOf("/");
  const bare = slash < 0 ? text : text.slice(0, slash);
  const resource = slash < 0 ? "" : text.slice(slash + 1);
  const at = bare.indexOf("@");
  if (at < 0) return { local: "", domain: bare.toLowerCase(), resource };
  return { local: bare.slice(0, at), domain: bare.slice(at + 1).toLowerCase(), resource };
}

function extensionElement(ext: MessageExtension | undefined): Element | undefined {
  if (ext?.dcid === undefined) return undefined;
  return xml("ext", { xmlns: EXTENSION_NS }, xml("dcid", {}, String(ext.dcid)));
}

/** A one-to-one text message to `to` (a user name) at the domain. */
export function textStanza(id: string, to: string, domain: string, text: string, ext: MessageExtension | undefined): Element {
  return xml("message", { type: "chat", to: `${to}@${domain}`, id }, xml("body", {}, text), extensionElement(ext));
}

/** A one-to-one picture message: the address in the body for plain clients, and as out-of-band data. */
export function pictureStanza(id: string, to: string, domain: string, url: string, ext: MessageExtension | undefined): Element {
  return xml("message", { type: "chat", to: `${to}@${domain}`, id }, xml("body", {}, url), xml("x", { xmlns: OOB_NS }, xml("url", {}, url)), extensionElement(ext));
}

const PING_NS = "urn:xmpp:ping";
const STANZA_ERRORS_NS = "urn:ietf:params:xml:ns:xmpp-stanzas";

/** Whether a stanza is an iq request (a get or a set), which must be answered. */
export function isQuery(stanza: Element): boolean {
  return stanza.name === "iq" && (stanza.attrs.type === "get" || stanza.attrs.type === "set");
}

/** The answer to an iq request: an empty result to a ping, "service-unavailable" to anything else, as this client serves nothing more. */
export function answerQuery(query: Element): Element {
  const reply = { to: query.attrs.from, from: query.attrs.to, id: query.attrs.id };
  const [child, ...more] = query.getChildElements();
  if (query.attrs.type === "get" && more.length === 0 && child?.is("ping", PING_NS)) return xml("iq", { ...reply, type: "result" });
  return xml("iq", { ...reply, type: "error" }, xml("error", { type: "cancel" }, xml("service-unavailable", { xmlns: STANZA_ERRORS_NS })));
}

export type Incoming = { kind: "text"; message: IncomingText } | { kind: "picture"; message: IncomingPicture } | { kind: "ignored"; reason: string };

/** Whether a picture address is an http(s) address on the upload host. */
export function isUploadAddress(url: string, uploadHost: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.host.toLowerCase() === uploadHost.toLowerCase();
}

/**
 * Reads a received stanza as a text or picture message, or says why it is ignored: only chat
 * messages from a user's full address on our domain count (so error bounces, server notices and
 * forged senders are dropped), and a picture only when its address is on the upload host.
 */
export function readIncoming(stanza: Element, domain: string, uploadHost: string): Incoming {
  if (stanza.name !== "message") return { kind: "ignored", reason: "not a message" };
  if (stanza.attrs.type !== "chat") return { kind: "ignored", reason: `a message of type ${stanza.attrs.type ?? "normal"}` };
  const from = parseAddress(stanza.attrs.from);
  if (!from || !isUserName(from.local) || from.domain !== domain.toLowerCase() || from.resource === "") {
    return { kind: "ignored", reason: "the sender is not a user of this service" };
  }
  const to = parseAddress(stanza.attrs.to);
  const extension = stanza.getChild("ext", EXTENSION_NS);
  const dcid = extension?.getChildText("dcid");
  const common = { id: stanza.attrs.id ?? "", from: from.local, to: to?.local ?? "", ext: dcid === null || dcid === undefined ? {} : { dcid } };

  const picture = stanza.getChild("x", OOB_NS)?.getChildText("url");
  if (picture !== undefined && picture !== null) {
    const url = picture.trim();
    if (!isUploadAddress(url, uploadHost)) return { kind: "ignored", reason: "a picture from outside the upload host" };
    return { kind: "picture", message: { ...common, url } };
  }
  const body = stanza.getChildText("body");
  if (body === null) return { kind: "ignored", reason: "a message without a body" };
  return { kind: "text", message: { ...common, data: body } };
}

/** Conditions of a bounce that only say the peer has no session now: the service took the message, and the server copy reaches them. */
const PEER_AWAY = new Set(["service-unavailable", "recipient-unavailable", "item-not-found"]);

/** Whether an error bounce says the service refused the message itself (a policy or a rate limit), not that the peer is away. */
export function isRefusal(bounce: Element): boolean {
  const condition = bounce.getChild("error")?.getChildElements().find((child) => child.getNS() === STANZA_ERRORS_NS)?.name;
  return condition === undefined || !PEER_AWAY.has(condition);
}
