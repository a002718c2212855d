import { CHAT_ACTIONS, PICTURE_MESSAGE_TEXT, type ChatConversation, type ChatRecord } from "../../www/platform/protocol/chat.ts";
import { readCopyTarget, readMessageId, readPeer } from "./chat_copies.ts";
import { conversationsOf, historyPage, markRead, markSeenAhead, PICTURE_MESSAGE, saveMessage, TEXT_MESSAGE } from "../chat/messages.ts";
import { serverTimeText } from "../time.ts";
import { DEFAULT_HEADIMG, pictureAddress } from "../images.ts";
import { Refusal } from "../refusal.ts";
import { requireAccount, requireMember, requireSelf } from "./access.ts";
import { readChoice, readInteger, readText } from "./fields.ts";
import { readPaging } from "./paging.ts";
import type { HandlersFor } from "./types.ts";

const MAX_TEXT = 2000;
const MAX_PAGE_SIZE = 50;

const headimgAddress = (base: string, ref: string): string => pictureAddress(base, ref || DEFAULT_HEADIMG);

/** The conversation list, the chat gate, the history, read marks and the server copy of a text. */
export const chatActions = {
  /** One row per peer and class with a message, in the classes the caller belongs to; `total` sums the unread. */
  appChatAction_getChatList(context) {
    const user = requireSelf(context, "duid");
    const resultList: ChatConversation[] = conversationsOf(context.db, user.duid).map((conversation) => [
        headimgAddress(context.base, conversation.peerHeadimg),
        conversation.peerPhone,
        conversation.peerNickname,
        conversation.lastMsgtype === PICTURE_MESSAGE ? PICTURE_MESSAGE_TEXT : conversation.lastContent,
        serverTimeText(conversation.lastAt),
        conversation.dcid,
        conversation.unread,
      ]);
    const total = resultList.reduce((sum, row) => sum + row[6], 0);
    return { s: 1, resultList, total };
  },

  /** `s` 1 only when the caller is a member of the class. */
  appChatAction_checkClass(context) {
    requireAccount(context, "from");
    requireMember(context, readInteger(context.fields, "cid"));
    return { s: 1 };
  },

  /** A page of the caller's messages with the peer in the class; page 1 also marks the peer's messages read. */
  appChatAction_showChatContent(context) {
    const user = requireAccount(context, "from");
    const dcid = readInteger(context.fields, "cid");
    requireMember(context, dcid);
    const peer = readPeer(context, context.fields, "to", user);
    const { page, pageSize } = readPaging(context.fields, MAX_PAGE_SIZE);

    const objList: ChatRecord[] = historyPage(context.db, dcid, user.duid, peer.duid, page, pageSize).map((message) => ({
      saccount: message.senderPhone,
      content: message.content,
      img: message.img ? pictureAddress(context.base, message.img) : "",
      ctime: serverTimeText(message.createdAt),
      headimg: headimgAddress(context.base, message.senderHeadimg),
    }));
    // Opening the chat reads what came while it was closed.
    if (page === 1) markRead(context.db, dcid, peer.duid, user.duid, context.now());
    return { s: 1, objList };
  },

  /** The caller (`to`) has read what `from` sent in the class. */
  appChatAction_readMsg(context) {
    const user = requireAccount(context, "to");
    const dcid = readInteger(context.fields, "cid");
    const peer = readPeer(context, context.fields, "from", user);
    markRead(context.db, dcid, peer.duid, user.duid, context.now());
    // The mark may overtake the sender's copy of the message just seen: its copy is stored read.
    const msgid = readMessageId(context.fields);
    if (msgid) markSeenAhead(context.db, dcid, peer.duid, user.duid, msgid, context.now());
    return { s: 1 };
  },

  /** The server copy of a text the messaging service confirmed; only the caller can be its sender. */
  appChatAction_saveData(context) {
    const user = requireAccount(context, "from");
    readChoice(context.fields, "msgtype", ["0"]);
    const { dcid, peer, dalay } = readCopyTarget(context, context.fields, user);
    const data = readText(context.fields, "data", MAX_TEXT);
    if (data.trim() === "") throw new Refusal("data is blank");
    saveMessage(context.db, { dcid, sender: user.duid, receiver: peer.duid, msgtype: TEXT_MESSAGE, content: data, img: "", dalay, createdAt: context.now(), msgid: readMessageId(context.fields) });
    return { s: 1 };
  },
} satisfies Omit<HandlersFor<typeof CHAT_ACTIONS>, typeof CHAT_ACTIONS.savePicture.name>;
