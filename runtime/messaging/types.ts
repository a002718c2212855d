import type { Element } from "@xmpp/xml";

/** How a window's connection reaches the messaging service. */
export interface ConnectionOptions {
  /** wss: instead of ws: (and https: picture addresses). */
  https: boolean;
  /** Host (and port) of the service's XMPP endpoint. */
  xmppURL: string;
  /** Announce presence by itself once open. */
  isAutoLogin: boolean;
  /** Several signed-in connections per account; when false every connection binds one fixed resource, so a new sign-in replaces the old one. */
  isMultiLoginSessions: boolean;
  /** The service's XMPP domain: users are "name@domain". */
  domain: string;
  /** The only host whose picture addresses are accepted; the endpoint's host when not given. */
  uploadHost?: string;
  /** The service that hands out upload slots; "upload." and the domain when not given. */
  uploadService?: string;
  /** The XMPP stream under the connection; tests put a fake one here. */
  transport?: TransportFactory;
  /** Sign in again, with backoff, when an open connection drops (not when another sign-in replaced it). */
  reconnect?: boolean;
}

/** Sign-in of a connection. */
export interface OpenOptions {
  /** The REST endpoint; the local service signs in over XMPP alone and does not need it. */
  apiUrl?: string;
  user: string;
  pwd: string;
  /** The application key; the local service serves one application. */
  appKey?: string;
  /** The service accepted the sign-in (before the opened event). */
  success?: () => void;
  /** The service refused the sign-in or could not be reached. */
  error?: (reason: Error) => void;
}

export interface MessageExtension {
  dcid?: string;
}

interface OutgoingBase {
  /** A local message id, also the stanza's id. */
  id: string;
  /** The receiver's user name (not a full address). */
  to: string;
  ext?: MessageExtension;
  roomType?: boolean;
  /** Only "singleChat" is sent. */
  chatType?: string;
  /** The service has taken the message (stream management acknowledged it). */
  success?: () => void;
  /** The message could not be delivered: the connection ended for good before the service took it, or the service bounced it. */
  error?: (reason: Error) => void;
}

export interface OutgoingText extends OutgoingBase {
  type: "txt";
  msg: string;
}

export interface OutgoingPicture extends OutgoingBase {
  type: "img";
  apiUrl?: string;
  file: FileRecord;
  onFileUploadError?: (reason: Error) => void;
  onFileUploadComplete?: (url: string) => void;
}

export type OutgoingMessage = OutgoingText | OutgoingPicture;

interface IncomingBase {
  id: string;
  /** The sender's user name. */
  from: string;
  to: string;
  ext: MessageExtension;
}

export interface IncomingText extends IncomingBase {
  data: string;
}

export interface IncomingPicture extends IncomingBase {
  /** The picture's address at the service's upload host. */
  url: string;
}

export interface Listeners {
  onOpened?: () => void;
  onClosed?: () => void;
  onTextMessage?: (message: IncomingText) => void;
  onPictureMessage?: (message: IncomingPicture) => void;
}

/** A picked file as the client reads it. */
export interface FileRecord {
  /** A local address a screen can show at once ("" when nothing was picked). */
  url: string;
  filename: string;
  /** The type as the file name gives it, case kept ("JPG"); "" without an extension. */
  filetype: string;
  data: Blob | undefined;
}

export interface DownloadOptions {
  url: string;
  onFileDownloadComplete?: (picture: Blob) => void;
  onFileDownloadError?: (reason: Error) => void;
}

export interface RegisterOptions {
  username: string;
  password: string;
  nickname: string;
  appKey: string;
  apiUrl: string;
  success?: () => void;
  error?: (reason: Error) => void;
}

/** What the connection hears from its stream. */
export interface TransportEvents {
  /** SASL succeeded; binding and stream management follow. */
  authenticated(): void;
  stanza(stanza: Element): void;
  /** The service acknowledged this stanza, the same object that was sent. */
  acknowledged(stanza: Element): void;
  /** The stream ended, whoever ended it; "replaced" when another sign-in of the account took its place. */
  closed(reason: CloseReason): void;
}

export type CloseReason = "replaced" | "dropped";

export interface TransportParams {
  /** ws: or wss: address of the endpoint. */
  service: string;
  domain: string;
  username: string;
  password: string;
  /** The resource to bind; the server picks one when undefined. */
  resource: string | undefined;
  events: TransportEvents;
}

/** One XMPP stream: signs in on start, then carries stanzas. */
export interface Transport {
  /** Resolves once the stream is ready for messages; rejects when the sign-in fails. */
  start(): Promise<void>;
  stop(): Promise<void>;
  send(stanza: Element): Promise<void>;
  /** Sends an iq and resolves with its result (rejects on an error reply). */
  request(iq: Element): Promise<Element>;
}

export type TransportFactory = (params: TransportParams) => Transport;
