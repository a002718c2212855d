import type { Loose } from "../../platform/protocol/action.ts";
import type { ClassNotice, ViewDetailReply } from "../../platform/protocol/notice.ts";
import { count, rows, text } from "../../platform/protocol/read.ts";

/** The pure parts of the homework detail: the record, the tab labels and the reminder button's state. */

/** "without action" until the reply is drawn, then "active", or "grey" (no action) when nobody is left. */
export type ReminderState = "waiting" | "active" | "grey";

export interface HomeworkDetail {
  record: Loose<ClassNotice>;
  doneLabel: string;
  pendingLabel: string;
  reminder: ReminderState;
}

export function doneLabel(yread: unknown): string {
  return `已阅（${text(yread)}）`;
}

export function pendingLabel(nread: unknown): string {
  return `未阅（${text(nread)}）`;
}

/** The detail a reply gives, or null when it holds no record (the screen stays empty, the button without action). */
export function readHomeworkDetail(reply: Loose<ViewDetailReply>): HomeworkDetail | null {
  const [record] = rows<ClassNotice>(reply.listnotice);
  if (!record) return null;
  return {
    record,
    doneLabel: doneLabel(reply.yread),
    pendingLabel: pendingLabel(reply.nread),
    reminder: count(reply.nread) === 0 ? "grey" : "active",
  };
}
