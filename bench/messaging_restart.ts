// How long chat is away when Prosody dies: from its SIGKILL to the first sign-in that works again
// through the server's address, as a window that keeps trying every 50 ms would see it (5 runs,
// each after the service ran long enough for the supervisor's pause to start over).
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { killProsody } from "../test/e2e/support/messaging_service.ts";
import { connectionFor, messagingPerson, signIn, startChatServer } from "../test/e2e/support/prosody.ts";
import { DEFAULT_BACKOFF } from "../server/messaging/supervision.ts";
import { median } from "./support/figures.ts";

if (typeof WebSocket === "undefined") {
  const again = spawnSync(process.execPath, ["--experimental-websocket", "--disable-warning=ExperimentalWarning", "--import", "tsx", import.meta.filename], { stdio: "inherit" });
  process.exit(again.status ?? 1);
}

const RUNS = 5;
const chat = await startChatServer();
try {
  const person = await messagingPerson(chat, "13600000101");
  const away: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) await new Promise((resolve) => setTimeout(resolve, DEFAULT_BACKOFF.steadyMs + 500));
    await killProsody(chat.server.dataDir);
    const killed = performance.now();
    for (let attempt = 0; ; attempt++) {
      const connection = connectionFor(chat);
      try {
        await signIn(connection, person, {}, false);
        connection.close();
        break;
      } catch {
        connection.close();
        if (attempt > 400) throw new Error("Prosody did not come back in 20 s");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    away.push(performance.now() - killed);
  }
  console.log(`Prosody killed to a sign-in again: median ${(median(away) / 1000).toFixed(2)} s (${away.map((ms) => (ms / 1000).toFixed(2)).join(", ")} s)`);
} finally {
  await chat.close();
}
