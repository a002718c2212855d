import "./homework_card.css";
import { html, nothing, type TemplateResult } from "lit-html";
import type { HomeworkCard } from "./homework_cards.ts";

/** A homework card: time chip, subject and publisher, the first photo cut to a box, the text's start and the read mark. */
export function homeworkCard(card: HomeworkCard, open: () => void): TemplateResult {
  return html`<article class="homework-item" data-dnid=${card.dnid}>
    <p class="homework-time"><span>${card.time}</span></p>
    <div class="homework-box" role="button" tabindex="0" @click=${open}>
      <p class="homework-head"><strong class="homework-subject">${card.subject}</strong><span class="homework-publisher">发布者：${card.publisher}</span></p>
      ${card.thumbnail === "" ? nothing : html`<div class="homework-picture"><img src=${card.thumbnail} alt="" /></div>`}
      <p class="homework-foot"><span class="homework-excerpt">${card.excerpt}</span><span class="homework-mark">${card.mark}</span></p>
    </div>
  </article>`;
}
