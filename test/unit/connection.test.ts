/*
 * Checks how an endpoint becomes a WebSocket address: the secure flag picks ws or wss, a missing
 * path becomes /xmpp-websocket, and a full address stays unchanged.
 */
import { describe, expect, it } from "vitest";
import { serviceAddress } from "../../runtime/messaging/connection.ts";

describe("addresses", () => {
  it.each([
    ["127.0.0.1:8080", false, "ws://127.0.0.1:8080/xmpp-websocket"],
    ["chat.example:443", true, "wss://chat.example:443/xmpp-websocket"],
    ["chat.example/ws", false, "ws://chat.example/ws"],
    ["wss://chat.example/x", false, "wss://chat.example/x"],
  ])("the endpoint %s (secure %s) is reached at %s", (host, https, address) => {
    expect(serviceAddress(host, https)).toBe(address);
  });
});
