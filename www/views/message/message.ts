import "../../styles/message.css";
import { html } from "lit-html";
import { App } from "../../platform/app.ts";
import { FACE_CODES, face } from "../../features/chat/faces.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { chat, conn, isSentPictureType } from "../../features/chat/messaging.ts";
import { withoutControlCharacters } from "../../platform/protocol/text_rules.ts";
import { runtime } from "../../platform/native.ts";
import { CHAT_ACTIONS, type CheckClassFields, type HistoryFields, type ReadMsgFields, type SavePictureQuery, type SaveTextFields } from "../../platform/protocol/chat.ts";
import { request, upload } from "../../platform/request.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { attachPullDownPager, STANDARD_TEXTS, type PageTicket, type PullDownPagerSettings } from "../../components/pull_down_pager.ts";
import { startScreen } from "../../platform/screen.ts";
import { CHAT_THUMBNAIL, ThumbnailUrl } from "../../platform/thumbnail.ts";
import { liveTime, pageSizeOf, readHistoryRows, type HistoryRow } from "./history_pages.ts";
import { afterPictures, FACES, markPending, markSent, markUnsent, messageItem, setHeights, type DrawnMessage } from "./message_rows.ts";
import { pageElement } from "../../platform/dom.ts";
import { openOverlayWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import type { NativeKey } from "../../platform/store_keys.ts";
import { OVERLAYS, WINDOWS } from "../../platform/windows.ts";

/**
 * The one-to-one chat with the peer in the stored keys, within the class `dcid`: the history
 * from the server, the peer's messages as they arrive, and texts, faces and pictures sent
 * through the messaging service with a copy kept on the server.
 */

const BAR_PX = 50;
const FACES_OPEN_PX = 250;

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);

// The screen's own title bar, drawn as the frames draw theirs; the title comes once the runtime is ready.
const bar = drawFrameBar(document, "");

const page = {
  title: bar.querySelector("h1") ?? bar,
  list: element("list", HTMLDivElement),
  live: element("live", HTMLElement),
  spacer: element("spacer", HTMLElement),
  bottom: element("bottom", HTMLElement),
  file: element("file", HTMLInputElement),
  input: element("input", HTMLInputElement),
  faceButton: element("face_button", HTMLButtonElement),
  send: element("send", HTMLButtonElement),
  faces: element("faces", HTMLElement),
};

/** The keys are read at each use: the openers write them just before the screen opens. */
const key = (name: NativeKey): string => App.getItem(name) ?? "";

/** Set by the gate's reply; until then, and for good after any other answer, nothing is sent. */
let allowed = false;
let facesOpen = false;

/** Page 1 is the newest five, each pull the next ten; every page comes oldest first. */
const HISTORY_PAGER: PullDownPagerSettings = {
  pageSize: pageSizeOf,
  pullDelay: 1000,
  texts: STANDARD_TEXTS,
  advance: "before-request",
  lowerSide: false,
  replyOrder: "oldest-first",
  bottomScrollDelay: null,
};

function scrollToBottom(): void {
  window.scrollTo(0, document.documentElement.scrollHeight);
}

function drawMessage(message: DrawnMessage): HTMLElement {
  return messageItem(document, message, bigPicFuc);
}

/** Heights once the list is drawn, and again when its pictures have loaded. */
function settleHeights(): void {
  setHeights(page.list);
  afterPictures(page.list, () => window.setTimeout(() => setHeights(page.list), 100));
}

function historyRow(row: HistoryRow): DrawnMessage {
  const content = row.img ? { picture: ThumbnailUrl(row.img, CHAT_THUMBNAIL) } : { text: row.text };
  return { own: row.own, time: row.time, headimg: row.headimg, content };
}

/** Loads one history page; its rows take their place by page number whenever the reply comes. */
function MessageInit(ticket: PageTicket): void {
  const fields: HistoryFields = { from: key("username"), to: key("sendfriendId"), page: ticket.page, page_size: ticket.pageSize, cid: key("dcid") };
  request(CHAT_ACTIONS.history, fields, (reply) => {
    page.list.classList.add("chat-list-hidden");
    const delivery = ticket.receive(readHistoryRows(reply.objList, key("username")), (row) => html`${drawMessage(historyRow(row))}`);
    if (delivery.stale) {
      page.list.classList.remove("chat-list-hidden");
      return;
    }
    if (ticket.page === 1) window.setTimeout(scrollToBottom, 200);
    window.setTimeout(() => {
      settleHeights();
      page.list.classList.remove("chat-list-hidden");
    }, 100);
  });
}

/** A message drawn now at the end of the list; its row. */
function addLive(message: DrawnMessage, scrollDelay: number): HTMLElement {
  const row = drawMessage(message);
  page.live.append(row);
  // The rows drawn before already wait on their own pictures; this row's are waited on below.
  setHeights(page.list);
  if (scrollDelay === 0) scrollToBottom();
  else window.setTimeout(scrollToBottom, scrollDelay);
  // A picture makes its row taller once it loads; the newest message is brought into view again then.
  afterPictures(row, () => window.setTimeout(() => {
    setHeights(page.list);
    scrollToBottom();
  }, 100));
  return row;
}

/** The peer's messages are read; `msgid` names the one just seen, whose copy may reach the server after this mark. */
function readMsg(msgid: string): void {
  const fields: ReadMsgFields = { from: key("sendfriendId"), to: key("username"), cid: key("dcid"), msgid };
  request(CHAT_ACTIONS.readMsg, fields, () => undefined);
}

function onPeerText(from: string, data: string, msgid: string): void {
  if (from !== key("sendfriendId")) return;
  addLive({ own: false, time: liveTime(new Date()), headimg: key("sendfriendImg"), content: { text: data } }, 100);
  readMsg(msgid);
}

function onPeerPicture(from: string, url: string, msgid: string): void {
  if (from !== key("sendfriendId")) return;
  conn.download({
    url,
    onFileDownloadComplete: () => {
      addLive({ own: false, time: liveTime(new Date()), headimg: key("sendfriendImg"), content: { picture: url } }, 100);
      readMsg(msgid);
    },
    onFileDownloadError: () => undefined,
  });
}

/** What a send says while the connection signs in again: the text stays typed, nothing is drawn. */
const RECONNECTING = "网络连接中，请稍后重试";

/** Whether the connection carries messages now; if not, the person is told and nothing goes. */
function connectedOrSaySo(): boolean {
  if (conn.isOpened) return true;
  runtime.dialogs.toast(RECONNECTING);
  return false;
}

function sendMessage(): void {
  // Characters XML cannot carry would end the messaging connection and lose every later text.
  const text = withoutControlCharacters(page.input.value).trim();
  if (text === "" || !allowed || !connectedOrSaySo()) return;
  chat.sendoneMessage(text, key("sendfriendId"), key("dcid"), (msgid: string) => sendendFuc(text, msgid), (msgid) => textNotSent(text, msgid));
}

const ownText = (text: string): DrawnMessage => ({ own: true, time: liveTime(new Date()), headimg: key("headimg"), content: { text } });

/** The service has the text: draw it, keep the server copy, clear the input. */
function sendendFuc(text: string, msgid: string): void {
  addLive(ownText(text), 0);
  copyText(text, msgid);
  clearInputOf(text);
}

function copyText(text: string, msgid: string): void {
  const fields: SaveTextFields = { from: key("username"), to: key("sendfriendId"), msgtype: 0, dalay: App.getNowFormatDate(), data: text, cid: key("dcid"), msgid };
  request(CHAT_ACTIONS.saveText, fields, () => undefined);
}

/** The input is emptied only while it still holds the text: what was typed since stays. */
function clearInputOf(text: string): void {
  if (withoutControlCharacters(page.input.value).trim() === text) page.input.value = "";
}

/** A text the service never took: drawn with its not-sent mark, whose tap sends it again. No copy is kept. */
function textNotSent(text: string, msgid: string): void {
  const item = addLive(ownText(text), 0);
  clearInputOf(text);
  markUnsent(document, item, () => sendTextAgain(item, text, msgid));
}

/** Under its first id, so the peer shows it once even if the first try did arrive. */
function sendTextAgain(item: HTMLElement, text: string, msgid: string): void {
  if (!connectedOrSaySo()) return;
  markPending(item);
  chat.sendoneMessage(
    text,
    key("sendfriendId"),
    key("dcid"),
    () => {
      markSent(item);
      copyText(text, msgid);
    },
    () => markUnsent(document, item, () => sendTextAgain(item, text, msgid)),
    msgid,
  );
}

function setBarHeight(px: number): void {
  page.bottom.style.height = `${px}px`;
  page.spacer.style.height = `${px}px`;
}

function add_send(): void {
  facesOpen = !facesOpen;
  if (!facesOpen) {
    page.faces.replaceChildren();
    page.faces.classList.remove("chat-faces-open");
    setBarHeight(BAR_PX);
    return;
  }
  setBarHeight(FACES_OPEN_PX);
  page.faces.classList.add("chat-faces-open");
  for (const code of FACE_CODES) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "chat-face";
    button.setAttribute("aria-label", code);
    const picture = document.createElement("img");
    picture.src = FACES + (face.map(code) ?? "");
    picture.alt = "";
    button.append(picture);
    button.addEventListener("click", (event) => {
      event.preventDefault();
      addface(code);
    });
    page.faces.append(button);
  }
}

function addface(code: string): void {
  page.input.value += code;
}

function sendpicter(): void {
  const file = page.file.files?.[0];
  if (!file || !allowed || !connectedOrSaySo()) {
    page.file.value = "";
    return;
  }
  const dalay = App.getNowFormatDate();
  let item: HTMLElement | undefined;
  // Drawn once the messaging client has the picture, however soon after opening it was picked.
  chat.sendPic(
    key("sendfriendId"),
    key("dcid"),
    (record) => {
      if (record.data !== file) return;
      // A type the service refuses is not sent, so it is neither drawn nor copied either.
      if (isSentPictureType(record.filetype)) item = sendImgComplete(record.url, file);
      else {
        URL.revokeObjectURL(record.url);
        runtime.dialogs.toast("不支持该图片格式");
      }
    },
    { sent: (msgid) => pictureSent(item, file, msgid, dalay), notSent: (msgid) => pictureNotSent(item, file, msgid, dalay) },
  );
  page.file.value = "";
}

/** Sent pictures by their released preview address, so the viewer can show them again. */
const sentPictures = new Map<string, File>();

/** Draws the picture at once, on its way until the service takes it. */
function sendImgComplete(localUrl: string, file: File): HTMLElement {
  const item = addLive({ own: true, time: liveTime(new Date()), headimg: key("headimg"), content: { picture: localUrl } }, 100);
  markPending(item);
  // The bubble keeps the drawn picture; its local address is released once it has loaded.
  const drawn = item.querySelector(".chat-picture img");
  sentPictures.set(localUrl, file);
  const release = (): void => URL.revokeObjectURL(localUrl);
  if (drawn instanceof HTMLImageElement && !drawn.complete) {
    drawn.addEventListener("load", release, { once: true });
    drawn.addEventListener("error", release, { once: true });
  } else release();
  return item;
}

/** The service took the picture: it reads as sent, and its copy is kept. */
function pictureSent(item: HTMLElement | undefined, file: File, msgid: string, dalay: string): void {
  if (item) markSent(item);
  const query: SavePictureQuery = { from: key("username"), to: key("sendfriendId"), msgtype: 1, dalay, cid: key("dcid"), msgid };
  upload(CHAT_ACTIONS.savePicture, query, file, file.name);
}

function pictureNotSent(item: HTMLElement | undefined, file: File, msgid: string, dalay: string): void {
  if (item) markUnsent(document, item, () => sendPictureAgain(item, file, msgid, dalay));
}

function sendPictureAgain(item: HTMLElement, file: File, msgid: string, dalay: string): void {
  if (!connectedOrSaySo()) return;
  markPending(item);
  chat.sendPic(key("sendfriendId"), key("dcid"), (record) => URL.revokeObjectURL(record.url), {
    again: { file, id: msgid },
    sent: () => pictureSent(item, file, msgid, dalay),
    notSent: () => pictureNotSent(item, file, msgid, dalay),
  });
}

function bigPicFuc(address: string): void {
  const sent = sentPictures.get(address);
  // A sent picture gets a fresh local address for the viewer, released when the viewer closes.
  const shown = sent ? URL.createObjectURL(sent) : address;
  App.setItemFun("bigPic", shown);
  const opened = openOverlayWindow(OVERLAYS.chatPicture, { mask: "rgba(0,0,0,1)", showDuration: 100 }, () => {
    if (sent) URL.revokeObjectURL(shown);
  });
  if (!opened && sent) URL.revokeObjectURL(shown);
}

function checkClass(): void {
  const fields: CheckClassFields = { from: key("username"), cid: key("dcid") };
  request(CHAT_ACTIONS.checkClass, fields, (reply) => {
    if (!succeeded(reply)) return;
    allowed = true;
    chat.login(key("username"), key("password"), () => undefined, () => undefined);
  });
}

function bindTyping(): void {
  page.input.addEventListener("focus", () => {
    document.body.classList.add("chat-typing");
    scrollToBottom();
  });
  page.input.addEventListener("blur", () => document.body.classList.remove("chat-typing"));
}

App.Complete();

startScreen({
  delay: 10,
  backHook() {
    postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" });
  },
  ready() {
    checkClass();
    attachPullDownPager({ window, list: page.list, settings: HISTORY_PAGER, load: MessageInit });
    // Live rows go after the pager's last page, inside the list that the pull and the hiding work on.
    page.list.append(page.live);
    page.title.textContent = key("sendfriend");
    bindTyping();
    page.send.addEventListener("click", (event) => {
      event.preventDefault();
      sendMessage();
    });
    page.faceButton.addEventListener("click", (event) => {
      event.preventDefault();
      add_send();
    });
    page.file.addEventListener("change", sendpicter);
    conn.listen({
      onOpened: () => conn.setPresence(),
      onClosed: () => undefined,
      onTextMessage: (message) => onPeerText(message.from, message.data, message.id),
      onPictureMessage: (message) => onPeerPicture(message.from, message.url, message.id),
    });
  },
});
