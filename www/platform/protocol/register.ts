import { declareAction, looseReply } from "./action.ts";
import { readStoredPicture } from "./class.ts";
import type { Reply } from "./reply.ts";

/** `loginAction_RegisterMessage`: creates the account of a number whose registration code was confirmed. */
export type RegisterFields = {
  /** The phone number. */
  account: string;
  /** The lower-case hex MD5 digest of the chosen password (32 characters); also the messaging password. */
  message: string;
  /** A picture address this server's image store gave; anything else stands for the default picture. */
  headimg: string;
  /** Push client id; may be empty. */
  clientid: string;
  /** 1 on iOS, else 0. */
  deviceType: string | number;
  /** Push device token; may be empty. */
  devicetoken: string;
};

/** The reply of `loginAction_RegisterMessage` on success. */
export interface RegisterResult extends Reply {
  s: 1;
  /** The new user's id. */
  duid: number;
  /** The picture address the server keeps for the user. */
  headimg: string;
}

/** `loginAction_uploadImage`: one cropped square. */
export type UploadImageFields = {
  /** A "data:image/png;base64," address. */
  file: string;
};

/** The reply of `loginAction_uploadImage` on success; a failure carries no `headimg`. */
export interface UploadImageResult extends Reply {
  s: 1;
  /** The stored picture's address. */
  headimg: string;
}

/** Account creation and its picture. */
export const REGISTER_ACTIONS = {
  register: declareAction<RegisterFields, RegisterResult>()("loginAction_RegisterMessage", { json: true, read: looseReply }),
  uploadImage: declareAction<UploadImageFields, UploadImageResult>()("loginAction_uploadImage", { json: true, body: "picture", read: readStoredPicture }),
} as const;
