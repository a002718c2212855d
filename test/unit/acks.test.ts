/*
 * Drives stream management through a fake client, so no socket or messaging service is needed.
 * `managed` registers it on a real middleware chain and returns the handles a test uses to enable
 * it, send stanzas, feed in arriving elements and read what was sent. Enabling stays pending until
 * the service's reply is fed in, so each test starts it, lets the request go out, feeds in
 * "enabled" or "failed", and only then awaits it.
 */
import type { Client } from "@xmpp/client-core";
import middleware from "@xmpp/middleware";
import type { StreamFeatures } from "@xmpp/stream-features";
import xml, { type Element } from "@xmpp/xml";
import { describe, expect, it, vi } from "vitest";
import { SM_NS, streamManagement } from "../../runtime/messaging/acks.ts";
import { EventEmitter } from "../../runtime/messaging/emitter.ts";

describe("stream management", () => {
  /** A stream past its sign-in: what the client sends goes through its filters, as on the socket. */
  function managed() {
    const sent: Element[] = [];
    const entity = Object.assign(new EventEmitter(), {
      jid: null,
      options: { domain: "localhost" },
      closing: undefined as (() => Promise<void>) | undefined,
      // Records before emitting, so anything a listener sends in response is listed after the
      // element that caused it.
      async send(element: Element) {
        sent.push(element);
        entity.emit("send", element);
      },
      // Keeps the handler whatever the event name, so a test can run the closing step by calling
      // `closing` itself.
      hook(_event: string, handler: () => Promise<void>) {
        entity.closing = handler;
      },
      disconnect: vi.fn(async () => {}),
    });
    // The cast hides from the type check that only a few members exist. If `streamManagement`
    // comes to use another one, it must be added to the object above.
    const client = entity as unknown as Client;
    const chain = middleware({ entity: client });
    type Handler = Parameters<StreamFeatures["use"]>[2];
    let feature: Handler | undefined;
    // Captures the handler instead of negotiating features, so the test decides when enabling
    // begins.
    const features = { use: (_name: string, _xmlns: string, handler: Handler) => (feature = handler) };
    const acknowledged: string[] = [];
    streamManagement({ entity: client, middleware: chain, features: features as unknown as StreamFeatures, acknowledged: (stanza) => acknowledged.push(stanza.attrs.id ?? "") });
    const bound = vi.fn(async () => {});
    const enable = (): Promise<void> | undefined => feature?.({ entity: client }, bound, xml("sm", { xmlns: SM_NS }));
    const arrive = (stanza: Element) => entity.emit("element", stanza);
    // Raises both events for one element. The replies to "enable" are fed in this way, while "a"
    // and "r" go through `arrive` alone.
    const nonza = (element: Element) => {
      entity.emit("nonza", element);
      arrive(element);
    };
    // Acknowledgements are listed with their count, so "a 2" means two stanzas were reported as
    // received.
    const names = () => sent.map((element) => (element.name === "a" ? `a ${element.attrs.h}` : element.name));
    return { entity, sent, names, acknowledged, enable, bound, arrive, nonza };
  }
  const message = (id: string) => xml("message", { to: "peer@localhost", id, type: "chat" }, xml("body", {}, id));

  it("enables after binding, asks for the count after each send and hands back what the service counted, in order", async () => {
    const stream = managed();
    const enabling = stream.enable();
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable"]));
    // The bind step has already run although the service has not yet answered "enable".
    expect(stream.bound).toHaveBeenCalledTimes(1);
    stream.nonza(xml("enabled", { xmlns: SM_NS, id: "s1" }));
    await enabling;
    await stream.entity.send(message("m1"));
    await stream.entity.send(message("m2"));
    // What arrives meanwhile does not put the request off.
    stream.arrive(xml("presence", { from: "peer@localhost/app" }));
    // Two sends in a row lead to a single "r", placed after both messages.
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable", "message", "message", "r"]));
    // `h` is the total handled since enabling, not a step: 1 covers m1. The later 5 exceeds the
    // two sent and adds only m2, without handing back m1 again.
    stream.arrive(xml("a", { xmlns: SM_NS, h: "1" }));
    expect(stream.acknowledged).toEqual(["m1"]);
    // A count past what was sent hands back only what was.
    stream.arrive(xml("a", { xmlns: SM_NS, h: "5" }));
    expect(stream.acknowledged).toEqual(["m1", "m2"]);
  });

  it("answers the service's request with the stanzas it received since enabling, and again before closing", async () => {
    const stream = managed();
    // This presence comes before enabling and must not be counted. The answer "a 2" covers the
    // message and the iq below; the "r" itself is no stanza and is left out too.
    stream.arrive(xml("presence", { from: "localhost" }));
    const enabling = stream.enable();
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable"]));
    stream.nonza(xml("enabled", { xmlns: SM_NS }));
    await enabling;
    stream.arrive(xml("message", { from: "peer@localhost/app", type: "chat" }));
    stream.arrive(xml("iq", { from: "localhost", type: "result", id: "x" }));
    stream.arrive(xml("r", { xmlns: SM_NS }));
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable", "a 2"]));
    // Closing sends the count once more without being asked, still 2 because nothing else arrived.
    await stream.entity.closing?.();
    expect(stream.names()).toEqual(["enable", "a 2", "a 2"]);
  });

  it("counts and acknowledges nothing when the service refuses to enable it", async () => {
    const stream = managed();
    const enabling = stream.enable();
    await vi.waitFor(() => expect(stream.names()).toEqual(["enable"]));
    stream.nonza(xml("failed", { xmlns: SM_NS }));
    await enabling;
    await stream.entity.send(message("m1"));
    stream.arrive(xml("a", { xmlns: SM_NS, h: "1" }));
    await stream.entity.closing?.();
    // A request goes out a moment after a send, so a short real pause gives an unwanted "r" time
    // to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(stream.names()).toEqual(["enable", "message"]);
    expect(stream.acknowledged).toEqual([]);
  });

  it("takes a stream that answers nothing for a minute after a request as dead", async () => {
    // The fake clock must be in place before the stream starts any timer. The `finally` block
    // restores the real one even when an expectation fails, so other tests are not affected.
    vi.useFakeTimers();
    try {
      const stream = managed();
      const enabling = stream.enable();
      // Advancing by zero lets pending promises and due timers run, so the "enable" request is out
      // before its answer is fed in.
      await vi.advanceTimersByTimeAsync(0);
      stream.nonza(xml("enabled", { xmlns: SM_NS }));
      await enabling;
      await stream.entity.send(message("m1"));
      // The checks stand on either side of the minute, at 59 and 61 seconds after the send. The
      // extra second leaves room for the short delay before the request goes out.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(stream.entity.disconnect).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(stream.entity.disconnect).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
