import { DOMAIN } from "./prosody_config.ts";

/** Settings of the local messaging service. */
export interface MessagingSettings {
  /** Start the service with the server (`--chat=0` turns it off). */
  enabled: boolean;
  /** The XMPP domain; a user is "<phone>@<domain>". The app's `VITE_XMPP_DOMAIN` must name the same. */
  domain: string;
  /** The 16-digit organisation number of the application key "<organisation>#chat"; the app's `VITE_MESSAGING_ORG` must match. */
  organisation: string;
  /** The application name of the key. */
  application: string;
  /** The prosody program; "" finds it on the PATH. */
  program: string;
}

/** Reads a setting by flag, variable and default, as the server's other settings are read. */
export type SettingPicker = (flag: string, variable: string, fallback: string) => string;

// The defaults are the app package's (www/features/chat/messaging_settings.ts): keep them the same.
export function readMessagingSettings(pick: SettingPicker): MessagingSettings {
  const domain = pick("xmpp-domain", "XMPP_DOMAIN", "localhost").toLowerCase();
  const organisation = pick("messaging-org", "MESSAGING_ORG", "1100000000000000");
  if (!DOMAIN.test(domain)) throw new Error(`Bad XMPP domain: ${domain}`);
  if (!/^[0-9]{16}$/.test(organisation)) throw new Error("The messaging organisation number must be 16 digits.");
  return {
    enabled: pick("chat", "CHAT", "1") === "1",
    domain,
    organisation,
    application: "chat",
    program: pick("prosody", "PROSODY", ""),
  };
}
