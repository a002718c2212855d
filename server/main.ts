import { buildServer } from "./app.ts";
import { readConfig } from "./config.ts";

const config = readConfig();
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
await app.messaging.start(config.publicUrl || `${address}/`).catch((error: unknown) => console.error(`Chat is off: ${error instanceof Error ? error.message : String(error)}`));
console.log(`The app is at ${address}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
