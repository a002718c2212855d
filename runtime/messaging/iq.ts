import type { Client } from "@xmpp/client-core";
import type { Middleware } from "@xmpp/middleware";
import xml, { type Element } from "@xmpp/xml";
import { answerQuery, isQuery } from "./stanzas.ts";

interface Waiting {
  resolve: (reply: Element) => void;
  reject: (error: Error) => void;
}

const isReply = (stanza: Element): boolean => stanza.name === "iq" && (stanza.attrs.type === "result" || stanza.attrs.type === "error");

/**
 * The client's side of iq: it answers the service's requests itself and settles its own requests
 * with their replies. Both let the rest of the chain see the stanza first, so stream management
 * counts every stanza the service sent as handled.
 */
export function iqExchange(middleware: Middleware, entity: Client): (iq: Element, timeoutMs: number) => Promise<Element> {
  const waiting = new Map<string, Waiting>();
  const prefix = Math.random().toString(36).slice(2, 8);
  let sent = 0;
  middleware.use(async ({ stanza }, next) => {
    const pending = isReply(stanza) ? waiting.get(stanza.attrs.id ?? "") : undefined;
    if (!pending && !isQuery(stanza)) return next();
    await next();
    if (!pending) return answerQuery(stanza);
    waiting.delete(stanza.attrs.id ?? "");
    if (stanza.attrs.type === "result") pending.resolve(stanza);
    else pending.reject(new Error(stanza.getChild("error")?.getChildElements()[0]?.name ?? "The messaging service refused the request."));
    return undefined;
  });

  return (iq, timeoutMs) =>
    new Promise((resolve, reject) => {
      sent += 1;
      const id = (iq.attrs.id ??= `${prefix}${sent}`);
      const settle = (): void => {
        clearTimeout(timer);
        waiting.delete(id);
      };
      const timer = setTimeout(() => {
        settle();
        reject(new Error("The messaging service did not answer in time."));
      }, timeoutMs);
      waiting.set(id, {
        resolve: (reply) => {
          settle();
          resolve(reply);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      entity.send(iq).catch((reason: unknown) => {
        settle();
        reject(reason instanceof Error ? reason : new Error(String(reason)));
      });
    });
}

export const BIND_NS = "urn:ietf:params:xml:ns:xmpp-bind";

/** The request that binds the resource (or one the service picks), and the address the reply gives. */
export const bindRequest = (resource: string | undefined): Element => xml("iq", { type: "set" }, xml("bind", { xmlns: BIND_NS }, resource && xml("resource", {}, resource)));

export function boundAddress(reply: Element): string {
  const address = reply.getChild("bind", BIND_NS)?.getChildText("jid");
  if (!address) throw new Error("The messaging service bound no address.");
  return address;
}
