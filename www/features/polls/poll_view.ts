import "../../styles/poll.css";
import { html, nothing, type TemplateResult } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import type { OptionTally, PollBallot, PollCard, PollHeading } from "../../platform/protocol/poll.ts";
import { looselyEquals, text } from "../../platform/protocol/read.ts";
import type { RecordsView } from "../../components/record_tabs_list.ts";

/** The poll screens' shared pieces: option previews, the heading, the vote bars and member rows. Reply texts go in as text. */

/** The state at a list card's right: the number of voters in the teacher's view, the viewer's own state otherwise. */
export function pollStateLabel(yread: unknown, view: RecordsView): string {
  if (view === "teacher") return `已投（ ${text(yread)} ）`;
  return looselyEquals(yread, 1) ? "已投" : "未投";
}

/** The parent's pill of polls not voted on. */
export function unvotedPillText(nread: unknown): string {
  return `（ ${text(nread)} ）条未投`;
}

/** Disabled previews of a card's options; each card's radios form a group of their own. */
export function optionPreviews(card: PollCard): TemplateResult {
  const group = `preview-${card.dnid}`;
  return html`${card.options.map(
    (option) => html`<label class="poll-preview">
      <input type=${card.single ? "radio" : "checkbox"} name=${group} disabled .checked=${option.chosen} />
      <span>${option.text}</span>
    </label>`,
  )}`;
}

/** A card of the poll lists: the time above it, the title, the previews, the publisher and the state. */
export function pollListCard(card: PollCard, state: string, open: () => void): TemplateResult {
  return html`<article class="poll-row" data-dnid=${card.dnid}>
    <p class="poll-time">${card.ctime}</p>
    <div class="poll-card" role="button" tabindex="0" @click=${open}>
      <h2 class="poll-title">${card.title}</h2>
      ${optionPreviews(card)}
      <p class="poll-foot"><span class="poll-publisher">发布者：${card.name}</span><span class="poll-state">${state}</span></p>
    </div>
  </article>`;
}

/** The title, then "发布者：" and the name with the time at the right end. */
export function pollHeading(heading: PollHeading): TemplateResult {
  return html`<h2 class="poll-heading">${heading.title}</h2>
    <p class="poll-byline"><span>发布者：${heading.name}</span><span class="poll-ctime">${heading.ctime}</span></p>`;
}

/** A grey track with an orange fill of `share` percent (kept within the track by the reader), named by its option. */
export function voteBar(share: number, name: string): TemplateResult {
  return html`<div class="vote-bar" role="meter" aria-label=${name} aria-valuemin="0" aria-valuemax="100" aria-valuenow=${share}>
    <div class="vote-bar-fill" style=${styleMap({ width: `${share}%` })}></div>
  </div>`;
}

/** An option with its votes and bar; a tap opens its voters when `open` is given. */
export function optionTally(option: OptionTally, open?: (option: OptionTally) => void): TemplateResult {
  return html`<div class="option-tally" data-dpoid=${option.dpoid} role=${open ? "button" : nothing} @click=${() => open?.(option)}>
    <p class="option-line"><span class="option-text">${option.text}</span><span class="option-count">${option.count} 票</span></p>
    ${voteBar(option.share, option.text)}
  </div>`;
}

/** The ballot: one row per option, the radios of a single-choice poll in one group; locked once voted, the choice ticked. */
export function ballotRows(ballot: PollBallot): TemplateResult {
  return html`${ballot.options.map(
    (option) => html`<li class="ballot-row">
      <label class="ballot-choice">
        <input type=${ballot.single ? "radio" : "checkbox"} name="vote" value=${option.dpoid} ?disabled=${ballot.voted} .checked=${ballot.voted && option.chosen} />
        <span>${option.text}</span>
      </label>
    </li>`,
  )}`;
}
