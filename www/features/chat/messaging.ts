import { loadMessaging } from "../../platform/native.ts";
import { App } from "../../platform/app.ts";
import { messagingDomain, messagingSettings, type MessagingSettings } from "./messaging_settings.ts";

type MessagingClient = Awaited<ReturnType<typeof loadMessaging>>;
type ClientConnection = InstanceType<MessagingClient["Connection"]>;
export type MessagingListeners = Parameters<ClientConnection["listen"]>[0];
export type PictureDownload = Parameters<ClientConnection["download"]>[0];
export type PickedFile = ReturnType<MessagingClient["readFile"]>;
type ConnectionOptions = ConstructorParameters<MessagingClient["Connection"]>[0];
type OutgoingMessage = Parameters<ClientConnection["send"]>[0];

/** The picture types sent through the messaging service, compared in lower case ("jpeg" is the same format as "jpg"). */
export const PICTURE_TYPES: readonly string[] = ["jpg", "jpeg", "gif", "png", "bmp"];

export function isSentPictureType(filetype: string): boolean {
  return PICTURE_TYPES.includes(filetype.toLowerCase());
}

/** The window's connection as screens use it: their listeners, presence and picture downloads. Closed until `login`. */
export interface MessagingConnection {
  /** Registers the opened, closed, text and picture listeners, replacing the earlier ones. */
  listen(listeners: MessagingListeners): void;
  /** Announces presence; without it the connection receives no messages. */
  setPresence(): void;
  download(options: PictureDownload): void;
  /** A new local message id. */
  getUniqueId(): string;
  /** Signed in and carrying messages; false before the sign-in and while it signs in again after a drop. */
  readonly isOpened: boolean;
}

/** A screen's callback without arguments. */
export type Callback = () => void;

/** Told with the message's id when a message handed over could not be delivered (the service never took it, or bounced it). */
export type NotSent = (id: string) => void;

/** A picture to send again after it was not delivered: the same file under the same id, so the peer shows it once. */
export interface PictureAgain {
  file: File;
  id: string;
}

/** The operations screens call. */
export interface Chat {
  registered(username: string, password: string, nickname: string): void;
  login(username: string | null, password: string | null, success?: Callback, error?: Callback): void;
  /**
   * The callback, once the service confirmed the text, gets the message's id; `notSent` gets it when
   * the text cannot be delivered. `id` sends again a text that was not delivered.
   */
  sendoneMessage(text: string, to: string | null, dcid: string | number | null, callback?: (id: string) => void, notSent?: NotSent, id?: string): void;
  /**
   * Sends the picture of the file chooser "file" (or `again`'s file) once the client has loaded;
   * `picked` gets its record (`ImgUrl`) and the message's id then, whether its type is sent or
   * refused; `sent` and `notSent` tell what became of a sent one.
   */
  sendPic(to: string | null, dcid: string | number | null, picked?: (record: PickedFile, id: string) => void, outcome?: { sent?: (id: string) => void; notSent?: NotSent; again?: PictureAgain }): void;
  close(): void;
  getFriend(callback?: Callback): void;
}

/** Shell callers may hand anything: what is not a function is skipped. */
function callbackOf(value: Callback | undefined): Callback {
  return () => {
    if (typeof value === "function") value();
  };
}

/**
 * The connection's client is loaded when the layer loads, so only windows that chat carry it;
 * the connection itself stays closed until `login`.
 */
class WindowConnection implements MessagingConnection {
  #client: MessagingClient | undefined;
  #connection: ClientConnection | undefined;
  readonly #ready: Promise<{ client: MessagingClient; connection: ClientConnection }>;
  #listeners: MessagingListeners = {};
  #counter = 0;

  constructor(load: () => Promise<MessagingClient>, options: ConnectionOptions) {
    this.#ready = load().then((client) => {
      const connection = new client.Connection(options);
      connection.listen(this.#listeners);
      this.#client = client;
      this.#connection = connection;
      return { client, connection };
    });
    // A client that failed to load answers every later call with its error callback.
    this.#ready.catch(() => {});
  }

  listen(listeners: MessagingListeners): void {
    this.#listeners = listeners;
    this.#connection?.listen(listeners);
  }

  setPresence(): void {
    this.#connection?.setPresence();
  }

  download(options: PictureDownload): void {
    this.#ready.then(
      ({ connection }) => connection.download(options),
      (reason: unknown) => options.onFileDownloadError?.(reason instanceof Error ? reason : new Error(String(reason))),
    );
  }

  get isOpened(): boolean {
    return this.#connection?.isOpened ?? false;
  }

  getUniqueId(): string {
    this.#counter += 1;
    return `${Date.now().toString(36)}${this.#counter.toString(36).padStart(4, "0")}`;
  }

  /** Runs with the loaded client, at once when it is there; `failed` when it cannot load. */
  withClient(use: (client: MessagingClient, connection: ClientConnection) => void, failed: () => void = () => {}): void {
    if (this.#client && this.#connection) use(this.#client, this.#connection);
    else this.#ready.then(({ client, connection }) => use(client, connection), failed);
  }

  /** Sends on a loaded connection; an unloaded or closed one sends nothing, and says so afterwards. */
  send(message: OutgoingMessage): void {
    if (this.#connection?.send(message)) return;
    window.setTimeout(() => message.error?.(new Error("The messaging connection is not open.")));
  }
}

export interface MessagingParts {
  settings: MessagingSettings;
  domain: string;
  load: () => Promise<MessagingClient>;
  /** The document whose file chooser "file" `sendPic` reads. */
  document: Document;
}

/** A window's `conn` and `chat`, made when the window loads. */
export function createMessaging(parts: MessagingParts): { conn: MessagingConnection; chat: Chat } {
  const { settings } = parts;
  const conn = new WindowConnection(parts.load, {
    https: settings.https,
    xmppURL: settings.xmppURL,
    isAutoLogin: settings.isAutoLogin,
    isMultiLoginSessions: settings.isMultiLoginSessions,
    domain: parts.domain,
    // Only the windows that sign in hold a connection to bring back.
    reconnect: true,
  });

  const chat: Chat = {
    registered(username, password, nickname) {
      conn.withClient((client) => {
        void client.registerUser({ username, password, nickname, appKey: settings.appkey, apiUrl: settings.apiURL });
      });
    },

    login(username, password, success, error) {
      const failed = callbackOf(error);
      conn.withClient((_client, connection) => {
        connection.open({ apiUrl: settings.apiURL, user: username ?? "", pwd: password ?? "", appKey: settings.appkey, success: callbackOf(success), error: failed });
      }, failed);
    },

    sendoneMessage(text, to, dcid, callback, notSent, again) {
      const id = again ?? conn.getUniqueId();
      const confirmed = (): void => {
        if (typeof callback === "function") callback(id);
      };
      conn.send({ id, type: "txt", msg: text, to: to ?? "", ext: { dcid: String(dcid ?? "") }, roomType: false, chatType: "singleChat", success: confirmed, error: () => notSent?.(id) });
    },

    sendPic(to, dcid, picked, outcome = {}) {
      const id = outcome.again?.id ?? conn.getUniqueId();
      const chooser = parts.document.getElementById("file");
      // The file is taken now: the chooser may be emptied before the client has loaded.
      const chosen = outcome.again?.file ?? (chooser instanceof HTMLInputElement ? chooser.files?.[0] : undefined);
      conn.withClient((client) => {
        const file = client.readFile(chosen);
        picked?.(file, id);
        if (!isSentPictureType(file.filetype)) return;
        conn.send({
          id,
          type: "img",
          apiUrl: settings.apiURL,
          file,
          to: to ?? "",
          ext: { dcid: String(dcid ?? "") },
          roomType: false,
          chatType: "singleChat",
          onFileUploadError: () => {},
          onFileUploadComplete: () => {},
          success: () => outcome.sent?.(id),
          error: () => outcome.notSent?.(id),
        });
      });
    },

    close() {
      conn.withClient((_client, connection) => connection.close());
    },

    getFriend() {},
  };
  return { conn, chat };
}

/** The messaging settings record of the app. */
export const messagingConfig: MessagingSettings = messagingSettings(window.location, navigator.userAgent, App.url);

export const { conn, chat } = createMessaging({ settings: messagingConfig, domain: messagingDomain(), load: loadMessaging, document });
