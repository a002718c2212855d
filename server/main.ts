import cluster, { type Worker } from "node:cluster";
import { accessSync, constants, existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.ts";
import { readConfig, type ServerConfig } from "./config.ts";
import { seedDemoSchool } from "./demo.ts";
import { messagingAccounts, messagingMemberships } from "./messaging/accounts.ts";
import { launchMessaging, type ProsodyDetails, type RunningProsody } from "./messaging/index.ts";
import { createServices, DATABASE_FILE } from "./services.ts";

// Requests a stopping server holds get this long to finish; one that never ends (a stuck client) is cut then.
const STOP_GRACE_MS = 10_000;

/** What a worker tells the process that started it, and what it hears back. */
type WorkerReport = { listening: string };
type WorkerNews = { prosody: ProsodyDetails };

const isReport = (message: unknown): message is WorkerReport => typeof message === "object" && message !== null && "listening" in message && typeof message.listening === "string";
const isNews = (message: unknown): message is WorkerNews => typeof message === "object" && message !== null && "prosody" in message && typeof message.prosody === "object";

const chatOff = (error: unknown): void => console.error(`Chat is off: ${error instanceof Error ? error.message : String(error)}`);

/** Stops at once with one line when the data folder or the database in it cannot be written. */
function checkDataFolder(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const probe = join(dataDir, `.write-check-${process.pid}`);
    writeFileSync(probe, "");
    rmSync(probe);
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`].map((name) => join(dataDir, name))) {
      if (existsSync(file)) accessSync(file, constants.R_OK | constants.W_OK);
    }
  } catch {
    console.error(`cannot write the data folder ${dataDir}: check its owner and permissions`);
    process.exit(1);
  }
}

/**
 * Stops taking connections and lets the requests held finish; later requests on kept-alive
 * connections are still answered, with "Connection: close". Exits when all are done, or after the grace.
 * `handOver`: other workers go on serving, so idle kept-alive connections end at their keep-alive
 * timeout, which clients know, not at once (a request a client sent on one just then would be lost).
 */
function stopGracefully(app: FastifyInstance, handOver: boolean, last: () => Promise<unknown> = () => Promise.resolve()): void {
  setTimeout(() => {
    void last().finally(() => process.exit(0));
  }, STOP_GRACE_MS).unref();
  if (handOver) app.server.closeIdleConnections = () => {};
  app.close().then(
    () => last().finally(() => process.exit(0)),
    () => process.exit(1),
  );
}

function sayWhatIsOn(config: ServerConfig): void {
  if (config.demoData) console.log("Demo accounts with known passwords are seeded into an empty database (--demo=0 to leave them out).");
  if (config.devOutbox) console.log("SMS codes are kept in the development outbox on loopback, not sent (--dev-outbox=0 or --production to turn it off).");
}

/** One process that does everything. */
async function serveAlone(config: ServerConfig): Promise<void> {
  sayWhatIsOn(config);
  const app = await buildServer(config);
  const address = await app.listen({ host: config.host, port: config.port });
  await app.messaging.start(config.publicUrl || `${address}/`).catch(chatOff);
  console.log(`The app is at ${address}/`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => stopGracefully(app, false, () => app.messaging.stop()));
  // One process has no worker to replace: a reload must not end it.
  process.on("SIGHUP", () => console.error("One server process: restart it to run new code (replacing workers needs --workers=2 or more)."));
}

/** A worker serves requests on the port the workers share; the process that started it did the rest. */
async function serveAsWorker(config: ServerConfig): Promise<void> {
  const app = await buildServer({ ...config, demoData: false }, { migrate: false });
  process.on("message", (message: unknown) => {
    if (isNews(message)) app.messaging.attach(message.prosody);
  });
  const address = await app.listen({ host: config.host, port: config.port });
  process.send?.({ listening: address } satisfies WorkerReport);
  let stopping = false;
  const stop = (handOver: boolean): void => {
    if (stopping) return;
    stopping = true;
    stopGracefully(app, handOver);
  };
  // SIGTERM: this worker alone is replaced. SIGINT: the whole server stops.
  process.once("SIGTERM", () => stop(true));
  process.once("SIGINT", () => stop(false));
  // The process that started this one is gone: nothing would replace or stop it.
  process.once("disconnect", () => stop(false));
}

let replacing = false;

/**
 * Replaces the workers one at a time (SIGHUP, `systemctl reload`), so that the new ones run the
 * code as it now stands: each new worker listens before an old one is asked to stop.
 */
async function replaceWorkers(start: () => Worker, listening: Set<Worker>, replaced: Set<Worker>, onTrial: Set<Worker>, stopping: () => boolean): Promise<void> {
  if (replacing) return;
  replacing = true;
  try {
    for (const old of [...listening]) {
      if (stopping()) return;
      if (old.isDead()) continue;
      const fresh = start();
      onTrial.add(fresh);
      const listens = await new Promise<boolean>((resolve) => {
        fresh.on("message", (message: unknown) => isReport(message) && resolve(true));
        fresh.once("exit", () => resolve(false));
      });
      if (!listens) return;
      replaced.add(old);
      const ended = new Promise((resolve) => old.once("exit", resolve));
      old.process.kill("SIGTERM");
      await ended;
    }
    console.log("The server workers were replaced.");
  } finally {
    replacing = false;
  }
}

/**
 * The first process brings the database up to date, seeds it, starts the workers on one port
 * and, once they listen, Prosody once for all of them; it replaces a worker that dies.
 */
async function leadWorkers(config: ServerConfig, count: number): Promise<void> {
  sayWhatIsOn(config);
  const services = createServices(config);
  if (config.demoData) await seedDemoSchool(services);
  // Started once the workers listen, for all of them.
  const chat: { prosody?: RunningProsody | undefined } = {};
  let stopping = false;
  const listening = new Set<Worker>();
  let firstAddress: (address: string) => void = () => {};
  const address = new Promise<string>((resolve) => (firstAddress = resolve));

  // Workers being replaced end without being started again; new ones on trial do not stop the service if they fail.
  const replaced = new Set<Worker>();
  const onTrial = new Set<Worker>();
  const start = (): Worker => {
    const worker = cluster.fork();
    worker.on("message", (message: unknown) => {
      if (!isReport(message)) return;
      listening.add(worker);
      onTrial.delete(worker);
      firstAddress(message.listening);
      if (chat.prosody) worker.send({ prosody: chat.prosody.details } satisfies WorkerNews);
    });
    worker.once("exit", (code, signal) => {
      const served = listening.delete(worker);
      if (stopping || replaced.delete(worker)) return;
      if (onTrial.delete(worker)) return console.error(`A new server worker ended before it listened (${signal ?? code}); the running ones stay.`);
      console.error(`A server worker ended (${signal ?? code}).`);
      // A worker that dies before it ever listens would die again: stop instead of starting it over and over.
      if (!served) process.exit(1);
      start();
    });
    return worker;
  };
  for (let n = 0; n < count; n++) start();
  process.on("SIGHUP", () => void replaceWorkers(start, listening, replaced, onTrial, () => stopping));

  const reached = await address;
  while (listening.size < count) await new Promise((resolve) => setTimeout(resolve, 20));
  const prosody = await launchMessaging({ settings: config.messaging, dataDir: config.dataDir, accounts: () => messagingAccounts(services), memberships: () => messagingMemberships(services) }, config.publicUrl || `${reached}/`).catch((error: unknown) => {
    chatOff(error);
    return undefined;
  });
  chat.prosody = prosody;
  for (const worker of listening) if (prosody) worker.send({ prosody: prosody.details } satisfies WorkerNews);
  console.log(`${count} server processes serve one database.`);
  console.log(`The app is at ${reached}/`);

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
      const ended = workers.map((worker) => new Promise((resolve) => worker.once("exit", resolve)));
      // The whole server stops: nobody takes over the workers' idle connections.
      for (const worker of workers) worker.process.kill("SIGINT");
      setTimeout(() => process.exit(0), STOP_GRACE_MS + 2000).unref();
      void Promise.all(ended)
        .then(() => prosody?.stop())
        .finally(() => {
          services.db.close();
          process.exit(0);
        });
    });
  }
}

const config = readConfig();
if (cluster.isPrimary) checkDataFolder(config.dataDir);
const workers = config.workers ?? 1;
if (workers === 1) await serveAlone(config);
else if (cluster.isPrimary) await leadWorkers(config, workers);
else await serveAsWorker(config);
