// `npm run bench`: every benchmark in turn, each printing its own figures.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const benches = ["window.ts", "tap_to_content.ts", "messaging.ts", "messaging_frames.ts", "messaging_restart.ts", "messaging_recovery.ts", "server_list.ts", "list_draw.ts", "photo_tiles.ts", "database_size.ts"].filter((name) => existsSync(resolve(import.meta.dirname, name)));
// The window bench starts from the probe test screen, so this build carries the test screens.
const build = spawnSync(process.execPath, [resolve(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit", env: { ...process.env, TEST_SCREENS: "1" } });
if (build.status !== 0) process.exit(build.status ?? 1);
let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const outcome = spawnSync(process.execPath, ["--import", "tsx", resolve(import.meta.dirname, name)], { cwd: root, stdio: "inherit" });
  failed ||= outcome.status !== 0;
}
process.exit(failed ? 1 : 0);
