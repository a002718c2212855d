import { Parser, type Element } from "@xmpp/xml";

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

/** The largest frame and message taken: the service's own stanza limit. */
export const FRAME_CAP = 256 * 1024;

export const OPCODE = { continuation: 0, text: 1, binary: 2, close: 8, ping: 9, pong: 10 } as const;

export interface Frame {
  fin: boolean;
  opcode: number;
  /** Unmasked; empty when the reader does not keep payloads. */
  payload: Buffer;
}

/** A frame announced a payload larger than the reader takes. */
export class FrameTooLarge extends Error {
  constructor(readonly announced: number) {
    super(`A WebSocket frame of ${announced} bytes is over the limit.`);
  }
}

/**
 * Splits a WebSocket byte stream into frames, unmasking client frames' payloads. The chunks are
 * kept as they came until a frame is whole, so each byte is copied at most once, and a frame
 * whose header announces more than the cap fails at once, before its payload is read.
 */
export class FrameReader {
  readonly #cap: number;
  #chunks: Buffer[] = [];
  /** Chunks before this index are used up (shifting an array each time would cost its length). */
  #first = 0;
  #buffered = 0;
  /** When false, payloads are skipped rather than copied (the frames are counted, not read). */
  keepPayloads = true;

  constructor(cap = FRAME_CAP) {
    this.#cap = cap;
  }

  /** The whole frames that the chunk completes; throws FrameTooLarge. */
  push(chunk: Buffer): Frame[] {
    if (chunk.length > 0) {
      this.#chunks.push(chunk);
      this.#buffered += chunk.length;
    }
    const frames: Frame[] = [];
    for (let frame = this.#next(); frame; frame = this.#next()) frames.push(frame);
    return frames;
  }

  #next(): Frame | undefined {
    if (this.#buffered < 2) return undefined;
    const head = this.#peek(Math.min(this.#buffered, 14));
    const first = head[0] ?? 0;
    const second = head[1] ?? 0;
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (head.length < 4) return undefined;
      length = head.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (head.length < 10) return undefined;
      const announced = head.readBigUInt64BE(2);
      if (announced > BigInt(this.#cap)) throw new FrameTooLarge(announced > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(announced));
      length = Number(announced);
      offset = 10;
    }
    if (length > this.#cap) throw new FrameTooLarge(length);
    const masked = (second & 0x80) !== 0;
    const maskAt = offset;
    if (masked) offset += 4;
    if (this.#buffered < offset + length) return undefined;
    const mask = masked ? head.subarray(maskAt, maskAt + 4) : undefined;
    this.#drop(offset);
    const frame = { fin: (first & 0x80) !== 0, opcode: first & 0x0f };
    if (!this.keepPayloads) {
      this.#drop(length);
      return { ...frame, payload: Buffer.alloc(0) };
    }
    // The bytes pass on to the service as they came: unmask a copy, never the chunk itself.
    const payload = Buffer.allocUnsafe(length);
    this.#copyOut(payload);
    if (mask) for (let index = 0; index < length; index += 1) payload[index] = (payload[index] ?? 0) ^ (mask[index & 3] ?? 0);
    return { ...frame, payload };
  }

  /** The first `count` buffered bytes (a small copy; headers only). */
  #peek(count: number): Buffer {
    const first = this.#chunks[this.#first];
    if (first && first.length >= count) return first.subarray(0, count);
    const head = Buffer.allocUnsafe(count);
    let filled = 0;
    for (let index = this.#first; index < this.#chunks.length && filled < count; index += 1) {
      const chunk = this.#chunks[index] ?? Buffer.alloc(0);
      filled += chunk.copy(head, filled, 0, Math.min(chunk.length, count - filled));
    }
    return head;
  }

  /** Fills `target` from the front of the buffered bytes and drops them. */
  #copyOut(target: Buffer): void {
    let filled = 0;
    while (filled < target.length) {
      const chunk = this.#chunks[this.#first];
      if (!chunk) throw new Error("Fewer bytes buffered than the frame needs.");
      const taken = chunk.copy(target, filled, 0, Math.min(chunk.length, target.length - filled));
      filled += taken;
      this.#consume(chunk, taken);
    }
  }

  #drop(count: number): void {
    let left = count;
    while (left > 0) {
      const chunk = this.#chunks[this.#first];
      if (!chunk) throw new Error("Fewer bytes buffered than the frame needs.");
      const taken = Math.min(chunk.length, left);
      this.#consume(chunk, taken);
      left -= taken;
    }
  }

  #consume(chunk: Buffer, count: number): void {
    this.#buffered -= count;
    if (count < chunk.length) {
      this.#chunks[this.#first] = chunk.subarray(count);
      return;
    }
    this.#first += 1;
    if (this.#first === this.#chunks.length) {
      this.#chunks = [];
      this.#first = 0;
    } else if (this.#first >= 1024) {
      this.#chunks = this.#chunks.slice(this.#first);
      this.#first = 0;
    }
  }
}

/** Gathers the text messages of a frame stream (fragments joined), each at most `cap` bytes. */
class MessageJoiner {
  #parts: Buffer[] = [];
  #size = 0;
  #text = false;

  constructor(readonly cap = FRAME_CAP) {}

  /** The message the frame completes, if it completes a text one; throws FrameTooLarge when one grows over the cap. */
  add(frame: Frame): string | undefined {
    if (frame.opcode >= OPCODE.close) return undefined;
    if (frame.opcode !== OPCODE.continuation) {
      this.#parts = [];
      this.#size = 0;
      this.#text = frame.opcode === OPCODE.text;
    }
    this.#size += frame.payload.length;
    if (this.#size > this.cap) throw new FrameTooLarge(this.#size);
    if (this.#text) this.#parts.push(frame.payload);
    if (!frame.fin) return undefined;
    const text = this.#text ? Buffer.concat(this.#parts, this.#size).toString("utf8") : undefined;
    this.#parts = [];
    this.#size = 0;
    return text;
  }
}

const SASL_NS = "urn:ietf:params:xml:ns:xmpp-sasl";

/** The elements of one WebSocket message (RFC 7395: each holds whole elements), namespace prefixes understood. */
export function elementsOf(message: string): Element[] {
  const elements: Element[] = [];
  const parser = new Parser();
  parser.on("element", (element: Element) => elements.push(element));
  // Not XML: the service refuses it too, and it names no user.
  parser.on("error", () => {});
  // The framing has no stream root: a root of our own makes each top-level element one of its own.
  try {
    parser.write(`<frame>${message}</frame>`);
  } catch {
    // as above
  }
  return elements;
}

const isSasl = (element: Element, name: string): boolean => element.is(name, SASL_NS);

/** The user a SASL `<auth>` names: SCRAM's client-first message carries "n=<user>" after its GS2 header. */
export function authUser(message: string): string | undefined {
  const auth = elementsOf(message).find((element) => isSasl(element, "auth"));
  const encoded = auth?.text().trim();
  if (!encoded || !/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) return undefined;
  const [, , ...rest] = Buffer.from(encoded, "base64").toString("utf8").split(",");
  const named = rest[0]?.startsWith("n=") ? rest[0].slice(2) : undefined;
  return named ? named.replace(/=2C/g, ",").replace(/=3D/g, "=") : undefined;
}

/** Prosody's answer to the upgrade, before its first frame, is at most this long. */
const HEAD_CAP = 16 * 1024;

export interface SignInWatch {
  /** The chunk to pass on, or null to end the connection (a locked user, a frame over the cap). */
  fromClient(chunk: Buffer): Buffer | null;
  fromService(chunk: Buffer): void;
}

/** One connection's watch. */
export function watchSignIn(guard: SignInGuard, address: string): SignInWatch {
  const client = new FrameReader();
  const clientMessages = new MessageJoiner();
  const service = new FrameReader();
  const serviceMessages = new MessageJoiner();
  let user = "";
  let signedIn = false;
  // The service answers the upgrade with its HTTP head before the first frame.
  let head: Buffer = Buffer.alloc(0);
  let inFrames = false;
  let watchingService = true;

  const settle = (message: string): void => {
    for (const element of elementsOf(message)) {
      if (isSasl(element, "failure")) guard.failed(address, user);
      else if (isSasl(element, "success")) {
        if (user) guard.succeeded(user);
        // Nothing to watch once signed in; the client's frames are still held to the cap.
        signedIn = true;
        client.keepPayloads = false;
        watchingService = false;
      }
    }
  };

  return {
    fromClient(chunk) {
      try {
        for (const frame of client.push(chunk)) {
          if (signedIn) continue;
          const message = clientMessages.add(frame);
          if (message === undefined) continue;
          const named = authUser(message);
          if (named === undefined) continue;
          if (guard.userLocked(named) || guard.addressLocked(address)) return null;
          user = named;
        }
      } catch (error) {
        if (error instanceof FrameTooLarge) return null;
        throw error;
      }
      return chunk;
    },
    fromService(chunk) {
      if (!watchingService) return;
      if (!inFrames) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf("\r\n\r\n");
        if (end < 0) {
          if (head.length > HEAD_CAP) watchingService = false;
          return;
        }
        inFrames = true;
        chunk = head.subarray(end + 4);
        head = Buffer.alloc(0);
      }
      try {
        for (const frame of service.push(chunk)) {
          const message = serviceMessages.add(frame);
          if (message !== undefined) settle(message);
          if (!watchingService) return;
        }
      } catch (error) {
        // The service's own frames are its business: past the cap they are no longer watched.
        if (!(error instanceof FrameTooLarge)) throw error;
        watchingService = false;
      }
    },
  };
}
