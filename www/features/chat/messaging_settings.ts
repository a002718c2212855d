/**
 * The messaging service's settings, one record for the app. The endpoint hosts, the
 * organisation number and the XMPP domain are build-time settings (`VITE_XMPP_HOST`,
 * `VITE_MESSAGING_API_HOST`, `VITE_MESSAGING_ORG`, `VITE_XMPP_DOMAIN`); without them the app
 * uses the messaging service that its own server fronts.
 */

import { buildSetting } from "../../platform/settings.ts";

export interface MessagingSettings {
  /** Host of the service's XMPP endpoint. */
  xmppURL: string;
  /** The page's protocol, "//" and the host of the service's REST endpoint. */
  apiURL: string;
  /** The organisation number, "#" and the application name. */
  appkey: string;
  https: boolean;
  isMultiLoginSessions: boolean;
  isAutoLogin: boolean;
  isWindowSDK: boolean;
  isSandBox: boolean;
  isDebug: boolean;
  autoReconnectNumMax: number;
  autoReconnectInterval: number;
  isWebRTC: boolean;
  heartBeatWait: number;
  isHttpDNS: boolean;
}

/** The organisation number the local service is configured with (the server's `MESSAGING_ORG` default). */
export const DEFAULT_ORGANISATION = "1100000000000000";
/** The local service's XMPP domain (the server's `XMPP_DOMAIN` default). */
export const DEFAULT_XMPP_DOMAIN = "localhost";
const APPLICATION = "chat";

/** The settings record for a page at `location`, whose application server is at `serverUrl`. */
export function messagingSettings(location: Location, userAgent: string, serverUrl: string): MessagingSettings {
  const serverHost = new URL(serverUrl).host;
  const secure = location.protocol === "https:";
  const organisation = buildSetting("VITE_MESSAGING_ORG") ?? DEFAULT_ORGANISATION;
  if (!/^[0-9]{16}$/.test(organisation)) throw new Error("VITE_MESSAGING_ORG must be 16 digits.");
  return {
    xmppURL: buildSetting("VITE_XMPP_HOST") ?? serverHost,
    apiURL: `${secure ? "https:" : "http:"}//${buildSetting("VITE_MESSAGING_API_HOST") ?? serverHost}`,
    appkey: `${organisation}#${APPLICATION}`,
    https: false,
    isMultiLoginSessions: false,
    isAutoLogin: false,
    isWindowSDK: false,
    isSandBox: false,
    isDebug: false,
    autoReconnectNumMax: 2,
    autoReconnectInterval: 2,
    isWebRTC: userAgent.includes("WebKit") && secure,
    heartBeatWait: 4500,
    isHttpDNS: false,
  };
}

/** The service's XMPP domain, which the local service needs to name its users. */
export function messagingDomain(): string {
  return buildSetting("VITE_XMPP_DOMAIN") ?? DEFAULT_XMPP_DOMAIN;
}
