import { buildServer } from "./app.ts";
import { readConfig } from "./config.ts";

const config = readConfig();
if (config.demoData) console.log("Demo accounts with known passwords are seeded into an empty database (--demo=0 to leave them out).");
if (config.devOutbox) console.log("SMS codes are kept in the development outbox on loopback, not sent (--dev-outbox=0 or --production to turn it off).");
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
await app.messaging.start(config.publicUrl || `${address}/`).catch((error: unknown) => console.error(`Chat is off: ${error instanceof Error ? error.message : String(error)}`));
console.log(`The app is at ${address}/`);

// Stop within a moment even when a request never ends (the test-only hanging answer, a stuck client).
const STOP_GRACE_MS = 2000;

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
