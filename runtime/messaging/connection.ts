import xml, { type Element } from "@xmpp/xml";
import { isUserName, pictureStanza, readIncoming, textStanza } from "./stanzas.ts";
import { createXmppTransport } from "./transport.ts";
import type { ConnectionOptions, DownloadOptions, Listeners, OpenOptions, OutgoingMessage, OutgoingPicture, Transport, TransportFactory } from "./types.ts";

/** The resource every sign-in binds when an account has one session: a new sign-in replaces the old one. */
export const FIXED_RESOURCE = "app";

type State = "closed" | "connecting" | "open";

/** Runs a caller's callback; what it throws is reported later instead of breaking the stream. */
function safely<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (typeof callback !== "function") return;
  try {
    callback(...args);
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

function errorOf(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/** Picture upload and download, fetched the first time a window sends or shows a picture. */
const loadUpload = (): Promise<typeof import("./upload.ts")> => import("./upload.ts");

/** The WebSocket address for an endpoint host, or the host with its own path. */
export function serviceAddress(xmppURL: string, https: boolean): string {
  const scheme = https ? "wss" : "ws";
  if (/^wss?:\/\//.test(xmppURL)) return xmppURL;
  return xmppURL.includes("/") ? `${scheme}://${xmppURL}` : `${scheme}://${xmppURL}/xmpp-websocket`;
}

/**
 * One window's connection to the messaging service: closed until `open`, then one XMPP stream
 * that carries presence and one-to-one messages. It never reconnects by itself.
 */
export class Connection {
  readonly #service: string;
  readonly #domain: string;
  readonly #uploadHost: string;
  readonly #uploadService: string;
  readonly #autoPresence: boolean;
  readonly #resource: string | undefined;
  readonly #transportFactory: TransportFactory;

  #listeners: Listeners = {};
  #state: State = "closed";
  #transport: Transport | undefined;
  /** Each sign-in is a generation; events of an earlier stream are ignored. */
  #generation = 0;
  #credentials = { user: "", pwd: "" };
  #waiting: OpenOptions[] = [];
  #accepted = false;
  #unacknowledged = new Map<Element, () => void>();

  constructor(options: ConnectionOptions) {
    this.#service = serviceAddress(options.xmppURL, options.https);
    this.#domain = options.domain.toLowerCase();
    this.#uploadHost = options.uploadHost ?? new URL(this.#service.replace(/^ws/, "http")).host;
    this.#uploadService = options.uploadService ?? `upload.${this.#domain}`;
    this.#autoPresence = options.isAutoLogin;
    this.#resource = options.isMultiLoginSessions ? undefined : FIXED_RESOURCE;
    this.#transportFactory = options.transport ?? createXmppTransport;
  }

  get isOpened(): boolean {
    return this.#state === "open";
  }

  /** Sets the window's listeners, replacing the earlier ones. */
  listen(listeners: Listeners): void {
    this.#listeners = { ...listeners };
  }

  /** Signs in; a sign-in with the same account on an open connection keeps it and opens again. */
  open(options: OpenOptions): void {
    if (!isUserName(options.user) || typeof options.pwd !== "string" || options.pwd === "") {
      setTimeout(() => safely(options.error, new Error("No usable user name or password.")));
      return;
    }
    const same = options.user === this.#credentials.user && options.pwd === this.#credentials.pwd;
    if (same && this.#state === "connecting") {
      this.#waiting.push(options);
      return;
    }
    if (same && this.#state === "open") {
      const generation = this.#generation;
      setTimeout(() => {
        if (generation !== this.#generation || this.#state !== "open") return;
        safely(options.success);
        safely(this.#listeners.onOpened);
      });
      return;
    }
    this.#end();
    this.#begin(options);
  }

  /** Announces presence; a connection that has not done so receives no messages. */
  setPresence(): void {
    if (this.#state !== "open") return;
    this.#transport?.send(xml("presence")).catch(() => {});
  }

  /** Sends a one-to-one message; `success` runs once the service has acknowledged it, and never on a closed connection. */
  send(message: OutgoingMessage): void {
    if (this.#state !== "open" || message.roomType === true) return;
    if (message.chatType !== undefined && message.chatType !== "singleChat") return;
    if (!isUserName(message.to)) return;
    if (message.type === "txt") this.#sendStanza(textStanza(message.id, message.to, this.#domain, message.msg, message.ext), message.success);
    else void this.#sendPicture(message);
  }

  close(): void {
    this.#end();
  }

  /** Fetches a received picture from the upload host. */
  download(options: DownloadOptions): void {
    loadUpload()
      .then((upload) => upload.fetchPicture(options.url, this.#uploadHost))
      .then(
        (picture) => safely(options.onFileDownloadComplete, picture),
        (reason: unknown) => safely(options.onFileDownloadError, errorOf(reason)),
      );
  }

  #begin(options: OpenOptions): void {
    const generation = ++this.#generation;
    const current = (): boolean => generation === this.#generation;
    this.#state = "connecting";
    this.#credentials = { user: options.user, pwd: options.pwd };
    this.#waiting = [options];
    this.#accepted = false;
    const transport = this.#transportFactory({
      service: this.#service,
      domain: this.#domain,
      username: options.user,
      password: options.pwd,
      resource: this.#resource,
      events: {
        authenticated: () => {
          if (!current()) return;
          this.#accepted = true;
          for (const waiting of this.#waiting) safely(waiting.success);
        },
        stanza: (stanza) => {
          if (current()) this.#receive(stanza);
        },
        acknowledged: (stanza) => {
          const done = this.#unacknowledged.get(stanza);
          if (!done) return;
          this.#unacknowledged.delete(stanza);
          safely(done);
        },
        closed: () => {
          // While connecting, the failed start answers the sign-in.
          if (!current() || this.#state !== "open") return;
          this.#forget();
          safely(this.#listeners.onClosed);
        },
      },
    });
    this.#transport = transport;
    transport.start().then(
      () => {
        if (!current() || this.#state !== "connecting") return;
        this.#state = "open";
        this.#waiting = [];
        if (this.#autoPresence) this.setPresence();
        safely(this.#listeners.onOpened);
      },
      (reason: unknown) => {
        if (!current()) return;
        const waiting = this.#waiting;
        const accepted = this.#accepted;
        this.#forget();
        // A sign-in that was accepted and then failed has had its answer already.
        if (!accepted) for (const each of waiting) safely(each.error, errorOf(reason));
      },
    );
  }

  /** Ends the current stream, if any, as the caller's own doing. */
  #end(): void {
    const transport = this.#transport;
    const wasOpen = this.#state === "open";
    this.#generation++;
    this.#forget();
    if (!transport) return;
    transport.stop().then(() => {
      if (wasOpen) safely(this.#listeners.onClosed);
    });
  }

  #forget(): void {
    this.#state = "closed";
    this.#transport = undefined;
    this.#waiting = [];
    this.#credentials = { user: "", pwd: "" };
    this.#unacknowledged.clear();
  }

  #sendStanza(stanza: Element, success: (() => void) | undefined): void {
    const transport = this.#transport;
    if (!transport) return;
    if (success) this.#unacknowledged.set(stanza, success);
    transport.send(stanza).catch(() => this.#unacknowledged.delete(stanza));
  }

  async #sendPicture(message: OutgoingPicture): Promise<void> {
    const generation = this.#generation;
    const transport = this.#transport;
    try {
      const file = message.file;
      if (!transport || !file?.data) throw new Error("No picture to send.");
      const { contentTypeOf, putFile, readSlot, slotRequest } = await loadUpload();
      const contentType = contentTypeOf(file);
      const reply = await transport.request(slotRequest(this.#uploadService, { filename: file.filename || `picture.${file.filetype}`, size: file.data.size, contentType }));
      if (reply.attrs.from !== this.#uploadService) throw new Error("The upload slot came from another address.");
      const slot = readSlot(reply, this.#uploadHost);
      if (!slot) throw new Error("The upload service gave no usable slot.");
      const url = await putFile(slot, file, contentType);
      safely(message.onFileUploadComplete, url);
      if (generation !== this.#generation || this.#state !== "open") return;
      this.#sendStanza(pictureStanza(message.id, message.to, this.#domain, url, message.ext), message.success);
    } catch (reason) {
      safely(message.onFileUploadError, errorOf(reason));
    }
  }

  #receive(stanza: Element): void {
    const incoming = readIncoming(stanza, this.#domain, this.#uploadHost);
    if (incoming.kind === "text") safely(this.#listeners.onTextMessage, incoming.message);
    else if (incoming.kind === "picture") safely(this.#listeners.onPictureMessage, incoming.message);
  }
}
