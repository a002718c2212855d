// What one unauthenticated WebSocket costs the server process that passes it on to Prosody:
// a client announces a 64 MiB frame and streams it; the figures are the time until the socket
// is closed, the bytes written until then, the growth of the process and the slowest answer
// to another request meanwhile. Beside it, the largest frame passed on (the cap) and one byte more.
import { spawnSync } from "node:child_process";
import { connect } from "node:net";
import { performance } from "node:perf_hooks";
import { FRAME_CAP } from "../server/messaging/sign_in_watch.ts";
import { startChatServer } from "../test/e2e/support/prosody.ts";

if (typeof WebSocket === "undefined") {
  const again = spawnSync(process.execPath, ["--experimental-websocket", "--disable-warning=ExperimentalWarning", "--import", "tsx", import.meta.filename], { stdio: "inherit" });
  process.exit(again.status ?? 1);
}

const MiB = 1024 * 1024;
const chat = await startChatServer();
const { hostname, port } = new URL(chat.url);

/** A masked client frame header announcing `length` bytes. */
function header(length: number): Buffer {
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(length));
  return Buffer.concat([Buffer.from([0x81, 0x80 | 127]), size, Buffer.from([1, 2, 3, 4])]);
}

interface Outcome {
  closedAfterMs: number;
  written: number;
  /** The socket was still open this long after the whole frame was written. */
  open: boolean;
}

/** Upgrades, then writes the frame's header and `length` payload bytes in 64 KiB pieces as fast as the socket takes them. */
function sendFrame(length: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let answer = "";
    let started = 0;
    let written = 0;
    let closed = false;
    const piece = Buffer.alloc(64 * 1024, 0x20);
    const pump = (): void => {
      while (!closed && written < length) {
        const part = piece.subarray(0, Math.min(piece.length, length - written));
        written += part.length;
        if (!socket.write(part)) return void socket.once("drain", pump);
      }
      // Whole frame written: still open a moment later means it was passed on.
      if (!closed) setTimeout(() => resolve({ closedAfterMs: performance.now() - started, written, open: !closed }), 300);
    };
    socket.setEncoding("latin1");
    socket.on("data", (data: string) => {
      answer += data;
      if (started === 0 && answer.includes("\r\n\r\n")) {
        started = performance.now();
        socket.write(header(length));
        pump();
      }
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
      resolve({ closedAfterMs: performance.now() - started, written, open: false });
    });
    socket.write(
      [`GET /xmpp-websocket HTTP/1.1`, `Host: ${chat.host}`, "Upgrade: websocket", "Connection: Upgrade", "Sec-WebSocket-Version: 13", "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==", "Sec-WebSocket-Protocol: xmpp", "", ""].join("\r\n"),
    );
  });
}

/** The slowest answer to a plain request while `during` runs. */
async function slowestAnswer(during: Promise<unknown>): Promise<number> {
  let slowest = 0;
  let done = false;
  void during.finally(() => (done = true));
  while (!done) {
    const started = performance.now();
    await chat.app.inject({ method: "GET", url: "/__dev/sms-outbox?phone=1" });
    slowest = Math.max(slowest, performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return slowest;
}

try {
  global.gc?.();
  const before = process.memoryUsage();
  const sending = sendFrame(64 * MiB);
  const slowest = await slowestAnswer(sending);
  const outcome = await sending;
  const after = process.memoryUsage();
  console.log(`64 MiB frame announced: closed after ${outcome.closedAfterMs.toFixed(1)} ms, ${(outcome.written / 1024).toFixed(0)} KiB written by then; process grew ${((after.rss - before.rss) / MiB).toFixed(1)} MiB (heap ${((after.heapUsed - before.heapUsed) / MiB).toFixed(1)} MiB); slowest other request meanwhile ${slowest.toFixed(1)} ms`);
  for (const length of [FRAME_CAP, FRAME_CAP + 1]) {
    const each = await sendFrame(length);
    console.log(`frame of ${length} bytes: ${each.open ? "passed on (still open after the whole frame)" : `closed after ${each.closedAfterMs.toFixed(1)} ms`}`);
  }
} finally {
  await chat.close();
}
