import { html, nothing, type TemplateResult } from "lit-html";
import { badgeText } from "./components/badge.ts";
import { pictureSource } from "./platform/picture_source.ts";
import { MINE_ENTRIES, type ClassRow, type ConversationRow, type MineEntry } from "./home_rows.ts";

/** The rows of the home content page. Every reply text goes in as text (lit-html escapes it). */

function picture(address: string, className: string): TemplateResult {
  const source = pictureSource(address);
  return html`<img class=${className} src=${source || nothing} alt="" />`;
}

function badge(count: unknown, drawnAtZero: boolean): TemplateResult | typeof nothing {
  const text = badgeText(count);
  if (text === null && !drawnAtZero) return nothing;
  return html`<span class="badge" ?hidden=${text === null}>${text ?? ""}</span>`;
}

export function classRows(rows: readonly ClassRow[], enterClass: (row: ClassRow) => void): TemplateResult {
  return html`${rows.map(
    (row) => html`<li class="row class-row" data-dcid=${row.dcid} @click=${() => enterClass(row)}>
      ${picture(row.clogo, "row-picture")}
      <div class="row-middle">
        <p class="row-title">${row.cname}</p>
        ${row.line === null ? nothing : html`<p class="row-line">${row.line}</p>`}
      </div>
      <div class="row-right">
        <span class="row-time">${row.time}</span>
        ${badge(row.count, true)}
      </div>
    </li>`,
  )}`;
}

export function conversationRows(rows: readonly ConversationRow[], openChat: (row: ConversationRow) => void): TemplateResult {
  return html`${rows.map(
    (row) => html`<li class="row conversation-row" data-account=${row.account} @click=${() => openChat(row)}>
      ${picture(row.picture, "row-picture")}
      <div class="row-middle">
        <p class="row-title">${row.nickname}</p>
        <p class="row-line">${row.last}</p>
      </div>
      <div class="row-right">
        <span class="row-time">${row.time}</span>
        ${badge(row.unread, false)}
      </div>
    </li>`,
  )}`;
}

export interface MineProfile {
  headimg: string | null;
  nickname: string | null;
}

export function mineSection(profile: MineProfile, open: (entry: MineEntry) => void): TemplateResult {
  const [change, ...entries] = MINE_ENTRIES;
  return html`<div class="mine-profile">
      ${picture(profile.headimg ?? "", "mine-picture")}
      <span class="mine-nickname">${profile.nickname ?? ""}</span>
      ${change ? html`<button type="button" class="mine-change" @click=${() => open(change)}>${change.label}</button>` : nothing}
    </div>
    <ul class="mine-entries">
      ${entries.map(
        (entry) => html`<li>
          <button type="button" class="mine-entry" data-entry=${entry.name} @click=${() => open(entry)}>${entry.label}</button>
        </li>`,
      )}
    </ul>`;
}
