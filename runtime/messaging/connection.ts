import xml, { type Element } from "@xmpp/xml";
import { isRefusal, isUserName, pictureStanza, readIncoming, textStanza } from "./stanzas.ts";
import { createXmppTransport } from "./transport.ts";
import { SignInRefused } from "./sasl.ts";
import type { CloseReason, ConnectionOptions, DownloadOptions, Listeners, OpenOptions, OutgoingMessage, OutgoingPicture, Transport, TransportFactory } from "./types.ts";

/** The resource every sign-in binds when an account has one session: a new sign-in replaces the old one. */
export const FIXED_RESOURCE = "app";

type State = "closed" | "connecting" | "open" | "reconnecting";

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

/** Waits before each sign-in again after a drop; the last step repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000, 4000, 5000];
/** Sign-ins tried after a drop before the window gives up (about five minutes). */
export const RECONNECT_ATTEMPTS = 60;
/** Ids of received messages kept to drop a message the sender sent again. */
const SEEN_IDS = 500;
/**
 * After the service came back, the peer may still be signing in: a message it bounced as "away"
 * within this long of our own new sign-in goes once more, this much later.
 */
const PEER_RETURN_WINDOW_MS = 10_000;
const PEER_RETURN_RETRY_MS = 2_000;

/** A message handed to the connection and not yet taken by the service. */
interface Outgoing {
  id: string;
  build: () => Element;
  success: (() => void) | undefined;
  error: ((reason: Error) => void) | undefined;
  /** Sent on a stream that dropped before its acknowledgement: the next send is its last. */
  resent: boolean;
  /** The service bounced it with an error. */
  bounced: boolean;
}

/**
 * One window's connection to the messaging service: closed until `open`, then one XMPP stream
 * that carries presence and one-to-one messages. With `reconnect`, an open connection that drops
 * signs in again with backoff and sends once more what the service had not acknowledged; a
 * connection that another sign-in replaced stays closed.
 */
export class Connection {
  readonly #service: string;
  readonly #domain: string;
  readonly #uploadHost: string;
  readonly #uploadService: string;
  readonly #autoPresence: boolean;
  readonly #resource: string | undefined;
  readonly #transportFactory: TransportFactory;
  readonly #reconnect: boolean;

  #listeners: Listeners = {};
  #state: State = "closed";
  #transport: Transport | undefined;
  /** Each stream is a generation; events of an earlier stream are ignored. */
  #generation = 0;
  /** Each sign-in the caller asked for is a life; a picture uploaded in an earlier life is not sent. */
  #life = 0;
  #credentials = { user: "", pwd: "" };
  #waiting: OpenOptions[] = [];
  #accepted = false;
  /** Messages in the order they were handed over, until the service takes them. */
  #outgoing: Outgoing[] = [];
  #sentStanzas = new Map<Element, Outgoing>();
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #attempts = 0;
  #seen = new Set<string>();
  /** When the connection last came back after a drop; 0 while it never dropped. */
  #backAt = 0;
  #retriedForPeer = new Set<string>();

  constructor(options: ConnectionOptions) {
    this.#service = serviceAddress(options.xmppURL, options.https);
    this.#domain = options.domain.toLowerCase();
    this.#uploadHost = options.uploadHost ?? new URL(this.#service.replace(/^ws/, "http")).host;
    this.#uploadService = options.uploadService ?? `upload.${this.#domain}`;
    this.#autoPresence = options.isAutoLogin;
    this.#resource = options.isMultiLoginSessions ? undefined : FIXED_RESOURCE;
    this.#transportFactory = options.transport ?? createXmppTransport;
    this.#reconnect = options.reconnect === true;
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
    if (same && this.#state === "reconnecting") {
      // Asked while waiting to sign in again: at once, and what waits to be sent stays.
      clearTimeout(this.#retryTimer);
      this.#begin(options, true);
      return;
    }
    this.#end();
    this.#life++;
    this.#begin(options, false);
  }

  /** Announces presence; a connection that has not done so receives no messages. */
  setPresence(): void {
    if (this.#state !== "open") return;
    this.#transport?.send(xml("presence")).catch(() => {});
  }

  /**
   * Sends a one-to-one message; `success` runs once the service has acknowledged it, `error` when it
   * cannot be delivered. Answers false, and sends nothing, when the connection is not open.
   */
  send(message: OutgoingMessage): boolean {
    if (this.#state !== "open" || message.roomType === true) return false;
    if (message.chatType !== undefined && message.chatType !== "singleChat") return false;
    if (!isUserName(message.to)) return false;
    if (message.type === "txt") {
      const { id, to, msg, ext } = message;
      this.#queue({ id, build: () => textStanza(id, to, this.#domain, msg, ext), success: message.success, error: message.error, resent: false, bounced: false });
    } else void this.#sendPicture(message);
    return true;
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

  /** Starts a stream; `again` when it replaces one that dropped, so its caller already had its answer. */
  #begin(options: OpenOptions, again: boolean): void {
    const generation = ++this.#generation;
    const current = (): boolean => generation === this.#generation;
    this.#state = "connecting";
    this.#credentials = { user: options.user, pwd: options.pwd };
    this.#waiting = [options];
    this.#accepted = false;
    this.#sentStanzas.clear();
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
          if (current()) this.#acknowledged(stanza);
        },
        closed: (reason) => {
          // While connecting, the failed start answers the sign-in.
          if (!current() || this.#state !== "open") return;
          this.#dropped(reason);
        },
      },
    });
    this.#transport = transport;
    transport.start().then(
      () => {
        if (!current() || this.#state !== "connecting") return;
        this.#state = "open";
        this.#waiting = [];
        this.#attempts = 0;
        this.#backAt = again ? Date.now() : 0;
        if (this.#autoPresence) this.setPresence();
        safely(this.#listeners.onOpened);
        this.#sendWaiting();
      },
      (reason: unknown) => {
        if (!current()) return;
        const waiting = this.#waiting;
        const accepted = this.#accepted;
        if (again && !(reason instanceof SignInRefused)) {
          this.#transport = undefined;
          this.#retryLater();
          return;
        }
        this.#forget();
        // A sign-in that was accepted and then failed has had its answer already.
        if (!accepted && !again) for (const each of waiting) safely(each.error, errorOf(reason));
      },
    );
  }

  /** The open stream ended without the caller asking. */
  #dropped(reason: CloseReason): void {
    this.#transport = undefined;
    if (!this.#reconnect || reason === "replaced") {
      this.#forget();
      safely(this.#listeners.onClosed);
      return;
    }
    // What the dropped stream sent and had not seen acknowledged goes once more on the next, unless that was its second try.
    const lost = this.#outgoing.filter((outgoing) => outgoing.resent && this.#isSent(outgoing));
    this.#outgoing = this.#outgoing.filter((outgoing) => !lost.includes(outgoing));
    for (const outgoing of this.#outgoing) if (this.#isSent(outgoing)) outgoing.resent = true;
    this.#sentStanzas.clear();
    this.#attempts = 0;
    this.#retryLater();
    safely(this.#listeners.onClosed);
    for (const outgoing of lost) safely(outgoing.error, new Error("The messaging service took no copy of the message sent again."));
  }

  #retryLater(): void {
    if (this.#attempts >= RECONNECT_ATTEMPTS) {
      this.#forget();
      return;
    }
    this.#state = "reconnecting";
    const step = RECONNECT_DELAYS_MS[Math.min(this.#attempts, RECONNECT_DELAYS_MS.length - 1)] ?? 0;
    this.#attempts++;
    const life = this.#life;
    // A little jitter, so the windows of a class do not all come back in the same instant.
    this.#retryTimer = setTimeout(() => {
      if (life !== this.#life || this.#state !== "reconnecting") return;
      this.#begin({ user: this.#credentials.user, pwd: this.#credentials.pwd }, true);
    }, step * (0.8 + Math.random() * 0.4));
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

  /** Closed for good: what was not delivered is reported so. */
  #forget(): void {
    clearTimeout(this.#retryTimer);
    this.#state = "closed";
    this.#transport = undefined;
    this.#waiting = [];
    this.#credentials = { user: "", pwd: "" };
    this.#sentStanzas.clear();
    const undelivered = this.#outgoing;
    this.#outgoing = [];
    for (const outgoing of undelivered) safely(outgoing.error, new Error("The messaging connection closed before the service took the message."));
  }

  #isSent(outgoing: Outgoing): boolean {
    for (const sent of this.#sentStanzas.values()) if (sent === outgoing) return true;
    return false;
  }

  #queue(outgoing: Outgoing): void {
    this.#outgoing.push(outgoing);
    if (this.#state === "open") this.#put(outgoing);
  }

  #put(outgoing: Outgoing): void {
    const transport = this.#transport;
    if (!transport) return;
    const stanza = outgoing.build();
    this.#sentStanzas.set(stanza, outgoing);
    // A send that fails leaves it waiting: the stream is going down and the next one sends it.
    transport.send(stanza).catch(() => this.#sentStanzas.delete(stanza));
  }

  /** After a new sign-in: what waits goes, each message at most once more. */
  #sendWaiting(): void {
    const waiting = [...this.#outgoing];
    for (const outgoing of waiting) {
      if (this.#state !== "open") return;
      if (this.#isSent(outgoing)) continue;
      this.#put(outgoing);
    }
  }

  #acknowledged(stanza: Element): void {
    const outgoing = this.#sentStanzas.get(stanza);
    if (!outgoing) return;
    this.#sentStanzas.delete(stanza);
    this.#outgoing = this.#outgoing.filter((each) => each !== outgoing);
    if (outgoing.bounced) safely(outgoing.error, new Error("The messaging service refused the message."));
    else safely(outgoing.success);
  }

  /** One quiet send more of a message the peer missed while it, too, signed in again; its copy is kept already. */
  #retryForReturningPeer(outgoing: Outgoing): void {
    if (this.#backAt === 0 || Date.now() - this.#backAt > PEER_RETURN_WINDOW_MS || this.#retriedForPeer.has(outgoing.id)) return;
    this.#retriedForPeer.add(outgoing.id);
    const generation = this.#generation;
    setTimeout(() => {
      if (generation === this.#generation && this.#state === "open") this.#transport?.send(outgoing.build()).catch(() => {});
    }, PEER_RETURN_RETRY_MS);
  }

  async #sendPicture(message: OutgoingPicture): Promise<void> {
    const life = this.#life;
    const transport = this.#transport;
    let url: string;
    try {
      const file = message.file;
      if (!transport || !file?.data) throw new Error("No picture to send.");
      const { contentTypeOf, putFile, readSlot, slotRequest } = await loadUpload();
      const contentType = contentTypeOf(file);
      const reply = await transport.request(slotRequest(this.#uploadService, { filename: file.filename || `picture.${file.filetype}`, size: file.data.size, contentType }));
      if (reply.attrs.from !== this.#uploadService) throw new Error("The upload slot came from another address.");
      const slot = readSlot(reply, this.#uploadHost);
      if (!slot) throw new Error("The upload service gave no usable slot.");
      url = await putFile(slot, file, contentType);
    } catch (reason) {
      safely(message.onFileUploadError, errorOf(reason));
      safely(message.error, errorOf(reason));
      return;
    }
    safely(message.onFileUploadComplete, url);
    const { id, to, ext } = message;
    const outgoing: Outgoing = { id, build: () => pictureStanza(id, to, this.#domain, url, ext), success: message.success, error: message.error, resent: false, bounced: false };
    // Uploaded while the connection came back: it goes with the next stream; closed meanwhile, it is not delivered.
    if (life !== this.#life || this.#state === "closed") safely(message.error, new Error("The messaging connection closed before the picture was sent."));
    else this.#queue(outgoing);
  }

  #receive(stanza: Element): void {
    if (stanza.name === "message" && stanza.attrs.type === "error") {
      const bounced = this.#outgoing.find((outgoing) => outgoing.id !== "" && outgoing.id === stanza.attrs.id);
      if (bounced && isRefusal(stanza)) bounced.bounced = true;
      else if (bounced) this.#retryForReturningPeer(bounced);
      return;
    }
    const incoming = readIncoming(stanza, this.#domain, this.#uploadHost);
    if (incoming.kind === "ignored") return;
    if (!this.#firstSight(incoming.message.from, incoming.message.id)) return;
    if (incoming.kind === "text") safely(this.#listeners.onTextMessage, incoming.message);
    else safely(this.#listeners.onPictureMessage, incoming.message);
  }

  /** Whether a message is new here: a sender that sent it again after a drop gets it shown once. */
  #firstSight(from: string, id: string): boolean {
    if (id === "") return true;
    const key = `${from}\u0000${id}`;
    if (this.#seen.has(key)) return false;
    this.#seen.add(key);
    if (this.#seen.size > SEEN_IDS) {
      const [oldest] = this.#seen;
      if (oldest !== undefined) this.#seen.delete(oldest);
    }
    return true;
  }
}
