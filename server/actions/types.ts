import type { Reply } from "../../www/common/protocol/reply.ts";
import type { ServerConfig } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { PictureBatch } from "../images.ts";
import type { MessagingHandle } from "../messaging/index.ts";
import type { Services } from "../services.ts";
import type { SessionUser } from "../sessions.ts";

/** The one file part of a multipart upload. */
export interface UploadedFile {
  fileName: string;
  bytes: Buffer;
}

/** What a handler gets: the request's texts, its caller, and the server's services. */
export interface ActionContext {
  /** The form fields (or the text parts of a multipart body). */
  fields: Readonly<Record<string, string>>;
  /** The texts of the address query (an upload's fields travel there). */
  query: Readonly<Record<string, string>>;
  /** The part named "file" of a multipart upload, on the actions that take one. */
  file: UploadedFile | undefined;
  /** The caller named by the session cookie; read it through the helpers in access.ts. */
  user: SessionUser | undefined;
  db: Db;
  config: ServerConfig;
  services: Services;
  /** Pictures stored through this batch are removed again if the handler fails. */
  pictures: PictureBatch;
  /** This server's address as the caller reached it, ending in "/", for addresses in replies. */
  base: string;
  /** The local messaging service (its `running()` is undefined while chat is off). */
  messaging: MessagingHandle;
  /** Opens a session for the user and sets its cookie on the reply. */
  signIn(duid: number): void;
  now(): number;
}

export type ActionHandler = (context: ActionContext) => Reply | Promise<Reply>;

/** One module per action group exports its handlers by full action name. */
export type ActionGroup = Readonly<Record<string, ActionHandler>>;
