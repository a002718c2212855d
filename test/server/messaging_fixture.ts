import { afterAll, beforeAll } from "vitest";
import type { Connection } from "../../runtime/messaging/index.ts";
import { connectionFor, startChatServer, type ChatServer } from "../e2e/support/prosody.ts";

export interface ChatFixture {
  /** The server of the surrounding describe block, started before its tests. */
  readonly chat: ChatServer;
  /** A phone number no other test of the file has used. */
  nextPhone(): string;
  /** A messaging connection that is closed after the block. */
  connection(): Connection;
}

/** Starts a server with its messaging service for the surrounding describe block. */
export function chatServerFixture(firstPhone: number): ChatFixture {
  let chat: ChatServer | undefined;
  let phones = firstPhone;
  const open: Connection[] = [];
  beforeAll(async () => {
    chat = await startChatServer();
  }, 30_000);
  afterAll(async () => {
    for (const each of open) each.close();
    await chat?.close();
  });
  return {
    get chat() {
      if (!chat) throw new Error("The chat server is not started yet.");
      return chat;
    },
    nextPhone: () => String((phones += 1)),
    connection() {
      const made = connectionFor(this.chat);
      open.push(made);
      return made;
    },
  };
}
