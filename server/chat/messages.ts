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
  /** The messaging service's id of the message, when the app names it. */
  msgid?: string;
}

/** A seen-ahead mark waits this long for its message's copy. */
const SEEN_AHEAD_MS = 10 * 60 * 1000;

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

/** Stores a copy; one the receiver already saw in the open chat is stored read, whichever request came first. */
export function saveMessage(db: Db, message: NewMessage): number {
  return db.transaction(() => {
    const seen = message.msgid
      ? db.prepare("DELETE FROM chat_seen_ahead WHERE dcid = ? AND sender = ? AND receiver = ? AND msgid = ?").run(message.dcid, message.sender, message.receiver, message.msgid).changes === 1
      : false;
    const result = db
      .prepare(
        `INSERT INTO chat_messages (dcid, sender, receiver, msgtype, content, img, dalay, created_at, read_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(message.dcid, message.sender, message.receiver, message.msgtype, message.content, message.img, message.dalay, message.createdAt, seen ? message.createdAt : null);
    return Number(result.lastInsertRowid);
  })();
}

/** The receiver saw the message `msgid` in the open chat; its copy, when it comes, is stored read. */
export function markSeenAhead(db: Db, dcid: number, sender: number, receiver: number, msgid: string, now: number): void {
  db.prepare("DELETE FROM chat_seen_ahead WHERE seen_at <= ?").run(now - SEEN_AHEAD_MS);
  db.prepare("INSERT OR IGNORE INTO chat_seen_ahead (dcid, sender, receiver, msgid, seen_at) VALUES (?, ?, ?, ?, ?)").run(dcid, sender, receiver, msgid, now);
}

const PAIR = "m.dcid = ? AND ((m.sender = ? AND m.receiver = ?) OR (m.sender = ? AND m.receiver = ?))";

/**
 * The newest message page 1 counted from. Page 1 sets it, and later pages count back from it, so
 * messages sent or received in the open chat meanwhile (drawn live) do not shift the pages and
 * repeat rows already shown.
 */
function historyAnchor(db: Db, dcid: number, me: number, peer: number, page: number): number {
  if (page > 1) {
    const kept: unknown = db.prepare("SELECT newest_id FROM chat_history_anchors WHERE duid = ? AND peer = ? AND dcid = ?").pluck().get(me, peer, dcid);
    if (typeof kept === "number") return kept;
  }
  const newest: unknown = db.prepare(`SELECT MAX(m.id) FROM chat_messages m WHERE ${PAIR}`).pluck().get(dcid, me, peer, peer, me);
  const anchor = typeof newest === "number" ? newest : 0;
  db.prepare(
    "INSERT INTO chat_history_anchors (duid, peer, dcid, newest_id) VALUES (?, ?, ?, ?) ON CONFLICT (duid, peer, dcid) DO UPDATE SET newest_id = excluded.newest_id",
  ).run(me, peer, dcid, anchor);
  return anchor;
}

/** One page of the messages between two users in a class, oldest first within the page. */
export function historyPage(db: Db, dcid: number, me: number, peer: number, page: number, pageSize: number): StoredMessage[] {
  const { offset, limit } = historyWindow(page, pageSize);
  const anchor = historyAnchor(db, dcid, me, peer, page);
  const rows = db
    .prepare(
      `SELECT u.phone AS phone, u.headimg AS headimg, m.content AS content, m.img AS img, m.created_at AS created_at
       FROM chat_messages m JOIN users u ON u.duid = m.sender
       WHERE ${PAIR} AND m.id <= ?
       ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(dcid, me, peer, peer, me, anchor, limit, offset);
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
