/*
 * Turns a HolderView into a template without keeping state, so a changed set of reported ids shows
 * only when the screen calls it again. The flags full and showSecondary, set when the reply was
 * read, decide which parts appear.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { CardRow, HolderView } from "./my_ic_details_1_holder.ts";

/** The card details drawn: the header, then the card sections; `report` is a row's "挂失". */
export function holderDetails(view: HolderView, reported: ReadonlySet<string>, report: (row: CardRow) => void): TemplateResult {
  // The button needs both conditions: the reply made the row reportable, and its icID has not been
  // reported since. After a report the next drawing omits the button, while icon and number
  // remain.
  const cardRow = (row: CardRow): TemplateResult => html`<li class="card-row">
    <img class="card-icon" src=${row.icon} alt="" />
    <span class="card-number">${row.icname}</span>
    ${row.reportable && !reported.has(row.icID) ? html`<button type="button" class="card-report" @click=${() => report(row)}>挂失</button>` : nothing}
  </li>`;
  // Anything but "男" in the reply gives the female icon. It stands outside the full check, so it
  // is drawn for a holder without cards too.
  const sexIcon = html`<img class=${view.male ? "sex-icon male" : "sex-icon female"} src=${view.male ? "img/nan.png" : "img/nv.png"} alt=${view.male ? "男" : "女"} />`;
  // A pupil with two main cards and one secondary gets IC主卡 with two rows and IC副卡 with one; a
  // teacher with three cards gets the single section IC卡 with three. With an empty list only the
  // photo, if the kind is known, and the sex icon remain.
  return html`<header class="holder-header">
      ${view.photo ? html`<img class="holder-photo" src=${view.photo} alt="" />` : nothing}
      <p class="holder-title">${view.full ? html`<span class="holder-name-text">${view.name}</span>` : nothing}${sexIcon}</p>
      ${view.full
        ? html`<div class="holder-line">
            <span class="holder-half"><img src="img/biye.png" alt="" /><span class="holder-class">${view.classText}</span></span>
            <span class="holder-half"><img src="img/ka.png" alt="" /><span class="holder-card">${view.headerNumber}</span></span>
          </div>`
        : nothing}
    </header>
    ${view.full
      ? html`<section class="card-section" aria-label=${view.mainCaption}>
            <h2 class="card-caption">${view.mainCaption}</h2>
            <ul class="card-rows">${view.mainRows.map(cardRow)}</ul>
          </section>
          ${view.showSecondary
            ? html`<section class="card-section" aria-label="IC副卡">
                <h2 class="card-caption">IC副卡</h2>
                <ul class="card-rows">${view.secondaryRows.map(cardRow)}</ul>
              </section>`
            : nothing}`
      : nothing}`;
}
