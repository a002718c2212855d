import cluster, { type Worker } from "node:cluster";
import { buildServer } from "./app.ts";
import { readConfig, type ServerConfig } from "./config.ts";
import { seedDemoSchool } from "./demo.ts";
import { messagingAccounts, messagingMemberships } from "./messaging/accounts.ts";
import { launchMessaging, type ProsodyDetails, type RunningProsody } from "./messaging/index.ts";
import { createServices } from "./services.ts";

// Stop within a moment even when a request never ends (the test-only hanging answer, a stuck client).
const STOP_GRACE_MS = 2000;

/** What a worker tells the process that started it, and what it hears back. */
type WorkerReport = { listening: string };
type WorkerNews = { prosody: ProsodyDetails };

const isReport = (message: unknown): message is WorkerReport => typeof message === "object" && message !== null && "listening" in message && typeof message.listening === "string";
const isNews = (message: unknown): message is WorkerNews => typeof message === "object" && message !== null && "prosody" in message && typeof message.prosody === "object";

const chatOff = (error: unknown): void => console.error(`Chat is off: ${error instanceof Error ? error.message : String(error)}`);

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
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      setTimeout(() => {
        void app.messaging.stop().finally(() => process.exit(0));
      }, STOP_GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** A worker serves requests on the port the workers share; the process that started it did the rest. */
async function serveAsWorker(config: ServerConfig): Promise<void> {
  const app = await buildServer({ ...config, demoData: false }, { migrate: false });
  process.on("message", (message: unknown) => {
    if (isNews(message)) app.messaging.attach(message.prosody);
  });
  const address = await app.listen({ host: config.host, port: config.port });
  process.send?.({ listening: address } satisfies WorkerReport);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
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

  const start = (): void => {
    const worker = cluster.fork();
    worker.on("message", (message: unknown) => {
      if (!isReport(message)) return;
      listening.add(worker);
      firstAddress(message.listening);
      if (chat.prosody) worker.send({ prosody: chat.prosody.details } satisfies WorkerNews);
    });
    worker.once("exit", (code, signal) => {
      const served = listening.delete(worker);
      if (stopping) return;
      console.error(`A server worker ended (${signal ?? code}).`);
      // A worker that dies before it ever listens would die again: stop instead of starting it over and over.
      if (!served) process.exit(1);
      start();
    });
  };
  for (let n = 0; n < count; n++) start();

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
      for (const worker of workers) worker.process.kill("SIGTERM");
      setTimeout(() => process.exit(0), STOP_GRACE_MS * 2).unref();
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
const workers = config.workers ?? 1;
if (workers === 1) await serveAlone(config);
else if (cluster.isPrimary) await leadWorkers(config, workers);
else await serveAsWorker(config);
