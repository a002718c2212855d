/**
 * The client for the hosted messaging service, over XMPP on WebSocket. It knows nothing of
 * screens: windows load it through runtime/api.ts and wrap it in their own operations.
 */
import type { RegisterOptions } from "./types.ts";

export { Connection, FIXED_RESOURCE, RECONNECT_ATTEMPTS, RECONNECT_DELAYS_MS } from "./connection.ts";
export { readFile } from "./files.ts";

/** Registers a messaging user; the REST code is fetched only by the window that registers. */
export function registerUser(options: RegisterOptions): Promise<void> {
  return import("./rest.ts").then(
    (rest) => rest.registerUser(options),
    (reason: unknown) => options.error?.(reason instanceof Error ? reason : new Error(String(reason))),
  );
}

export type {
  CloseReason,
  ConnectionOptions,
  DownloadOptions,
  FileRecord,
  IncomingPicture,
  IncomingText,
  Listeners,
  MessageExtension,
  OpenOptions,
  OutgoingMessage,
  OutgoingPicture,
  OutgoingText,
  RegisterOptions,
  Transport,
  TransportEvents,
  TransportFactory,
  TransportParams,
} from "./types.ts";
