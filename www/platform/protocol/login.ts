import { declareAction, looseReply } from "./action.ts";
import type { Reply } from "./reply.ts";

/** `loginAction_showRegPhoneMessageCode1` (login code) and `loginAction_showRegPhoneMessageCode2` (registration code). */
export type SendCodeFields = {
  /** The phone number. */
  account: string;
};

/** `loginAction_checkRegisterMessage`. */
export type CheckRegisterCodeFields = {
  account: string;
  /** The six-digit code. */
  message: string;
};

/** `loginAction_checkLoginMessage`. */
export type LoginFields = {
  account: string;
  /** The lower-case hex MD5 digest of the password (32 characters), or a six-digit SMS code. */
  message: string;
  /** Push client id; may be empty. */
  clientid: string;
  /** 1 on iOS, else 0. */
  deviceType: string | number;
  /** Push device token; may be empty. */
  devicetoken: string;
};

/** The one row of `list2` in a login reply. */
export type LoginProfileRow = {
  /** Picture address. */
  headimg: string;
  /** Display name; never null. */
  nickname: string;
};

/** The reply of `loginAction_checkLoginMessage` on success. */
export interface LoginResult extends Reply {
  s: 1;
  duid: number;
  /** The messaging password of the account. */
  passeword: string;
  /** Exactly one row. */
  list2: [LoginProfileRow];
  /** Read by no screen. */
  list: unknown[];
}

/** The sign-in group. */
export const LOGIN_ACTIONS = {
  sendLoginCode: declareAction<SendCodeFields, Reply>()("loginAction_showRegPhoneMessageCode1", { json: true, read: looseReply }),
  login: declareAction<LoginFields, LoginResult>()("loginAction_checkLoginMessage", { json: true, read: looseReply }),
  sendRegisterCode: declareAction<SendCodeFields, Reply>()("loginAction_showRegPhoneMessageCode2", { json: true, read: looseReply }),
  checkRegisterCode: declareAction<CheckRegisterCodeFields, Reply>()("loginAction_checkRegisterMessage", { json: true, read: looseReply }),
} as const;
