// Messaging figures on loopback: sign-in time and the text round trip between two connections
// (median and 95th percentile), against the server's own Prosody.
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import type { Connection } from "../runtime/messaging/index.ts";
import { scramClientFinal } from "../runtime/messaging/scram.ts";
import { connectionFor, messagingPerson, signIn, startChatServer, type Person } from "../test/e2e/support/prosody.ts";
import { percentile } from "./support/figures.ts";

// The clients need Node's WebSocket, which Node 20 has behind a flag.
if (typeof WebSocket === "undefined") {
  // The child process has the global, so it skips this branch and runs the benchmark; its output
  // goes straight to this terminal.
  const again = spawnSync(process.execPath, ["--experimental-websocket", "--disable-warning=ExperimentalWarning", "--import", "tsx", import.meta.filename], { stdio: "inherit" });
  // A child ended by a signal has a null status, which becomes 1. Exiting here keeps the parent
  // from running the benchmark itself.
  process.exit(again.status ?? 1);
}

const SIGN_INS = 40;
const ROUND_TRIPS = 300;
/** Prosody's default, which our configuration keeps. */
const ITERATIONS = 10_000;

const format = (ms: number): string => `${ms.toFixed(1)} ms`;
const report = (label: string, values: number[]): void => console.log(`${label}: median ${format(percentile(values, 0.5))}, p95 ${format(percentile(values, 0.95))} (${values.length} runs)`);

/** The salted password as the client's script loop computed it before: one HMAC call per iteration. */
async function scriptLoopPbkdf2(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<void> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), { name: "HMAC", hash: "SHA-1" }, false, ["sign"]);
  // PBKDF2's first input is the salt followed by the block number 1 as four big-endian bytes. One
  // block is enough, since SHA-1 gives the 20 bytes SCRAM-SHA-1 needs.
  let block: Uint8Array<ArrayBuffer> = new Uint8Array([...salt, 0, 0, 0, 1]);
  // Each round signs the output of the round before, so the calls cannot overlap. The result is
  // dropped because only the elapsed time counts.
  for (let round = 0; round < iterations; round++) block = new Uint8Array(await crypto.subtle.sign("HMAC", key, block));
}

const chat = await startChatServer();
/**
 * Holds just the two long-lived connections; the sign-in loop closes its own.
 */
const open: Connection[] = [];
try {
  const alice: Person = await messagingPerson(chat, "13600000001");
  const bob: Person = await messagingPerson(chat, "13600000002");

  const signInTimes: number[] = [];
  for (let run = 0; run < SIGN_INS; run++) {
    const connection = connectionFor(chat);
    const started = performance.now();
    await signIn(connection, alice, {}, false);
    // Taken before the close, so closing is not part of the figure.
    signInTimes.push(performance.now() - started);
    connection.close();
  }

  const aliceConnection = connectionFor(chat);
  const bobConnection = connectionFor(chat);
  open.push(aliceConnection, bobConnection);
  // Replaced on every round trip, so the one listener below resolves whichever promise is current.
  let answered: (() => void) | undefined;
  await signIn(aliceConnection, alice, { onTextMessage: () => answered?.() });
  await signIn(bobConnection, bob, { onTextMessage: (message) => bobConnection.send({ id: `re-${message.id}`, type: "txt", to: alice.phone, msg: message.data }) });
  const roundTrips: number[] = [];
  const confirmations: number[] = [];
  for (let run = 0; run < ROUND_TRIPS; run++) {
    const started = performance.now();
    // A promise's executor runs at once, so the resolver is in place before the text goes out and
    // even an echo that beats the acknowledgement is caught.
    const back = new Promise<void>((resolve) => (answered = resolve));
    const confirmed = new Promise<void>((resolve) => aliceConnection.send({ id: `rt-${run}`, type: "txt", to: bob.phone, msg: `ping ${run}`, success: resolve }));
    await confirmed;
    confirmations.push(performance.now() - started);
    await back;
    // Read after the acknowledgement too, so a round trip is never shorter than its confirmation,
    // whichever arrived first.
    roundTrips.push(performance.now() - started);
  }

  const salt = crypto.getRandomValues(new Uint8Array(16));
  const nativeStart = performance.now();
  // The server nonce "abcdef" has to begin with the client's "abc", as SCRAM requires. The time
  // covers the whole final message, proof included.
  await scramClientFinal("n=a,r=abc", `r=abcdef,s=${btoa(String.fromCharCode(...salt))},i=${ITERATIONS}`, "abc", alice.password);
  const native = performance.now() - nativeStart;
  const loopStart = performance.now();
  // Same password, salt and iteration count as above, so the ratio compares equal work: 300 ms
  // against 5 ms would print 60x.
  await scriptLoopPbkdf2(alice.password, salt, ITERATIONS);
  const loop = performance.now() - loopStart;

  console.log(`SCRAM-SHA-1 with ${ITERATIONS} iterations (Prosody's default, kept)`);
  report("sign-in (open to opened, WebSocket through the application server)", signInTimes);
  report("text acknowledged by the service", confirmations);
  report("text round trip between two connections", roundTrips);
  console.log(`client key derivation: native PBKDF2 ${format(native)}, one HMAC call per iteration ${format(loop)} (ratio ${(loop / native).toFixed(0)}x)`);
} finally {
  // Also runs after a failure; the list is empty if that came before the pair was made.
  for (const connection of open) connection.close();
  await chat.close();
}
