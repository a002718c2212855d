import "./styles/index_content.css";
import { render } from "lit-html";
import { App } from "./platform/app.ts";
import { chat, conn } from "./features/chat/messaging.ts";
import { CHAT_ACTIONS, type ChatListFields } from "./platform/protocol/chat.ts";
import { CLASS_ACTIONS, type SelectClassListFields } from "./platform/protocol/class.ts";
import { looselyEquals } from "./platform/protocol/read.ts";
import { request } from "./platform/request.ts";
import { startScreen } from "./platform/screen.ts";
import { listenEvent, PAGE_EVENTS, postEvent } from "./platform/page_events.ts";
import { openWindow } from "./platform/open_window.ts";
import { WINDOWS } from "./platform/windows.ts";
import {
  classSum,
  classWrites,
  conversationWrites,
  pageAlert,
  readChatList,
  readClassList,
  sectionOf,
  type ClassRow,
  type ConversationRow,
  type MineEntry,
  type Section,
} from "./home_rows.ts";
import { applyWrites } from "./platform/store_write.ts";
import { classRows, conversationRows, mineSection } from "./home_views.ts";
import { pageElement } from "./platform/dom.ts";

/**
 * The home content page under the tab shell: the user's classes, conversations and personal
 * menu, one section at a time. It reports both unread totals to the shell and keeps the
 * window's messaging connection signed in, so new messages reload the conversations.
 */

const element = (id: string): HTMLElement => pageElement(document, id, HTMLElement);

const page = {
  sections: { 1: element("section_1"), 2: element("section_2"), 3: element("section_3") },
  classList: element("class_list"),
  conversationList: element("conversation_list"),
};

/** The nickname is read once; only the picture follows later changes. */
let nickname: string | null = null;
/** The page's own alert comes once in its life, at the first incoming message. */
let alertPending = true;

function showSection(section: Section): void {
  for (const number of [1, 2, 3] as const) page.sections[number].hidden = number !== section;
}

function enterClass(row: ClassRow): void {
  applyWrites(classWrites(row));
  openWindow(WINDOWS.enter_class);
}

function openConversation(row: ConversationRow): void {
  applyWrites(conversationWrites(row));
  openWindow(WINDOWS.message);
}

function openMineEntry(entry: MineEntry): void {
  openWindow(entry.target);
}

function showProfile(): void {
  render(mineSection({ headimg: App.getItem("headimg"), nickname }, openMineEntry), page.sections[3]);
}

function selectClassList(): void {
  const fields: SelectClassListFields = { account: App.getItem("username") ?? "" };
  request(
    CLASS_ACTIONS.selectClassList,
    fields,
    (reply) => {
      const rows = readClassList(reply);
      if (!rows) return;
      render(classRows(rows, enterClass), page.classList);
      postEvent(WINDOWS.index.id, PAGE_EVENTS.classmessage, { messagenum: classSum(rows) });
    },
  );
}

function MessageAll(): void {
  const fields: ChatListFields = { duid: App.getItem("duid") ?? "" };
  request(
    CHAT_ACTIONS.chatList,
    fields,
    (reply) => {
      const list = readChatList(reply);
      if (!list) return;
      render(conversationRows(list.rows, openConversation), page.conversationList);
      postEvent(WINDOWS.index.id, PAGE_EVENTS.message, { messagenum: list.total });
    },
  );
}

function newMessageAlert(): void {
  if (!alertPending) return;
  alertPending = false;
  if (pageAlert(App.getItem("voice")) === "sound") App.deviceBeep();
  else App.deviceVibrate();
}

/** The sender copies a message to the server only once the service has confirmed it, a moment after it arrives here. */
const COPY_GRACE_MS = 800;

/**
 * Every incoming message reloads the conversations (once its copy can have landed), whose total
 * reaches the shell's badge and alert; each gets its own reload, so a steady stream never holds the list back.
 */
function newMessage(): void {
  window.setTimeout(MessageAll, COPY_GRACE_MS);
  newMessageAlert();
}

/** The connection dropped since the page last signed in: once it is back, the lists may have missed messages. */
let droppedSinceSignIn = false;

function func_1(): void {
  conn.listen({
    // The connection announces no presence by itself, and without it no message arrives.
    onOpened: () => {
      conn.setPresence();
      if (!droppedSinceSignIn) return;
      droppedSinceSignIn = false;
      selectClassList();
      MessageAll();
    },
    onClosed: () => {
      droppedSinceSignIn = true;
    },
    onTextMessage: newMessage,
    onPictureMessage(message) {
      conn.download({ url: message.url, onFileDownloadComplete: newMessage, onFileDownloadError: () => {} });
    },
  });
}

function messageFuc(): void {
  // Each sign-in the page starts comes with fresh lists of its own.
  droppedSinceSignIn = false;
  chat.login(App.getItem("username"), App.getItem("password"), func_1, () => {});
}

App.Complete();

startScreen({
  delay: 10,
  statusBar: "#FFA60A",
  listeners: {
    updata({ updata }) {
      if (!looselyEquals(updata, 1)) return;
      showProfile();
      selectClassList();
      MessageAll();
      messageFuc();
    },
  },
  ready() {
    nickname = App.getItem("nickname");
    showProfile();
    selectClassList();
    MessageAll();
    listenEvent(PAGE_EVENTS.newsId, ({ id }) => {
      const section = sectionOf(id);
      if (section) showSection(section);
    });
    messageFuc();
  },
});
