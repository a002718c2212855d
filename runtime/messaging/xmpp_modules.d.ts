// The parts of xmpp.js (plain JavaScript, no types of its own) that the messaging client uses.

declare module "@xmpp/xml" {
  export class Element {
    constructor(name: string, attrs?: Record<string, string | undefined>);
    name: string;
    attrs: Record<string, string | undefined>;
    children: Array<Element | string>;
    parent: Element | null;
    is(name: string, xmlns?: string): boolean;
    getNS(): string | undefined;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildren(name: string, xmlns?: string): Element[];
    getChildText(name: string, xmlns?: string): string | null;
    getChildElements(): Element[];
    text(): string;
    append(...children: Array<Element | string>): Element;
    toString(): string;
  }
  export class Parser {
    on(event: "start", listener: (element: Element) => void): this;
    on(event: "element", listener: (element: Element) => void): this;
    on(event: "end", listener: (element: Element) => void): this;
    on(event: "error", listener: (error: Error) => void): this;
    write(data: string): void;
    end(data?: string): void;
  }
  type Child = Element | string | null | undefined | false;
  function xml(name: string, attrs?: Record<string, string | undefined> | null, ...children: Array<Child | Child[]>): Element;
  export function escapeXMLText(text: string): string;
  export default xml;
}

declare module "@xmpp/client-core" {
  import type { Element } from "@xmpp/xml";
  export class Client {
    constructor(options: { service: string; domain: string; timeout?: number });
    status: string;
    jid: { toString(): string } | null;
    timeout: number;
    on(event: string, listener: (...args: never[]) => void): this;
    off(event: string, listener: (...args: never[]) => void): this;
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    disconnect(): Promise<unknown>;
    /** Opens a new stream on the same socket, as a sign-in requires. */
    restart(): Promise<unknown>;
    /** Takes the address the service bound. */
    _jid(address: string): void;
    /** Marks the session ready: online, or resumed. */
    _ready(resumed: boolean): void;
    /** Runs `handler` before the stream closes. */
    hook(event: "close", handler: () => Promise<void>): void;
    send(element: Element): Promise<void>;
  }
}

declare module "@xmpp/events" {
  import type { Client } from "@xmpp/client-core";
  import type { Element } from "@xmpp/xml";
  /** Sends `first`, then hands each element the service sends to `handler` until it calls `done` or throws. */
  export function procedure(entity: Client, first: Element, handler: (element: Element, done: () => void) => Promise<void>): Promise<void>;
}

declare module "@xmpp/websocket" {
  import type { Client } from "@xmpp/client-core";
  export default function websocket(parts: { entity: Client }): void;
}

declare module "@xmpp/middleware" {
  import type { Client } from "@xmpp/client-core";
  import type { Element } from "@xmpp/xml";
  /** What a handler returns is sent as the reply to the incoming stanza. */
  type Handler = (context: { stanza: Element }, next: () => Promise<unknown>) => unknown;
  export interface Middleware {
    use(handler: Handler): Handler;
    /** Runs `handler` on each stanza the client sends, before it goes. */
    filter(handler: Handler): Handler;
  }
  export default function middleware(parts: { entity: Client }): Middleware;
}

declare module "@xmpp/stream-features" {
  import type { Client } from "@xmpp/client-core";
  import type { Middleware } from "@xmpp/middleware";
  import type { Element } from "@xmpp/xml";
  export interface StreamFeatures {
    /** Runs `handler` when the service offers the feature `name` of `xmlns`. */
    use(name: string, xmlns: string, handler: (context: { entity: Client }, next: () => Promise<unknown>, feature: Element) => Promise<void>): void;
  }
  export default function streamFeatures(parts: { middleware: Middleware }): StreamFeatures;
}
