import { appendFacedText } from "../../features/chat/faces.ts";
import { pictureSource } from "../../platform/picture_source.ts";

/** The faces folder as this screen addresses it. */
export const FACES = "../../img/faces/";

/** A row is as high as its bubble plus this much. */
const ROW_EXTRA_PX = 50;

export interface DrawnMessage {
  own: boolean;
  /** The time pill: the kept time of a history row, hour and minute of a live one. */
  time: string;
  headimg: string;
  /** A text, with face codes, or a picture address. */
  content: { text: string } | { picture: string };
}

/**
 * One message: a time pill centred above, then a row with the round picture and the bubble,
 * the user's own at the right in the theme colour, the peer's at the left in white.
 */
export function messageItem(doc: Document, message: DrawnMessage, onPicture: (address: string) => void): HTMLElement {
  const item = doc.createElement("div");
  item.className = `chat-item ${message.own ? "chat-own" : "chat-peer"}`;

  const time = doc.createElement("div");
  time.className = "chat-time";
  const pill = doc.createElement("span");
  pill.textContent = message.time;
  time.append(pill);

  const row = doc.createElement("div");
  row.className = "chat-row";
  const head = doc.createElement("img");
  head.className = "chat-head";
  head.alt = "";
  const headAddress = pictureSource(message.headimg);
  if (headAddress) head.src = headAddress;

  const bubble = doc.createElement("div");
  bubble.className = "chat-bubble";
  if ("text" in message.content) {
    bubble.classList.add("chat-text");
    appendFacedText(bubble, message.content.text, FACES);
  } else {
    bubble.classList.add("chat-picture");
    const address = pictureSource(message.content.picture);
    const picture = doc.createElement("img");
    picture.alt = "图片";
    if (address) {
      picture.src = address;
      picture.addEventListener("click", (event) => {
        event.preventDefault();
        onPicture(address);
      });
    }
    bubble.append(picture);
  }
  row.append(head, bubble);
  item.append(time, row);
  return item;
}

/** Sets every row of the list to its bubble's height plus 50 pixels. */
export function setHeights(list: ParentNode): void {
  for (const row of list.querySelectorAll<HTMLElement>(".chat-row")) {
    const bubble = row.querySelector<HTMLElement>(".chat-bubble");
    if (bubble) row.style.height = `${bubble.offsetHeight + ROW_EXTRA_PX}px`;
  }
}

/** Calls `done` once every picture still loading in the list has loaded or failed; nothing when none is. */
export function afterPictures(list: ParentNode, done: () => void): void {
  const pending = Array.from(list.querySelectorAll<HTMLImageElement>(".chat-picture img")).filter((picture) => picture.src && !picture.complete);
  let left = pending.length;
  if (left === 0) return;
  const settle = (): void => {
    left -= 1;
    if (left === 0) done();
  };
  for (const picture of pending) {
    picture.addEventListener("load", settle, { once: true });
    picture.addEventListener("error", settle, { once: true });
  }
}

/** A sent message whose delivery is not settled yet (again, after a tap on its not-sent mark): drawn, but not shown as sent. */
export function markPending(item: HTMLElement): void {
  item.classList.add("chat-pending");
  item.querySelector(".chat-unsent")?.remove();
}

/** The service took the message: it reads as sent. */
export function markSent(item: HTMLElement): void {
  item.classList.remove("chat-pending");
  item.querySelector(".chat-unsent")?.remove();
}

/** The message was not delivered: a small mark beside its bubble, whose tap sends it again. */
export function markUnsent(doc: Document, item: HTMLElement, sendAgain: () => void): void {
  item.classList.remove("chat-pending");
  if (item.querySelector(".chat-unsent")) return;
  const mark = doc.createElement("button");
  mark.type = "button";
  mark.className = "chat-unsent";
  mark.textContent = "!";
  mark.setAttribute("aria-label", "未发送，点按重发");
  mark.addEventListener("click", (event) => {
    event.preventDefault();
    sendAgain();
  });
  item.querySelector(".chat-bubble")?.append(mark);
}
