import { beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../runtime/messaging/index.ts";
import { killProsody, prosodyBack } from "../e2e/support/messaging_service.ts";
import { messagingPerson, shareClass, signIn, type ChatServer } from "../e2e/support/prosody.ts";
import { chatServerFixture } from "./messaging_fixture.ts";

describe("the supervised messaging service", () => {
  const fixture = chatServerFixture(13600000000);
  const { nextPhone } = fixture;
  const connection = (): Connection => fixture.connection();
  let chat: ChatServer;
  beforeAll(() => {
    chat = fixture.chat;
  });

  it("is started again on the same port when Prosody is killed, and new sign-ins work through the same address", async () => {
    const alice = await messagingPerson(chat, nextPhone());
    const bob = await messagingPerson(chat, nextPhone());
    await shareClass(chat, alice, bob);
    const port = chat.app.messaging.running()?.httpPort;
    const before = connection();
    let closed = false;
    await signIn(before, alice, { onClosed: () => (closed = true) });

    const killed = await killProsody(chat.server.dataDir);
    const back = await prosodyBack(chat.server.dataDir, killed);
    expect(back).not.toBe(killed);
    expect(closed).toBe(true);
    expect(chat.app.messaging.running()?.httpPort).toBe(port);

    const heard: string[] = [];
    const aliceAgain = connection();
    const bobConnection = connection();
    await signIn(aliceAgain, alice);
    await signIn(bobConnection, bob, { onTextMessage: (message) => heard.push(message.data) });
    aliceAgain.send({ id: "after-restart", type: "txt", to: bob.phone, msg: "back again" });
    await expect.poll(() => heard).toEqual(["back again"]);
  }, 30_000);
});
