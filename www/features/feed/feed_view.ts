import "../../styles/feed.css";
import { html, nothing, render, type TemplateResult } from "lit-html";
import { runtime } from "../../platform/native.ts";
import { App } from "../../platform/app.ts";
import { DayLabel } from "../../platform/day_label.ts";
import {
  blurMode,
  COMMENT_MODE,
  receiverOf,
  sentLine,
  tapMode,
  type CommentLine,
  type FeedCard,
  type FeedUser,
  type InputMode,
  type RowPart,
} from "./feed_rows.ts";
import { photoGrid, type PhotoGridVariant } from "../../components/photo_grid.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { FEED_ACTIONS } from "../../platform/protocol/feed.ts";
import { isolated } from "../../platform/protocol/text_rules.ts";
import { request } from "../../platform/request.ts";

/*
 * Post cards of the class feed and of my posts, and the comment flow under each post: a tap on a
 * comment row makes that post's input a reply to the row's first name, "发送" sends a comment or
 * reply, and the sent row is added at the end of the post's comments. The mode of each input is
 * its own, kept with its placeholder, so a reply always goes to the user its input names.
 */

/** How a screen draws its cards. */
export interface CardLook {
  grid: PhotoGridVariant;
  /** `App_screenX`, read once when the runtime is ready. */
  width: number;
  /** The phone's date taken when the page loaded. */
  today: string;
  /** My posts carry "删除" in each header. */
  deletable: boolean;
}

const namePart = (user: FeedUser): TemplateResult => html`<span class="feed-name" data-duid=${user.duid}>${isolated(user.name)}</span>`;
const partView = (part: RowPart): TemplateResult | string => (part.kind === "name" ? namePart(part.user) : part.text);

/** A comment row; a tappable one carries its first name's id and name for choosing the reply target. */
export function commentRowView(line: CommentLine, tappable: boolean): TemplateResult {
  return tappable
    ? html`<p class="feed-comment" role="button" data-tappable="1" data-first=${line.first.duid} data-first-name=${line.first.name}>${line.parts.map(partView)}</p>`
    : html`<p class="feed-comment">${line.parts.map(partView)}</p>`;
}

export function postCardView(card: FeedCard, look: CardLook): TemplateResult {
  return html`<article class="feed-card" data-cid=${card.cid} data-author=${card.author.duid} data-author-name=${card.author.name}>
    <header class="feed-head">
      <img class="feed-avatar" src=${pictureSource(card.headimg)} alt="" />
      <div class="feed-who">
        <p class="feed-author">${card.author.name}</p>
        <p class="feed-time">${DayLabel(card.ctime, look.today, false)}</p>
      </div>
      ${look.deletable ? html`<button class="feed-delete" type="button">删除</button>` : nothing}
    </header>
    ${card.content === null ? nothing : html`<p class="feed-text">${card.content}</p>`}
    ${photoGrid(card.img, look.width, look.grid)}
    <div class="feed-comments">${card.comments.map((line) => commentRowView(line, true))}</div>
    <div class="feed-input-row">
      <input class="feed-input" type="text" placeholder=${COMMENT_MODE.placeholder} aria-label=${`评论${card.author.name}的动态`} />
      <button class="feed-send" type="button">发送</button>
    </div>
  </article>`;
}

/** What differs between the feed's comment flow and that of my posts. */
export interface CommentFlowSettings {
  /** V, read when the runtime is ready. */
  viewer: () => string;
  /** Who a plain comment addresses: the post's author in the feed, V in my posts (V wrote every post there). */
  commentReceiver: (author: FeedUser) => string;
  /** The toast after a successful send in the mode it was sent in, or null for none. */
  sentToast: (mode: InputMode) => string | null;
  /** "删除" of a card was tapped. */
  remove?: (card: HTMLElement, cid: string) => void;
  /** A comment input got or lost the focus (`focused` tells whether one holds it now). */
  focusChanged?: (focused: boolean) => void;
}

interface CardParts {
  card: HTMLElement;
  cid: string;
  author: FeedUser;
  input: HTMLInputElement;
  comments: HTMLElement;
}

function partsOf(target: Element): CardParts | null {
  const card = target.closest(".feed-card");
  if (!(card instanceof HTMLElement)) return null;
  const input = card.querySelector(".feed-input");
  const comments = card.querySelector(".feed-comments");
  if (!(input instanceof HTMLInputElement) || !(comments instanceof HTMLElement)) return null;
  return { card, cid: card.dataset.cid ?? "", author: { duid: card.dataset.author ?? "", name: card.dataset.authorName ?? "" }, input, comments };
}

/** Whether an element is a comment input of the feed cards. */
export function isCommentInput(element: Element | null): boolean {
  return element instanceof HTMLInputElement && element.classList.contains("feed-input");
}

/**
 * Binds the comment flow once on `root`, for every card drawn in it now or later. Rows drawn
 * from a reply respond to taps; rows added after a send do not, until the list loads again.
 */
export function attachCommentFlow(root: HTMLElement, settings: CommentFlowSettings): void {
  const modes = new WeakMap<HTMLInputElement, InputMode>();
  const modeOf = (input: HTMLInputElement): InputMode => modes.get(input) ?? COMMENT_MODE;
  const setMode = (input: HTMLInputElement, mode: InputMode): void => {
    modes.set(input, mode);
    input.placeholder = mode.placeholder;
  };

  const send = (parts: CardParts): void => {
    const typed = parts.input.value;
    if (typed === "") {
      runtime.dialogs.toast("请输入内容");
      return;
    }
    const mode = modeOf(parts.input);
    const fields = { dnid: parts.cid, suid: settings.viewer(), ruid: receiverOf(mode, settings.commentReceiver(parts.author)), content: typed };
    request(FEED_ACTIONS.addNewComment, fields, ({ ok, sent }) => {
      if (!ok) {
        runtime.dialogs.toast("发送失败");
        return;
      }
      const holder = root.ownerDocument.createElement("div");
      holder.className = "feed-sent";
      render(commentRowView(sentLine(sent, typed), false), holder);
      parts.comments.append(holder);
      parts.input.value = "";
      setMode(parts.input, COMMENT_MODE);
      const toast = settings.sentToast(mode);
      if (toast !== null) runtime.dialogs.toast(toast);
    });
  };

  root.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const parts = partsOf(target);
    if (!parts) return;
    const row = target.closest(".feed-comment[data-tappable]");
    if (row instanceof HTMLElement) {
      setMode(parts.input, tapMode({ duid: row.dataset.first ?? "", name: row.dataset.firstName ?? "" }, parts.author));
      parts.input.focus();
    } else if (target.closest(".feed-send")) {
      event.preventDefault();
      send(parts);
    } else if (target.closest(".feed-delete")) {
      event.preventDefault();
      settings.remove?.(parts.card, parts.cid);
    }
  });

  root.addEventListener("focusin", (event) => {
    if (event.target instanceof Element && isCommentInput(event.target)) settings.focusChanged?.(true);
  });
  root.addEventListener("focusout", (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !isCommentInput(input)) return;
    setMode(input, blurMode(modeOf(input), input.value));
    settings.focusChanged?.(isCommentInput(event.relatedTarget instanceof Element ? event.relatedTarget : null));
  });
}

/** The feed's pages scroll to the bottom once, 10 ms after their first page is drawn. */
export function scrollToBottomOnce(win: Window, flag: { pending: boolean }): void {
  if (!flag.pending) return;
  win.setTimeout(() => {
    if (!flag.pending) return;
    flag.pending = false;
    win.scrollTo(0, win.document.documentElement.scrollHeight);
  }, 10);
}

/** The card look of a screen, with the width read now (when the runtime is ready). */
export function cardLook(grid: PhotoGridVariant, today: string, deletable: boolean): CardLook {
  return { grid, width: App.App_screenX(), today, deletable };
}
