import { declareAction, looseReply } from "./action.ts";
import type { Reply } from "./reply.ts";



/** `appChatAction_getChatList`. */
export type ChatListFields = {
  duid: string | number;
};

/**
 * One conversation of the signed-in user with one peer in one class, as an array:
 * peer picture, peer phone, peer nickname, last text, its time, class id, unread from the peer.
 */
export type ChatConversation = [headimg: string, account: string, nickname: string, last: string, time: string, dcid: number, unread: number];

export interface ChatListReply extends Reply {
  s: 1;
  resultList: ChatConversation[];
  /** Sum of the unread counts. */
  total: number;
}

/** `appChatAction_checkClass`: may the caller chat in this class. */
export type CheckClassFields = {
  from: string;
  cid: string | number;
};

/** `appChatAction_showChatContent`. */
export type HistoryFields = {
  from: string;
  to: string;
  page: number;
  page_size: number;
  cid: string | number;
};

/** One chat message as the server keeps it, in the history reply. */
export type ChatRecord = {
  /** The sender's phone number. */
  saccount: string;
  /** The text, with bracketed face codes; "" for a picture. */
  content: string;
  /** The picture's address; "" for a text. */
  img: string;
  /** "YYYY-MM-DD HH:MM:SS", two-digit fields. */
  ctime: string;
  /** The sender's picture address. */
  headimg: string;
};

export interface HistoryReply extends Reply {
  s: 1;
  /** One page, oldest first. */
  objList: ChatRecord[];
}

/** `appChatAction_readMsg`: the messages `from` sent to `to` (the caller) in the class are read. */
export type ReadMsgFields = {
  from: string;
  to: string;
  cid: string | number;
  /** The id of the message just seen in the open chat, so its copy counts as read even when it comes later; "" for none. */
  msgid?: string;
};

/** `appChatAction_saveData`: the server copy of a text the service confirmed. */
export type SaveTextFields = {
  from: string;
  to: string;
  msgtype: 0;
  /** The app's send time: month and day padded, hour, minute and second not. */
  dalay: string;
  data: string;
  cid: string | number;
  /** The messaging service's id of the message; "" or absent for none. */
  msgid?: string;
};

/** `chatAction_saveData`: the query of the picture copy; the body's one file part is "file". */
export type SavePictureQuery = {
  from: string;
  to: string;
  msgtype: 1;
  dalay: string;
  cid: string | number;
  /** The messaging service's id of the message; "" or absent for none. */
  msgid?: string;
};

/** The history's first page holds this many rows, every later page `HISTORY_PAGE_SIZE`. */
export const HISTORY_FIRST_PAGE_SIZE = 5;
export const HISTORY_PAGE_SIZE = 10;

/** What the conversation list shows as the last text of a picture message. */
export const PICTURE_MESSAGE_TEXT = "[图片]";

/** The chat actions (`appChatAction` group and the picture copy). */
export const CHAT_ACTIONS = {
  chatList: declareAction<ChatListFields, ChatListReply>()("appChatAction_getChatList", { json: true, read: looseReply }),
  checkClass: declareAction<CheckClassFields, Reply>()("appChatAction_checkClass", { json: false, read: looseReply }),
  history: declareAction<HistoryFields, HistoryReply>()("appChatAction_showChatContent", { json: false, read: looseReply }),
  readMsg: declareAction<ReadMsgFields, Reply>()("appChatAction_readMsg", { json: false, read: looseReply }),
  saveText: declareAction<SaveTextFields, Reply>()("appChatAction_saveData", { json: false, read: looseReply }),
  savePicture: declareAction<SavePictureQuery, Reply>()("chatAction_saveData", { json: true, body: "upload", read: looseReply }),
} as const;
