import type { ChatRecord } from "../../platform/protocol/chat.ts";
import { rows, text } from "../../platform/protocol/read.ts";
import { HISTORY_FIRST_PAGE_SIZE, HISTORY_PAGE_SIZE } from "../../platform/protocol/chat.ts";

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

/** The rows of a history reply, in reply order; anything that is not a row object is left out. */
export function readHistoryRows(objList: unknown, username: string): HistoryRow[] {
  return rows<ChatRecord>(objList).map((record) => ({
    own: text(record.saccount) === username,
    text: text(record.content),
    img: text(record.img).trim(),
    time: text(record.ctime),
    headimg: text(record.headimg),
  }));
}

/** The time pill of a message drawn live: hour and minute without leading zeros. */
export function liveTime(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}`;
}
