import type { Reply } from "./common/protocol/reply.ts";
import { looselyEquals } from "./common/loose.ts";

/** The pure parts of the home content page: reading the two lists, the Mine entries, the sections. */

export interface StoreWrite {
  key: string;
  value: string;
}

/** A reply value shown or stored as text: texts as they are, numbers written out, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function countOf(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

const RECORD_TEXTS: ReadonlyArray<[kind: number, text: string]> = [
  [1, "发布了一条通知"],
  [4, "发布了一条投票"],
  [3, "发布了一条作业"],
];

/** The second line of a class row: the publisher (a blank when null) and what was published; null for other kinds. */
export function publishedLine(name: unknown, type: unknown): string | null {
  const found = RECORD_TEXTS.find(([kind]) => looselyEquals(type, kind));
  if (!found) return null;
  return `${name === null || name === undefined ? " " : asText(name)}${found[1]}`;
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
export function readClassList(reply: Reply): ClassRow[] | undefined {
  if (!Array.isArray(reply.list)) return undefined;
  const rows: ClassRow[] = [];
  for (const item of reply.list) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const row: Record<string, unknown> = { ...item };
    rows.push({
      dcid: asText(row.dcid),
      cname: asText(row.cname),
      clogo: asText(row.clogo),
      line: publishedLine(row.name, row.type),
      time: asText(row.time),
      count: row.count,
    });
  }
  return rows;
}

/** The class tab's total: the rows' counts added up, from zero for every list. */
export function classSum(rows: readonly ClassRow[]): number {
  return rows.reduce((sum, row) => sum + countOf(row.count), 0);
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
export function readChatList(reply: Reply): ConversationList | undefined {
  if (!Array.isArray(reply.resultList)) return undefined;
  const rows: ConversationRow[] = [];
  for (const item of reply.resultList) {
    if (!Array.isArray(item)) continue;
    const values: unknown[] = item;
    rows.push({
      picture: asText(values[0]),
      account: asText(values[1]),
      nickname: asText(values[2]),
      last: asText(values[3]),
      time: asText(values[4]),
      dcid: asText(values[5]),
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
  screen: string;
  id: string;
}

/** The personal entries; the family screen alone is opened under an id that is not its path. */
export const MINE_ENTRIES: readonly MineEntry[] = [
  { name: "xgtx", label: "修改", screen: "views/my/my_xiugaitouxiang", id: "views/my/my_xiugaitouxiang" },
  { name: "setClass", label: "我的孩子", screen: "views/my/my_mychildren", id: "views/my/my_mychildren" },
  { name: "my_myfamily", label: "家庭成员", screen: "views/my/my_myfamily", id: "views/my_myfamily" },
  { name: "my_mydynamic", label: "我的动态", screen: "views/my/my_mydynamic", id: "views/my/my_mydynamic" },
  { name: "my_icmanage", label: "IC卡管理", screen: "views/my/my_icmanage", id: "views/my/my_icmanage" },
  { name: "aa", label: "打卡记录", screen: "views/my/my_icguanli", id: "views/my/my_icguanli" },
  { name: "my_myinstall", label: "设置", screen: "views/my/my_myshezhi", id: "views/my/my_myshezhi" },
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
