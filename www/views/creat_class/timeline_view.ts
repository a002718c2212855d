/*
 * Turns a prepared card into a lit-html template and hands that same card to `open` when its
 * bubble is clicked. It fetches and stores nothing.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { TimelineCard } from "./timeline_card.ts";

/** One timeline row: the time chip, then the kind icon and the bubble. Reply texts go in as text. */
export function timelineCard(card: TimelineCard, open: (card: TimelineCard) => void): TemplateResult {
  // A null icon still yields an empty span in the icon's place, whereas a null heading or an empty
  // picture leaves no element at all.
  return html`<article class="notice-row" data-dnid=${card.dnid}>
    <p class="time-chip"><span>${card.time}</span></p>
    <div class="notice-card">
      ${card.icon === null ? html`<span class="kind-icon"></span>` : html`<img class="kind-icon" src=${card.icon} alt="" />`}
      <div class="bubble" role="button" tabindex="0" @click=${() => open(card)}>
        ${card.heading === null ? nothing : html`<h2 class="bubble-heading">${card.heading}</h2>`}
        ${card.picture === "" ? nothing : html`<div class="bubble-picture"><img src=${card.picture} alt="" /></div>`}
        <p class="bubble-foot">
          <span class="bubble-publisher">发布者：${card.publisher}</span>
          <span class="bubble-state">${card.state}</span>
        </p>
      </div>
    </div>
  </article>`;
}
