import type { Db } from "../db/index.ts";
import { historyWindow } from "./paging.ts";

/** The server copies of chat messages: what the copy actions store and the history and lists read. */

export const TEXT_MESSAGE = 0;
export const PICTURE_MESSAGE = 1;

export interface NewMessage {
  dcid: number;
  sender: number;
  receiver: number;
  msgtype: typeof TEXT_MESSAGE | typeof PICTURE_MESSAGE;
  /** The text of a text message. */
  content: string;
  /** The image store reference of a picture message. */
  img: string;
  /** The send time as the app wrote it. */
  dalay: string;
  createdAt: number;
}

/** One stored message with its sender's account, as the history shows it. */
export interface StoredMessage {
  senderPhone: string;
  senderHeadimg: string;
  content: string;
  img: string;
  createdAt: number;
}

/** One conversation of a user: a peer in a class, with its last message and the unread count. */
export interface Conversation {
  dcid: number;
  peerPhone: string;
  peerNickname: string;
  peerHeadimg: string;
  lastMsgtype: number;
  lastContent: string;
  lastAt: number;
  unread: number;
}

type Row = Record<string, unknown>;

function rowOf(value: unknown): Row | undefined {
  return typeof value === "object" && value !== null ? Object.fromEntries(Object.entries(value)) : undefined;
}

function text(row: Row, name: string): string {
  const value = row[name];
  return typeof value === "string" ? value : "";
}

function number(row: Row, name: string): number {
  const value = row[name];
  return typeof value === "number" ? value : Number(value ?? 0);
}

export function saveMessage(db: Db, message: NewMessage): number {
  const result = db
    .prepare(
      `INSERT INTO chat_messages (dcid, sender, receiver, msgtype, content, img, dalay, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(message.dcid, message.sender, message.receiver, message.msgtype, message.content, message.img, message.dalay, message.createdAt);
  return Number(result.lastInsertRowid);
}

/** One page of the messages between two users in a class, oldest first within the page. */
export function historyPage(db: Db, dcid: number, me: number, peer: number, page: number, pageSize: number): StoredMessage[] {
  const { offset, limit } = historyWindow(page, pageSize);
  const rows = db
    .prepare(
      `SELECT u.phone AS phone, u.headimg AS headimg, m.content AS content, m.img AS img, m.created_at AS created_at
       FROM chat_messages m JOIN users u ON u.duid = m.sender
       WHERE m.dcid = ? AND ((m.sender = ? AND m.receiver = ?) OR (m.sender = ? AND m.receiver = ?))
       ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(dcid, me, peer, peer, me, limit, offset);
  const messages: StoredMessage[] = [];
  for (const value of rows) {
    const row = rowOf(value);
    if (!row) continue;
    messages.push({ senderPhone: text(row, "phone"), senderHeadimg: text(row, "headimg"), content: text(row, "content"), img: text(row, "img"), createdAt: number(row, "created_at") });
  }
  return messages.reverse();
}

/** Marks what `sender` sent to `receiver` in the class as read; answers how many were unread. */
export function markRead(db: Db, dcid: number, sender: number, receiver: number, now: number): number {
  return db.prepare("UPDATE chat_messages SET read_at = ? WHERE dcid = ? AND sender = ? AND receiver = ? AND read_at IS NULL").run(now, dcid, sender, receiver).changes;
}

/** The user's conversations in the classes they belong to, the one with the newest message first. */
export function conversationsOf(db: Db, me: number): Conversation[] {
  const rows = db
    .prepare(
      `WITH mine AS (
         SELECT id, dcid, CASE WHEN sender = :me THEN receiver ELSE sender END AS peer,
                CASE WHEN receiver = :me AND read_at IS NULL THEN 1 ELSE 0 END AS unread
         FROM chat_messages WHERE sender = :me OR receiver = :me
       ), pairs AS (
         SELECT dcid, peer, MAX(id) AS last_id, SUM(unread) AS unread FROM mine GROUP BY dcid, peer
       )
       SELECT pairs.dcid AS dcid, u.phone AS phone, u.nickname AS nickname, u.headimg AS headimg,
              m.msgtype AS msgtype, m.content AS content, m.created_at AS created_at, pairs.unread AS unread
       FROM pairs
       JOIN class_members cm ON cm.dcid = pairs.dcid AND cm.duid = :me
       JOIN chat_messages m ON m.id = pairs.last_id
       JOIN users u ON u.duid = pairs.peer
       ORDER BY pairs.last_id DESC`,
    )
    .all({ me });
  const conversations: Conversation[] = [];
  for (const value of rows) {
    const row = rowOf(value);
    if (!row) continue;
    conversations.push({
      dcid: number(row, "dcid"),
      peerPhone: text(row, "phone"),
      peerNickname: text(row, "nickname"),
      peerHeadimg: text(row, "headimg"),
      lastMsgtype: number(row, "msgtype"),
      lastContent: text(row, "content"),
      lastAt: number(row, "created_at"),
      unread: number(row, "unread"),
    });
  }
  return conversations;
}
