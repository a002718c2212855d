// A window that loads the messaging layer as the chat screens do; tests drive `chat` and `conn`
// through `window.messagingProbe` and read what the listeners and callbacks recorded.
import { chat, conn, messagingConfig } from "../../www/features/chat/messaging.ts";

export interface MessagingProbe {
  chat: typeof chat;
  conn: typeof conn;
  config: typeof messagingConfig;
  /** What happened, in order: "success", "error", "opened", "closed", "text <from> <data>", "picture <from> <url>", "sent", "downloaded <size>", "download failed". */
  events: string[];
  /** The listeners as the home content page registers them: presence on open, every message recorded. */
  listen(): void;
}

declare global {
  interface Window {
    messagingProbe: MessagingProbe;
  }
}

const events: string[] = [];
const record = (event: string): void => {
  events.push(event);
  const item = document.createElement("li");
  item.textContent = event;
  document.querySelector("#events")?.append(item);
};

window.messagingProbe = {
  chat,
  conn,
  config: messagingConfig,
  events,
  listen() {
    conn.listen({
      onOpened: () => {
        record("opened");
        conn.setPresence();
      },
      onClosed: () => record("closed"),
      onTextMessage: (message) => record(`text ${message.from} ${message.data} ${message.ext.dcid ?? ""}`.trim()),
      onPictureMessage: (message) => {
        record(`picture ${message.from} ${message.url}`);
        conn.download({ url: message.url, onFileDownloadComplete: (picture) => record(`downloaded ${picture.size}`), onFileDownloadError: () => record("download failed") });
      },
    });
  },
};
