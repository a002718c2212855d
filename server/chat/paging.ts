import { HISTORY_FIRST_PAGE_SIZE } from "../../www/platform/protocol/chat.ts";

/**
 * The rows a history page covers, counted from the newest message. Page 1 is the newest five;
 * every later page continues right after the rows before it, so no message is skipped when the
 * first page is shorter than the rest.
 */
export function historyWindow(page: number, pageSize: number): { offset: number; limit: number } {
  if (page <= 1) return { offset: 0, limit: pageSize };
  return { offset: HISTORY_FIRST_PAGE_SIZE + (page - 2) * pageSize, limit: pageSize };
}
