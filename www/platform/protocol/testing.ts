import { declareAction, looseReply } from "./action.ts";
import type { Reply } from "./reply.ts";

/** Test-only actions, served in test mode only, for the client's own tests. */

export interface EchoReply extends Reply {
  s: 1;
  fields: Readonly<Partial<Record<string, string>>>;
  query: Readonly<Partial<Record<string, string>>>;
  duid: number | null;
}

export interface UploadEchoReply extends Reply {
  s: 1;
  query: Readonly<Partial<Record<string, string>>>;
  fields: Readonly<Partial<Record<string, string>>>;
  file: { fileName: string; size: number };
  /** The stored picture's address when the query asked for `store=1`. */
  stored: string | null;
}

export interface PicturesReply extends Reply {
  s: 1;
  list: string[];
}

export interface TestSignInReply extends Reply {
  s: 1;
  duid: number;
}

export interface RemindersReply extends Reply {
  s: 1;
  /** The record's reminders, oldest first, with the user ids each reached. */
  list: { kind: number; recipients: number[] }[];
}

type AnyFields = Readonly<Record<string, string | number>>;

export const TEST_ACTIONS = {
  echo: declareAction<AnyFields, EchoReply>()("test_echo", { json: false, read: looseReply }),
  /** The same echo, asked for as JSON whatever the label. */
  echoJson: declareAction<AnyFields, EchoReply>()("test_echo", { json: true, read: looseReply }),
  upload: declareAction<AnyFields, UploadEchoReply>()("test_upload", { json: true, body: "upload", read: looseReply }),
  pictures: declareAction<AnyFields, PicturesReply>()("test_pictures", { json: true, body: "publishing", read: looseReply }),
  signIn: declareAction<{ account: string }, TestSignInReply>()("test_signIn", { json: true, read: looseReply }),
  reminders: declareAction<{ dnid: string | number }, RemindersReply>()("test_reminders", { json: true, read: looseReply }),
  nickname: declareAction<{ nickname: string }, Reply>()("test_nickname", { json: true, read: looseReply }),
  cardHolder: declareAction<{ icname: string; name: string; cname: string }, Reply>()("test_cardHolder", { json: true, read: looseReply }),
} as const;
