/**
 * The client for the hosted messaging service, over XMPP on WebSocket. It knows nothing of
 * screens: windows load it through runtime/api.ts and wrap it in their own operations.
 */
export { Connection, FIXED_RESOURCE } from "./connection.ts";
export { readFile } from "./files.ts";
export { registerUser } from "./rest.ts";
export type {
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
