import { render, type TemplateResult } from "lit-html";
import { App } from "../platform/app.ts";
import type { ActionEntry, Loose } from "../platform/protocol/action.ts";
import type { NoreadNoticeFields, RecordKind, UnreadNotice } from "../platform/protocol/notice.ts";
import type { Reply } from "../platform/protocol/reply.ts";
import { request } from "../platform/request.ts";

/**
 * The list of one kind of record the viewer has not read (or voted on) yet in the current class:
 * one request, one block of cards first in `holder`, no paging. A reply without a list draws
 * nothing; an empty list draws no cards.
 */
export interface UnreadListSettings {
  /** The unread-records action the screen calls, whose reader gives its rows (null for no list). */
  call: ActionEntry<string, NoreadNoticeFields, Reply, Loose<UnreadNotice>[] | null>;
  kind: RecordKind;
  /** The element the block of cards goes first into. */
  holder: HTMLElement;
  /** Draws one row's card. */
  card: (row: Loose<UnreadNotice>) => TemplateResult;
  /** The reply lists newest first; with this set the newest stands at the bottom. */
  newestAtBottom?: boolean;
  /** Scrolls the page to its end once the cards are drawn. */
  scrollToEnd?: boolean;
}

export function loadUnreadList(settings: UnreadListSettings): void {
  const fields = { duid: App.getItem("duid") ?? "", dcid: App.getItem("dcid") ?? "", type: settings.kind };
  request(settings.call, fields, (list) => {
    if (list === null) return;
    const ordered = settings.newestAtBottom ? [...list].reverse() : list;
    const block = settings.holder.ownerDocument.createElement("div");
    render(ordered.map(settings.card), block);
    settings.holder.prepend(block);
    if (settings.scrollToEnd) window.scrollTo(0, document.documentElement.scrollHeight);
  });
}
