import "./notice_card.css";
import { html, nothing, type TemplateResult } from "lit-html";
import type { Loose } from "../../platform/protocol/action.ts";
import type { ClassNotice } from "../../platform/protocol/notice.ts";
import { looselyEquals, text } from "../../platform/protocol/read.ts";
import { photoList } from "../../components/photo_grid.ts";
import type { RecordsView } from "../../components/record_tabs_list.ts";

/** A notice card of the lists: time chip, title, first photo, publisher and the read state. */

export type NoticeRow = Loose<ClassNotice>;

/** A teacher sees how many have read it; anyone else whether they have. */
export function noticeState(yread: unknown, view: RecordsView): string {
  if (view === "teacher") return `已阅 （ ${text(yread)} ）`;
  return looselyEquals(yread, 1) ? "已阅" : "未阅";
}

/** "list" cuts the photo to a box 12rem high across the card; "unread" to 78% by 35% of the screen width. */
export function noticeCard(row: NoticeRow, state: string, open: () => void, picture: "list" | "unread" = "list"): TemplateResult {
  const first = photoList(row.img)[0];
  return html`<article class="notice-item" data-dnid=${text(row.dnid)}>
    <p class="notice-time"><span>${text(row.ctime)}</span></p>
    <div class="notice-box" role="button" tabindex="0" @click=${open}>
      <h2 class="notice-title">${text(row.title)}</h2>
      ${first === undefined ? nothing : html`<div class=${`notice-picture notice-picture-${picture}`}><img src=${first} alt="" /></div>`}
      <p class="notice-foot"><span class="notice-publisher">发布者：${text(row.name)}</span><span class="notice-state">${state}</span></p>
    </div>
  </article>`;
}
