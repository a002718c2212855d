import xml, { type Element } from "@xmpp/xml";
import { SignInRefused } from "../../runtime/messaging/sasl.ts";
import type { CloseReason, Transport, TransportFactory, TransportParams } from "../../runtime/messaging/index.ts";

/**
 * A stand-in for the XMPP stream: it records what the connection sends and lets a test play the
 * service, accepting or refusing the sign-in, delivering stanzas, acknowledging and closing.
 */
export class FakeStream implements Transport {
  readonly params: TransportParams;
  readonly sent: Element[] = [];
  readonly requests: Element[] = [];
  stopped = false;
  /** The service's answer to an iq; an error reply by default. */
  answer: (iq: Element) => Element | Error = () => new Error("service-unavailable");
  #settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(params: TransportParams) {
    this.params = params;
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => (this.#settle = { resolve, reject }));
  }

  async stop(): Promise<void> {
    this.stopped = true;
  }

  async send(stanza: Element): Promise<void> {
    this.sent.push(stanza);
  }

  async request(iq: Element): Promise<Element> {
    this.requests.push(iq);
    const reply = this.answer(iq);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  /** The service accepts the sign-in, then the stream is ready. */
  accept(): void {
    this.params.events.authenticated();
    this.#settle?.resolve();
  }

  /** The service refuses the account: signing in again will not help. */
  refuse(): void {
    this.#settle?.reject(new SignInRefused("not-authorized"));
  }

  /** The stream cannot be opened (the service is down): worth trying again. */
  fail(): void {
    this.#settle?.reject(new Error("socket closed"));
  }

  receive(stanza: Element): void {
    this.params.events.stanza(stanza);
  }

  acknowledge(stanza: Element | undefined): void {
    if (stanza) this.params.events.acknowledged(stanza);
  }

  /** The stream ends ("replaced": another sign-in of the account took its place). */
  drop(reason: CloseReason = "dropped"): void {
    this.params.events.closed(reason);
  }

  /** The messages sent so far (presence and the rest left out). */
  messages(): Element[] {
    return this.sent.filter((stanza) => stanza.name === "message");
  }
}

export class FakeService {
  readonly streams: FakeStream[] = [];
  readonly factory: TransportFactory = (params) => {
    const stream = new FakeStream(params);
    this.streams.push(stream);
    return stream;
  };

  get last(): FakeStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error("no stream was opened");
    return stream;
  }
}

/** A chat message as the service delivers it. */
export function delivered(from: string, children: Element[], attrs: Record<string, string> = {}): Element {
  return xml("message", { type: "chat", from, to: "13800000001@localhost/app", id: "in-1", ...attrs }, ...children);
}

export const body = (text: string): Element => xml("body", {}, text);
export const oob = (url: string): Element => xml("x", { xmlns: "jabber:x:oob" }, xml("url", {}, url));

/** Lets queued callbacks and promise reactions run, once the picture and registration code a window fetches on demand has come. */
export async function settle(): Promise<void> {
  await Promise.all([import("../../runtime/messaging/upload.ts"), import("../../runtime/messaging/rest.ts")]);
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}
