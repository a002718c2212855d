/*
 * Builds the lit-html templates for the swipe list and leaves rendering to the caller, so it keeps
 * no state. Groups and rows come out in the order given, so sorting has to be done beforehand.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { SWIPE_DIRECTIONS } from "../../platform/protocol/card.ts";
import type { DayGroup, SwipeRow } from "./my_icguanli_denglu_book.ts";

const DIRECTION_ICONS: Readonly<Record<string, string>> = { [SWIPE_DIRECTIONS.entry]: "img/jin.png", [SWIPE_DIRECTIONS.exit]: "img/chu.png" };

/**
 * The time is cut from `cdate` by position: "2024-05-03 07:45:12" shows "07:45:12", and a text of
 * ten characters or fewer shows an empty time.
 */
function swipeRow(row: SwipeRow, showPhoto: (row: SwipeRow) => void): TemplateResult {
  // A type that is neither entry nor exit finds no icon, and the row is drawn without one.
  const icon = DIRECTION_ICONS[row.type];
  return html`<li class="swipe-row">
    <span class="swipe-card"><img class="swipe-card-icon" src="img/fuka.png" alt="" /><span>${row.icname}</span></span>
    ${icon ? html`<img class="swipe-direction" src=${icon} alt=${row.type === SWIPE_DIRECTIONS.entry ? "进" : "出"} />` : nothing}
    <span class="swipe-time">${row.cdate.substring(11, 19)}</span>
    ${row.img !== "" ? html`<button type="button" class="swipe-photo-marker" aria-label="照片" @click=${() => showPhoto(row)}><img src="img/tu.png" alt="" /></button>` : nothing}
  </li>`;
}

/** The day groups top to bottom, each under its chip; a photo marker calls `showPhoto` with its row. */
export function swipeDayGroups(groups: readonly (DayGroup & { label: string })[], showPhoto: (row: SwipeRow) => void): TemplateResult {
  return html`${groups.map(
    (group) => html`<section class="swipe-day" aria-label=${group.label}>
      <p class="swipe-chip"><span>${group.label}</span></p>
      <ul class="swipe-rows">${group.rows.map((row) => swipeRow(row, showPhoto))}</ul>
    </section>`,
  )}`;
}
