import type { ActionEntry, ActionGroupEntries, FieldsOf, KnownKeys, ReplyOf } from "../../www/platform/protocol/action.ts";
import type { Reply } from "../../www/platform/protocol/reply.ts";
import type { AccountStore } from "../accounts.ts";
import type { ServerConfig } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { ImageStore, PictureBatch } from "../images.ts";
import type { MessagingHandle } from "../messaging/index.ts";
import type { SmsSender } from "../sms.ts";
import type { SessionUser } from "../sessions.ts";

/** The one file part of a multipart upload. */
export interface UploadedFile {
  fileName: string;
  bytes: Buffer;
}

/** Request texts by field name; a field the client did not send is absent. */
export type Texts<Name extends string = string> = { readonly [Field in Name]?: string };

/** The field names of an entry's fields type (any name for the test actions that take any field); of every form when the fields have several. */
export type FieldNames<Fields> = string extends keyof Fields ? string : Fields extends unknown ? KnownKeys<Fields> & string : never;

/** The session and cookies of the exchange a handler answers. */
export interface ActionSession {
  /** Opens a session for the user and sets its cookie on the reply. */
  signIn(duid: number): void;
  /** Ends the session the request came with and clears its cookie. */
  signOut(): void;
  /** A cookie of the request. */
  cookie(name: string): string | undefined;
  /** Sets an HttpOnly, same-site cookie on the reply for `maxAgeMs`. */
  setCookie(name: string, value: string, maxAgeMs: number): void;
}

/** The server's parts a handler reaches beyond the database: accounts' key box, settings, pictures, SMS and messaging. */
export interface ActionServices extends AccountStore {
  config: ServerConfig;
  images: ImageStore;
  /** Delivers SMS codes. */
  smsSender: SmsSender;
  /** The local messaging service (its `running()` is undefined while chat is off). */
  messaging: MessagingHandle;
}

/** What a handler gets: the request's texts, its caller, the database, and the rest of the server through `services`. */
export interface ActionContext<Name extends string = string> {
  /** The form fields (or the text parts of a multipart body). */
  fields: Texts<Name>;
  /** The texts of the address query (an upload's fields travel there). */
  query: Texts<Name>;
  /** The part named "file" of a multipart upload, on the actions that take one. */
  file: UploadedFile | undefined;
  /** The caller named by the session cookie; read it through the helpers in access.ts. */
  user: SessionUser | undefined;
  db: Db;
  now(): number;
  /** This server's address as the caller reached it, ending in "/", for addresses in replies. */
  base: string;
  /** The caller's own network address (the socket's, never a forwarded header), for limits. */
  address: string;
  /** Pictures stored through this batch are removed again if the handler fails. */
  pictures: PictureBatch;
  session: ActionSession;
  services: ActionServices;
}

/** The failure reply, which every action may answer. */
export type Failure = { readonly s: 0 };

/** A handler of one declared action: its fields by the entry's names, its reply of the entry's type (or the failure). */
export type HandlerOf<Entry extends ActionEntry> = (context: ActionContext<FieldNames<FieldsOf<Entry>>>) => ReplyOf<Entry> | Failure | Promise<ReplyOf<Entry> | Failure>;

/**
 * The handlers of one area, keyed by the full action names its entries declare. A group is
 * declared `satisfies HandlersFor<typeof ITS_ENTRIES>`, so a misspelt name or a reply of the
 * wrong shape does not compile.
 */
export type HandlersFor<Group extends ActionGroupEntries> = { readonly [Key in keyof Group as Group[Key]["name"]]: HandlerOf<Group[Key]> };

/** A handler as the dispatcher calls it. */
export type ActionHandler = (context: ActionContext) => Reply | Promise<Reply>;

/** One module per area exports its handlers by full action name. */
export type ActionGroup = Readonly<Record<string, ActionHandler>>;
