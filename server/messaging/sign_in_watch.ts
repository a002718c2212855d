/*
 * Watches the SASL exchange of each passed-on messaging connection, so that failed sign-ins to
 * the messaging service are limited as the app's own are: the client's frames are read before
 * they go on (an attempt for a locked user goes nowhere), the service's answers as they pass.
 */

/** What the server decides about messaging sign-ins; kept where the app's other limits are. */
export interface SignInGuard {
  /** New connections from this address are refused. */
  addressLocked(address: string): boolean;
  /** Attempts for this user are refused. */
  userLocked(user: string): boolean;
  failed(address: string, user: string): void;
  succeeded(user: string): void;
}

interface Frame {
  fin: boolean;
  opcode: number;
  payload: Buffer;
  /** The frame's bytes as they came. */
  raw: Buffer;
}

/** Splits a WebSocket byte stream into frames, unmasking client frames' payloads. */
export class FrameReader {
  #pending: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): Frame[] {
    this.#pending = this.#pending.length === 0 ? chunk : Buffer.concat([this.#pending, chunk]);
    const frames: Frame[] = [];
    for (;;) {
      const frame = this.#next();
      if (!frame) return frames;
      frames.push(frame);
    }
  }

  #next(): Frame | undefined {
    const bytes = this.#pending;
    if (bytes.length < 2) return undefined;
    const first = bytes[0] ?? 0;
    const second = bytes[1] ?? 0;
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (bytes.length < 4) return undefined;
      length = bytes.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (bytes.length < 10) return undefined;
      length = Number(bytes.readBigUInt64BE(2));
      offset = 10;
    }
    const masked = (second & 0x80) !== 0;
    const mask = masked ? bytes.subarray(offset, offset + 4) : undefined;
    if (masked) offset += 4;
    if (bytes.length < offset + length) return undefined;
    const payload = Buffer.from(bytes.subarray(offset, offset + length));
    if (mask) for (let index = 0; index < payload.length; index += 1) payload[index] = (payload[index] ?? 0) ^ (mask[index % 4] ?? 0);
    const raw = bytes.subarray(0, offset + length);
    this.#pending = bytes.subarray(offset + length);
    return { fin: (first & 0x80) !== 0, opcode: first & 0x0f, payload, raw };
  }
}

/** The user a SASL `<auth>` names: SCRAM's client-first message carries "n=<user>". */
export function authUser(stanza: string): string | undefined {
  const match = /<auth\b[^>]*>([A-Za-z0-9+/=]*)<\/auth>/.exec(stanza);
  if (!match?.[1]) return undefined;
  const first = Buffer.from(match[1], "base64").toString("utf8");
  const user = /(?:^|,)n=([^,]*)/.exec(first.replace(/^[^,]*,[^,]*,/, ""))?.[1];
  return user ? user.replace(/=2C/g, ",").replace(/=3D/g, "=") : undefined;
}

const SASL_FAILURE = /<failure\b[^>]*urn:ietf:params:xml:ns:xmpp-sasl/;
const SASL_SUCCESS = /<success\b[^>]*urn:ietf:params:xml:ns:xmpp-sasl/;

/** One connection's watch: `fromClient` answers the bytes to pass on, or null to end the connection. */
export function watchSignIn(guard: SignInGuard, address: string): { fromClient(chunk: Buffer): Buffer | null; fromService(chunk: Buffer): void } {
  const client = new FrameReader();
  const service = new FrameReader();
  let user = "";
  let clientText = "";
  let serviceText = "";
  // The service answers the upgrade with its HTTP head before the first frame.
  let head: Buffer = Buffer.alloc(0);
  let inFrames = false;
  return {
    fromClient(chunk) {
      const out: Buffer[] = [];
      for (const frame of client.push(chunk)) {
        if (frame.opcode === 1 || frame.opcode === 0) {
          clientText += frame.payload.toString("utf8");
          if (frame.fin) {
            const named = authUser(clientText);
            clientText = "";
            if (named !== undefined) {
              if (guard.userLocked(named) || guard.addressLocked(address)) return null;
              user = named;
            }
          }
        }
        out.push(frame.raw);
      }
      return Buffer.concat(out);
    },
    fromService(chunk) {
      if (!inFrames) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf("\r\n\r\n");
        if (end < 0) return;
        inFrames = true;
        chunk = head.subarray(end + 4);
      }
      for (const frame of service.push(chunk)) {
        if (frame.opcode !== 1 && frame.opcode !== 0) continue;
        serviceText += frame.payload.toString("utf8");
        if (!frame.fin) continue;
        if (SASL_FAILURE.test(serviceText)) guard.failed(address, user);
        else if (SASL_SUCCESS.test(serviceText) && user) guard.succeeded(user);
        serviceText = "";
      }
    },
  };
}
