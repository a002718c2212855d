import type { Client } from "@xmpp/client-core";
import type { Middleware } from "@xmpp/middleware";
import type { StreamFeatures } from "@xmpp/stream-features";
import xml, { type Element } from "@xmpp/xml";

export const SM_NS = "urn:xmpp:sm:3";
/** With nothing sent, the service is asked this often whether the stream still carries. */
const IDLE_REQUEST_MS = 30_000;
/** A stream that has answered nothing this long after a request is taken as dead. */
const SILENCE_MS = 60_000;

const isCounted = (stanza: Element): boolean => stanza.name === "message" || stanza.name === "presence" || stanza.name === "iq";

/**
 * Stream management: enabled once the resource is bound, it counts the stanzas each side
 * handled, asks for the service's count after each send, and hands each stanza the service
 * has acknowledged to `acknowledged`, in the order they were sent. A session is never resumed.
 */
export function streamManagement(parts: { entity: Client; middleware: Middleware; features: StreamFeatures; acknowledged: (stanza: Element) => void }): void {
  const { entity, acknowledged } = parts;
  let enabled = false;
  let enableSent = false;
  let inbound = 0;
  let outbound = 0;
  let unacknowledged: Element[] = [];
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let sentTimer: ReturnType<typeof setTimeout> | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;

  const send = (element: Element): void => void entity.send(element).catch(() => {});
  const scheduleRequest = (after = IDLE_REQUEST_MS): void => {
    clearTimeout(idleTimer);
    if (enabled) idleTimer = setTimeout(requestCount, after);
  };
  function requestCount(): void {
    clearTimeout(idleTimer);
    clearTimeout(sentTimer);
    if (!enabled) return;
    silenceTimer ??= setTimeout(() => {
      clearTimeout(idleTimer);
      entity.disconnect().catch(() => {});
    }, SILENCE_MS);
    send(xml("r", { xmlns: SM_NS }));
    scheduleRequest();
  }
  const stop = (): void => {
    clearTimeout(idleTimer);
    clearTimeout(sentTimer);
    clearTimeout(silenceTimer);
    silenceTimer = undefined;
    enabled = false;
    enableSent = false;
  };

  entity.on("disconnect", stop);
  entity.on("offline", () => {
    stop();
    unacknowledged = [];
    inbound = 0;
    outbound = 0;
  });
  // The service learns what was handled before the stream closes.
  entity.hook("close", async () => {
    if (enabled) await entity.send(xml("a", { xmlns: SM_NS, h: String(inbound) })).catch(() => {});
  });

  parts.middleware.use(async ({ stanza }, next) => {
    clearTimeout(silenceTimer);
    silenceTimer = undefined;
    if (isCounted(stanza)) inbound += 1;
    else if (stanza.is("r", SM_NS)) await entity.send(xml("a", { xmlns: SM_NS, h: String(inbound) })).catch(() => {});
    else if (stanza.is("a", SM_NS)) {
      const handled = Number(stanza.attrs.h);
      while (outbound < handled && unacknowledged.length > 0) {
        outbound += 1;
        const stanzaSent = unacknowledged.shift();
        if (stanzaSent) acknowledged(stanzaSent);
      }
    }
    scheduleRequest();
    return next();
  });

  parts.middleware.filter(({ stanza }, next) => {
    if (stanza.is("enable", SM_NS)) enableSent = true;
    if ((enabled || enableSent) && isCounted(stanza)) {
      unacknowledged.push(stanza);
      // Asked at once (stanzas of one turn still share a request): a text is drawn only when it is acknowledged.
      clearTimeout(idleTimer);
      clearTimeout(sentTimer);
      sentTimer = setTimeout(requestCount, 0);
    }
    return next();
  });

  // Enabled only after the resource is bound, which the rest of the chain does.
  parts.features.use("sm", SM_NS, async ({ entity: stream }, next) => {
    await next();
    const answer = new Promise<Element>((resolve) => {
      const listen = (element: Element): void => {
        if (!element.is("enabled", SM_NS) && !element.is("failed", SM_NS)) return;
        stream.off("nonza", listen);
        resolve(element);
      };
      stream.on("nonza", listen);
    });
    // No resumption is asked for: a dropped stream signs in afresh and sends again what was not acknowledged.
    send(xml("enable", { xmlns: SM_NS }));
    outbound = 0;
    const response = await answer;
    if (response.is("enabled", SM_NS)) {
      enabled = true;
      inbound = 0;
      scheduleRequest();
    } else enableSent = false;
  });
}
