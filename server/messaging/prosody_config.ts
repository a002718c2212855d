/*
 * Prosody's configuration for the local messaging service, generated at every start because the
 * ports and folders change. Prosody reads it as Lua, so every value goes in as a Lua string
 * literal in which every byte but plain letters, digits and a few signs is a decimal escape: no
 * value can end the string or add code.
 */

const PLAIN_BYTE = /^[A-Za-z0-9 ._:/@+=-]$/;

/** A Lua string literal holding exactly the UTF-8 bytes of `value`. */
export function luaString(value: string): string {
  const bytes = Array.from(Buffer.from(value, "utf8"), (byte) => {
    const character = String.fromCharCode(byte);
    return PLAIN_BYTE.test(character) ? character : `\\${byte.toString().padStart(3, "0")}`;
  });
  return `"${bytes.join("")}"`;
}

/** An XMPP domain we accept as a setting: lower-case labels of letters, digits and hyphens. */
export const DOMAIN = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

export interface ProsodyConfigOptions {
  /** Prosody's own data folder (accounts, uploads, log, pid file). */
  dataDir: string;
  /** The admin socket, a short path (unix socket paths are limited to about 100 bytes). */
  adminSocket: string;
  domain: string;
  /** Loopback port of the HTTP service: WebSocket and file share. */
  httpPort: number;
  /** Where browsers fetch uploaded files: the application server, which passes /file_share/ on. */
  externalUrl: string;
  /** A text the WebSocket address answers to a plain GET, so a start knows it reached its own server. */
  marker: string;
  uploadSizeLimit: number;
  /** Who shares a class with whom, as the server writes it (see policy.ts); none when not given. */
  policyFile?: string;
  /** Messages a user may send a second, sustained, and in one burst. */
  messageRate?: number;
  messageBurst?: number;
}

/** The parts of the configuration that the class policy takes. */
export type PolicyOptions = Pick<ProsodyConfigOptions, "policyFile" | "messageRate" | "messageBurst">;

/** Prosody's pid file in its data folder. */
export const PID_FILE = "prosody.pid";

/** Our own Prosody modules (the class policy) lie beside this file. */
const OUR_MODULES = new URL(".", import.meta.url).pathname.replace(/\/$/, "");

/** The only sign-in Prosody offers: PLAIN would put the password on the wire. */
const OFFERED_MECHANISM = "SCRAM-SHA-1";
/** Every other mechanism Prosody knows, turned off by name (its option is a list of those not offered). */
const OTHER_MECHANISMS = ["PLAIN", "LOGIN", "DIGEST-MD5", "CRAM-MD5", "ANONYMOUS", "EXTERNAL", "SCRAM-SHA-1-PLUS", "SCRAM-SHA-256", "SCRAM-SHA-256-PLUS", "SCRAM-SHA-512", "SCRAM-SHA-512-PLUS", "OAUTHBEARER", "X-OAUTH2", "X-TOKEN"];

export const UPLOAD_TYPES = ["image/jpeg", "image/png", "image/gif", "image/bmp"];

export function uploadServiceOf(domain: string): string {
  return `upload.${domain}`;
}

export function prosodyConfig(options: ProsodyConfigOptions): string {
  if (!DOMAIN.test(options.domain)) throw new Error(`Not a usable XMPP domain: ${options.domain}`);
  for (const value of [options.messageRate, options.messageBurst]) if (value !== undefined && !(Number.isFinite(value) && value > 0)) throw new Error(`Not a usable message rate: ${value}`);
  const path = (name: string): string => luaString(`${options.dataDir}/${name}`);
  const domain = luaString(options.domain);
  return `-- Generated at every start of the local messaging service; edits are lost.
-- Runs in the foreground as a child of the application server, as whoever started it.
run_as_root = true
data_path = ${luaString(options.dataDir)}
pidfile = ${path(PID_FILE)}
plugin_paths = { ${luaString(OUR_MODULES)} }
certificates = ${path("certs")}
admin_socket = ${luaString(options.adminSocket)}
log = {
  { levels = { min = "info" }, to = "file", filename = ${path("prosody.log")} };
  { levels = { min = "error" }, to = "console" };
}

modules_enabled = { "saslauth", "smacks", "websocket", "disco", "ping", "admin_shell", "admin_socket", "class_policy" }
-- No offline storage: a message to a user without an available session bounces.
-- No server-to-server traffic.
modules_disabled = { "offline", "s2s", "s2s_auth_certs" }
authentication = "internal_hashed"
-- ${OFFERED_MECHANISM} only.
disable_sasl_mechanisms = { ${OTHER_MECHANISMS.map(luaString).join(", ")} }
storage = "internal"
allow_registration = false

-- Chat stanzas are small: send each at once (Nagle's algorithm held them about 40 ms).
network_settings = { nagle = false }

-- Only the HTTP service, on loopback: WebSocket and file share. No TCP client port.
c2s_ports = {}
c2s_direct_tls_ports = {}
legacy_ssl_ports = {}
s2s_ports = {}
s2s_direct_tls_ports = {}
https_ports = {}
http_ports = { ${options.httpPort} }
http_interfaces = { "127.0.0.1" }
http_default_host = ${domain}
http_external_url = ${luaString(options.externalUrl)}
-- Reachable only over loopback (directly or through the application server, which passes on
-- loopback clients alone), so the unencrypted WebSocket counts as secure.
consider_websocket_secure = true
websocket_get_response_text = ${luaString(options.marker)}

-- One session per account: every client binds the same resource and a new sign-in replaces the old.
conflict_resolve = "kick_old"
-- Clients never resume a stream, so a dropped one need not be kept long.
smacks_hibernation_time = 30

-- One-to-one messages only between users who share a class, and at most so many a second.
class_policy_file = ${options.policyFile === undefined ? "nil" : luaString(options.policyFile)}
class_policy_rate = ${options.messageRate ?? 5}
class_policy_burst = ${options.messageBurst ?? 20}

VirtualHost ${domain}

Component ${luaString(uploadServiceOf(options.domain))} "http_file_share"
  http_host = ${domain}
  http_file_share_size_limit = ${options.uploadSizeLimit}
  http_file_share_allowed_file_types = { ${UPLOAD_TYPES.map(luaString).join(", ")} }
`;
}
