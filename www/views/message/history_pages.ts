import type { ChatRecord } from "../../common/protocol/chat.ts";
import { HISTORY_FIRST_PAGE_SIZE, HISTORY_PAGE_SIZE } from "../../common/protocol/chat.ts";

/** The size the screen asks for with a page number. */
export function pageSizeOf(page: number): number {
  return page <= 1 ? HISTORY_FIRST_PAGE_SIZE : HISTORY_PAGE_SIZE;
}

export interface HistoryRow {
  own: boolean;
  text: string;
  /** The picture's address, "" for a text row. */
  img: string;
  time: string;
  headimg: string;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** The rows of a history reply, in reply order; anything that is not a row object is left out. */
export function readHistoryRows(objList: unknown, username: string): HistoryRow[] {
  if (!Array.isArray(objList)) return [];
  const rows: HistoryRow[] = [];
  for (const item of objList) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const record: Partial<Record<keyof ChatRecord, unknown>> = Object.fromEntries(Object.entries(item));
    rows.push({
      own: textOf(record.saccount) === username,
      text: textOf(record.content),
      img: textOf(record.img).trim(),
      time: textOf(record.ctime),
      headimg: textOf(record.headimg),
    });
  }
  return rows;
}

/** The time pill of a message drawn live: hour and minute without leading zeros. */
export function liveTime(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}`;
}
