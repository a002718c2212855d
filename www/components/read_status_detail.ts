import "./read_status_detail.css";
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { Loose } from "../platform/protocol/action.ts";
import { NOTICE_ACTIONS, type ClassUserAndTeacher, type ReminderFields } from "../platform/protocol/notice.ts";
import { pictureSource } from "../platform/picture_source.ts";
import { succeeded, text } from "../platform/protocol/read.ts";
import { runtime } from "../platform/native.ts";
import { request } from "../platform/request.ts";
import { FEED_GRID, photoGrid } from "./photo_grid.ts";

/**
 * A record in full with who has and has not done it (read, voted): two tabs with a count each,
 * one member list per tab, and for teachers the reminder bar, shown while the not-done tab is.
 */

export type MemberRow = Loose<ClassUserAndTeacher>;

/** "一键提醒": reminds everyone the record still waits for, and says how it went. */
export function sendReminder(fields: ReminderFields): void {
  request(NOTICE_ACTIONS.reminder, fields, (reply) => runtime.dialogs.toast(succeeded(reply) ? "提醒成功" : "提醒失败"));
}

export interface ReadStatusSettings {
  /** "已阅 ( 3 )" and "未阅 ( 2 )" from the counts as sent. */
  doneLabel: (count: string) => string;
  pendingLabel: (count: string) => string;
  /** "一键提醒" */
  reminder: string;
  /** Sends the reminder; every tap sends it again. */
  remind: () => void;
}

export interface ReadStatusData {
  /** The record itself, drawn above the tabs. */
  record: TemplateResult | typeof nothing;
  done: readonly MemberRow[];
  pending: readonly MemberRow[];
  doneCount: unknown;
  pendingCount: unknown;
  /** The reminder bar: "waiting" and "grey" (greyed) send nothing; "active" when left out. */
  reminder?: "waiting" | "active" | "grey";
}

export interface ReadStatusDetail {
  show(data: ReadStatusData): void;
  select(tab: "done" | "pending"): void;
}

/** The record part of a notice or homework detail: heading, publisher and time, text, photos. */
export function recordDetail(record: { heading: unknown; publisher: unknown; time: unknown; content: unknown; photos: unknown }, width: number): TemplateResult {
  return html`<article class="detail-record">
    <h2 class="detail-heading">${text(record.heading)}</h2>
    <p class="detail-meta"><span class="detail-publisher">发布者 :${text(record.publisher)}</span><span class="detail-time">${text(record.time)}</span></p>
    <p class="detail-content">${text(record.content)}</p>
    ${photoGrid(record.photos, width, FEED_GRID)}
  </article>`;
}

/** A member in brief: the avatar in a circle, then the name. */
export function memberRow(member: MemberRow): TemplateResult {
  const avatar = pictureSource(member.img);
  return html`<li class="member-row">${avatar ? html`<img class="member-avatar" src=${avatar} alt="" />` : html`<span class="member-avatar"></span>`}<span class="member-name">${text(member.name)}</span></li>`;
}

/** Builds the detail inside `root`; a viewer who is no teacher sees the record alone. */
export function attachReadStatusDetail(root: HTMLElement, settings: ReadStatusSettings, teacher: boolean): ReadStatusDetail {
  let tab: "done" | "pending" = "done";
  let data: ReadStatusData = { record: nothing, done: [], pending: [], doneCount: 0, pendingCount: 0 };
  root.classList.add("read-status-detail");

  const draw = (): void => {
    render(
      html`${data.record}
        ${teacher
          ? html`<nav class="status-tabs" role="tablist">
                <button type="button" role="tab" class="status-tab" aria-selected=${String(tab === "done")} @click=${() => select("done")}>${settings.doneLabel(text(data.doneCount))}</button>
                <button type="button" role="tab" class="status-tab" aria-selected=${String(tab === "pending")} @click=${() => select("pending")}>${settings.pendingLabel(text(data.pendingCount))}</button>
              </nav>
              <ul class="member-list" data-list="done" ?hidden=${tab !== "done"}>${data.done.map(memberRow)}</ul>
              <ul class="member-list" data-list="pending" ?hidden=${tab !== "pending"}>${data.pending.map(memberRow)}</ul>
              <button type="button" class=${data.reminder === "grey" ? "reminder-bar is-grey" : "reminder-bar"} ?hidden=${tab !== "pending"} @click=${remind}>${settings.reminder}</button>`
          : nothing}`,
      root,
    );
  };
  const remind = (): void => {
    if ((data.reminder ?? "active") === "active") settings.remind();
  };
  const select = (next: "done" | "pending"): void => {
    tab = next;
    draw();
  };
  draw();
  return {
    show(next) {
      data = next;
      draw();
    },
    select,
  };
}
