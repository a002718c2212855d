// `npm start`: installs what is missing, builds the app, then runs the server (with its
// messaging service and demo data) and prints the address to open.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const production = process.argv.includes("--production") || process.env.PRODUCTION === "1" || process.env.NODE_ENV === "production";
if (!production) {
  console.log("This is a development server: it seeds demo accounts with known passwords and keeps SMS codes in a");
  console.log("loopback outbox. Run it for trying the app only, never behind a proxy or for real users (--production).");
}
const run = (command, args) => {
  const outcome = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (outcome.status !== 0) process.exit(outcome.status ?? 1);
};

if (!existsSync(resolve(root, "node_modules/.package-lock.json"))) run("npm", ["install", "--no-audit", "--no-fund"]);
run(process.execPath, [resolve(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"]);

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...process.argv.slice(2)], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
