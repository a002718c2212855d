import type { Loose } from "./platform/protocol/action.ts";
import type { ChatListReply } from "./platform/protocol/chat.ts";
import type { ClassSummary, SelectClassListReply } from "./platform/protocol/class.ts";
import { count, looselyEquals, rowsOrNull, text } from "./platform/protocol/read.ts";
import { isolated } from "./platform/protocol/text_rules.ts";
import type { StoreWrite } from "./platform/store_write.ts";
import { WINDOWS, type WindowTarget } from "./platform/windows.ts";

/** The pure parts of the home content page: reading the two lists, the Mine entries, the sections. */


const RECORD_TEXTS: ReadonlyArray<[kind: number, text: string]> = [
  [1, "发布了一条通知"],
  [4, "发布了一条投票"],
  [3, "发布了一条作业"],
];

/** The second line of a class row: the publisher (a blank when null) and what was published; null for other kinds. */
export function publishedLine(name: unknown, type: unknown): string | null {
  const found = RECORD_TEXTS.find(([kind]) => looselyEquals(type, kind));
  if (!found) return null;
  return `${name === null || name === undefined ? " " : isolated(text(name))}${found[1]}`;
}

export interface ClassRow {
  dcid: string;
  cname: string;
  clogo: string;
  line: string | null;
  time: string;
  /** As sent, for the badge. */
  count: unknown;
}

/** The rows of `list`, or undefined when the reply has no list (the section then stays as it was). */
export function readClassList(reply: Loose<SelectClassListReply>): ClassRow[] | undefined {
  return rowsOrNull<ClassSummary>(reply.list)?.map((row) => ({
    dcid: text(row.dcid),
    cname: text(row.cname),
    clogo: text(row.clogo),
    line: publishedLine(row.name, row.type),
    time: text(row.time),
    count: row.count,
  }));
}

/** The class tab's total: the rows' counts added up, from zero for every list. */
export function classSum(rows: readonly ClassRow[]): number {
  return rows.reduce((sum, row) => sum + count(row.count), 0);
}

/** Opening a class makes it the current class. */
export function classWrites(row: ClassRow): StoreWrite[] {
  return [
    { key: "dcid", value: row.dcid },
    { key: "className", value: row.cname },
  ];
}

export interface ConversationRow {
  picture: string;
  account: string;
  nickname: string;
  last: string;
  time: string;
  dcid: string;
  unread: unknown;
}

export interface ConversationList {
  rows: ConversationRow[];
  /** Posted to the shell as it comes. */
  total: string | number;
}

/** The rows of `resultList` that are arrays, and `total`; undefined when the reply has no list. */
export function readChatList(reply: Loose<ChatListReply>): ConversationList | undefined {
  if (!Array.isArray(reply.resultList)) return undefined;
  const rows: ConversationRow[] = [];
  for (const item of reply.resultList) {
    if (!Array.isArray(item)) continue;
    const values: unknown[] = item;
    rows.push({
      picture: text(values[0]),
      account: text(values[1]),
      nickname: text(values[2]),
      last: text(values[3]),
      time: text(values[4]),
      dcid: text(values[5]),
      unread: values[6],
    });
  }
  const total = typeof reply.total === "number" || typeof reply.total === "string" ? reply.total : 0;
  return { rows, total };
}

/** Opening a conversation names the peer and makes the conversation's class the current class. */
export function conversationWrites(row: ConversationRow): StoreWrite[] {
  return [
    { key: "sendfriend", value: row.nickname },
    { key: "sendfriendId", value: row.account },
    { key: "sendfriendImg", value: row.picture },
    { key: "dcid", value: row.dcid },
  ];
}

export interface MineEntry {
  /** The page function's name. */
  name: string;
  label: string;
  target: WindowTarget;
}

/** The personal entries; the family screen alone is opened under an id that is not its path. */
export const MINE_ENTRIES: readonly MineEntry[] = [
  { name: "xgtx", label: "修改", target: WINDOWS.my_xiugaitouxiang },
  { name: "setClass", label: "我的孩子", target: WINDOWS.my_mychildren },
  { name: "my_myfamily", label: "家庭成员", target: WINDOWS.my_myfamily },
  { name: "my_mydynamic", label: "我的动态", target: WINDOWS.my_mydynamic },
  { name: "my_icmanage", label: "IC卡管理", target: WINDOWS.my_icmanage },
  { name: "aa", label: "打卡记录", target: WINDOWS.my_icguanli },
  { name: "my_myinstall", label: "设置", target: WINDOWS.my_myshezhi },
];

export type Section = 1 | 2 | 3;

/** The section a `newsId` names, or undefined for any other value. */
export function sectionOf(id: unknown): Section | undefined {
  return ([1, 2, 3] as const).find((section) => looselyEquals(id, section));
}

/** The page's own one-time alert: the sound when `voice` is "1", otherwise the vibration. */
export function pageAlert(voice: string | null): "sound" | "vibrate" {
  return voice === "1" ? "sound" : "vibrate";
}
