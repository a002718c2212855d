import { Client } from "@xmpp/client-core";
import middleware from "@xmpp/middleware";
import streamFeatures from "@xmpp/stream-features";
import websocket from "@xmpp/websocket";
import type { Element } from "@xmpp/xml";
import { SM_NS, streamManagement } from "./acks.ts";
import { BIND_NS, bindRequest, boundAddress, iqExchange } from "./iq.ts";
import { scramSignIn } from "./sasl.ts";
import type { Transport, TransportParams } from "./types.ts";

const STREAM_NS = "http://etherx.jabber.org/streams";
const STREAM_ERRORS_NS = "urn:ietf:params:xml:ns:xmpp-streams";

/** Waits for the stream's steps (open, close, iq replies) this long. */
const STEP_TIMEOUT_MS = 10_000;
/** A sign-in from the socket's opening to a ready stream takes at most this long. */
const START_TIMEOUT_MS = 20_000;

/*
 * The XMPP stream over WebSocket: xmpp.js's connection and middleware, with this client's own
 * SCRAM sign-in, resource binding and stream management, and no TCP or TLS. It does not reconnect:
 * the connection above it decides, and a stream that another sign-in replaced says so, since two
 * windows of one account would otherwise take the fixed resource from each other for ever.
 */
export function createXmppTransport(params: TransportParams): Transport {
  const entity = new Client({ service: params.service, domain: params.domain, timeout: STEP_TIMEOUT_MS });
  websocket({ entity });
  const stanzaMiddleware = middleware({ entity });
  const features = streamFeatures({ middleware: stanzaMiddleware });
  const request = iqExchange(stanzaMiddleware, entity);

  // Feature order matters: sign-in, then stream management, which binds the resource first.
  scramSignIn(features, { username: params.username, password: params.password }, () => params.events.authenticated());
  streamManagement({ entity, middleware: stanzaMiddleware, features, acknowledged: (stanza) => params.events.acknowledged(stanza) });
  features.use("bind", BIND_NS, async ({ entity: bound }, next) => {
    bound._jid(boundAddress(await request(bindRequest(params.resource), STEP_TIMEOUT_MS)));
    bound._ready(false);
    // Stream management enables itself once this step has ended, not once the whole chain has.
    void next();
  });

  // Stream management is settled once the server answered <enable/>; messages sent before that are never counted.
  let managementOffered = false;
  let replaced = false;
  let settle: () => void = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  entity.on("nonza", (element: Element) => {
    if (element.is("features", STREAM_NS) && element.getChild("sm", SM_NS)) managementOffered = true;
    if (element.is("enabled", SM_NS) || element.is("failed", SM_NS)) settle();
    // The account signed in elsewhere with the same resource: this stream must not come back.
    if (element.is("error", STREAM_NS) && element.getChild("conflict", STREAM_ERRORS_NS)) replaced = true;
  });
  entity.on("stanza", (stanza: Element) => params.events.stanza(stanza));
  let closed = false;
  entity.on("disconnect", () => {
    if (closed) return;
    closed = true;
    settle();
    params.events.closed(replaced ? "replaced" : "dropped");
  });
  // Failures reach the caller through start() and the disconnect; an unheard "error" would throw.
  entity.on("error", () => {});

  return {
    async start() {
      // xmpp.js waits for ever on a socket that closes without an error, or a stream that ends before it is online.
      let stopWaiting = (): void => {};
      const ended = new Promise<never>((_resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("The messaging service did not sign in in time.")), START_TIMEOUT_MS);
        const onEnd = (): void => reject(new Error("The messaging connection closed while it opened."));
        entity.on("disconnect", onEnd);
        stopWaiting = () => {
          clearTimeout(timer);
          entity.off("disconnect", onEnd);
        };
      });
      ended.catch(() => {});
      try {
        await Promise.race([entity.start(), ended]);
        if (managementOffered) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          await Promise.race([settled, new Promise((done) => (timer = setTimeout(done, STEP_TIMEOUT_MS)))]);
          clearTimeout(timer);
        }
      } catch (error) {
        entity.stop().catch(() => {});
        throw error instanceof Error ? error : new Error(String(error));
      } finally {
        stopWaiting();
      }
      if (closed) throw new Error("The messaging connection closed while it opened.");
    },
    async stop() {
      if (entity.status === "offline") return;
      await entity.stop().catch(() => {});
    },
    send: (stanza) => entity.send(stanza),
    request: (iq) => request(iq, STEP_TIMEOUT_MS),
  };
}
