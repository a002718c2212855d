import { buildServer } from "./app.ts";
import { readConfig } from "./config.ts";

const config = readConfig();
const app = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
console.log(`The app is at ${address}/`);
