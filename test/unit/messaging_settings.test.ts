/*
 * Checks how the messaging settings are derived from the page's location, the user-agent text and
 * a service address. One case compares the whole record, so a changed constant fails it, and a
 * table then varies page protocol and browser to pin apiURL and isWebRTC.
 */
import { describe, expect, it } from "vitest";
import { messagingSettings } from "../../www/features/chat/messaging_settings.ts";

describe("the settings record", () => {
  const at = (address: string): Location => {
    const url = new URL(address);
    // Only these three members are filled in, so a read of any other Location member gives
    // undefined here.
    return { protocol: url.protocol, host: url.host, href: url.href } as Location;
  };

  it("follows the page's protocol for the REST endpoint and names the local service otherwise", () => {
    const settings = messagingSettings(at("http://127.0.0.1:8080/www/index.html"), "Mozilla/5.0 AppleWebKit/537.36", "http://127.0.0.1:8080/");
    expect(settings).toEqual({
      xmppURL: "127.0.0.1:8080",
      apiURL: "http://127.0.0.1:8080",
      appkey: "1100000000000000#chat",
      https: false,
      isMultiLoginSessions: false,
      isAutoLogin: false,
      isWindowSDK: false,
      isSandBox: false,
      isDebug: false,
      autoReconnectNumMax: 2,
      autoReconnectInterval: 2,
      isWebRTC: false,
      heartBeatWait: 4500,
      isHttpDNS: false,
    });
  });

  it.each([
    ["https://school.example/", "Mozilla/5.0 AppleWebKit/605.1.15", "https:", true],
    ["https://school.example/", "Mozilla/5.0 Gecko/20100101 Firefox/120.0", "https:", false],
    ["http://school.example/", "Mozilla/5.0 AppleWebKit/605.1.15", "http:", false],
  ])("a page at %s with %s: apiURL on %s, isWebRTC %s", (page, userAgent, protocol, webRtc) => {
    // The service address is https in every row, so the http row shows that the scheme comes from
    // the page; the final slash goes too.
    const settings = messagingSettings(at(page), userAgent, "https://api.school.example/");
    expect(settings.apiURL).toBe(`${protocol}//api.school.example`);
    expect(settings.isWebRTC).toBe(webRtc);
  });
});
