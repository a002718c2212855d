// Messaging after a crash of the service, on loopback against the real server and its supervised
// Prosody: seconds from Prosody's death to two signed-in connections signed in again (median of
// 5 kills), and texts lost or doubled in a run of 100 with a kill in the middle.
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { Connection } from "../runtime/messaging/index.ts";
import { createXmppTransport } from "../runtime/messaging/transport.ts";
import { DEMO_SCHOOL, passwordDigest } from "../server/demo.ts";
import { DEFAULT_BACKOFF } from "../server/messaging/supervision.ts";
import { killProsody } from "../test/e2e/support/messaging_service.ts";
import { startServer } from "../test/e2e/support/server.ts";
import { median, stopAfter } from "./support/figures.ts";

// The clients need Node's WebSocket, which Node 20 has behind a flag.
if (typeof WebSocket === "undefined") {
  const again = spawnSync(process.execPath, ["--experimental-websocket", "--disable-warning=ExperimentalWarning", "--import", "tsx", import.meta.filename], { stdio: "inherit" });
  process.exit(again.status ?? 1);
}

const KILLS = 5;
/** Kills this far apart are separate crashes: the supervisor's pause has started over (it grows on crashes in a row). */
const KILL_GAP_MS = DEFAULT_BACKOFF.steadyMs + 500;
const TEXTS = 100;
/** Below the service's sustained rate limit per user, so the limit refuses none. */
const TEXT_GAP_MS = 250;
const TEACHER = { phone: DEMO_SCHOOL.teacher.phone, password: passwordDigest(DEMO_SCHOOL.teacher.password) };
const PARENT = { phone: DEMO_SCHOOL.parents[0].phone, password: passwordDigest(DEMO_SCHOOL.parents[0].password) };

const done = stopAfter(360_000, "messaging recovery");
const server = await startServer();
const host = new URL(server.url).host;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A window's connection, as the app makes it, with a count of its openings. */
function window(person: { phone: string; password: string }, onText: (from: string, id: string) => void, onBounce: (id: string) => void = () => {}) {
  const connection = new Connection({
    https: false,
    xmppURL: host,
    isAutoLogin: false,
    isMultiLoginSessions: false,
    domain: "localhost",
    reconnect: true,
    // The same stream, with the bounces seen: one for a peer without a session is carried by the server copy in the app.
    transport: (params) =>
      createXmppTransport({
        ...params,
        events: {
          ...params.events,
          stanza: (stanza) => {
            if (stanza.name === "message" && stanza.attrs.type === "error") onBounce(stanza.attrs.id ?? "");
            params.events.stanza(stanza);
          },
        },
      }),
  });
  let openings = 0;
  let opened: () => void = () => {};
  connection.listen({
    onOpened: () => {
      openings += 1;
      connection.setPresence();
      opened();
    },
    onTextMessage: (message) => onText(message.from, message.id),
  });
  const nextOpening = (): Promise<number> => new Promise((resolve) => (opened = () => resolve(performance.now())));
  const first = nextOpening();
  connection.open({ user: person.phone, pwd: person.password, error: (reason) => console.error(`${person.phone} could not sign in: ${reason.message}`) });
  return { connection, first, nextOpening, openings: () => openings };
}

try {
  const received = new Map<string, number>();
  const bouncedAway = new Set<string>();
  const teacher = window(TEACHER, () => {}, (id) => bouncedAway.add(id));
  const parent = window(PARENT, (_from, id) => received.set(id, (received.get(id) ?? 0) + 1));
  await Promise.all([teacher.first, parent.first]);
  // Presence reaches the service a moment after the opening.
  await sleep(200);

  const backAfter: number[] = [];
  for (let kill = 0; kill < KILLS; kill++) {
    const both = Promise.all([teacher.nextOpening(), parent.nextOpening()]);
    const died = performance.now();
    await killProsody(server.dataDir);
    const [teacherBack, parentBack] = await both;
    backAfter.push((Math.max(teacherBack, parentBack) - died) / 1000);
    await sleep(kill < KILLS - 1 ? KILL_GAP_MS : 1000);
  }

  const outcomes = new Map<string, "sent" | "not sent">();
  let killedAt = -1;
  for (let index = 0; index < TEXTS; index++) {
    if (index === TEXTS / 2) {
      killedAt = index;
      void killProsody(server.dataDir);
    }
    // A person sees the toast and taps again once the chat is back: here, wait until it is.
    const deadline = performance.now() + 30_000;
    while (!teacher.connection.isOpened && performance.now() < deadline) await sleep(20);
    const id = `t${index}`;
    teacher.connection.send({ id, type: "txt", to: PARENT.phone, msg: `text ${index}`, success: () => outcomes.set(id, "sent"), error: () => outcomes.set(id, "not sent") });
    await sleep(TEXT_GAP_MS);
  }
  const settleBy = performance.now() + 20_000;
  while (outcomes.size < TEXTS && performance.now() < settleBy) await sleep(50);
  await sleep(1000);

  const sentIds = [...outcomes].filter(([, outcome]) => outcome === "sent").map(([id]) => id);
  const notSent = [...outcomes].filter(([, outcome]) => outcome === "not sent").length;
  const viaCopy = sentIds.filter((id) => !received.has(id) && bouncedAway.has(id)).length;
  const lost = sentIds.filter((id) => !received.has(id) && !bouncedAway.has(id)).length;
  const doubled = [...received.values()].filter((count) => count > 1).length;
  const unsettled = TEXTS - outcomes.size;
  console.log(`Prosody killed ${KILLS} times under two signed-in connections: both signed in again after median ${median(backAfter).toFixed(2)} s (each: ${backAfter.map((s) => s.toFixed(2)).join(", ")})`);
  console.log(`${TEXTS} texts, Prosody killed before text ${killedAt}: ${sentIds.length} acknowledged, ${notSent} shown as not sent, ${unsettled} unsettled; lost ${lost}, doubled ${doubled}; received live ${received.size}, ${viaCopy} bounced while the peer signed in again (the app's server copy carries those)`);
} finally {
  await server.stop();
  done();
}
process.exit(0);
