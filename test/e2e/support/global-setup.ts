import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

/** One build of every page, test screens included, before the browsers start. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  const root = resolve(import.meta.dirname, "../../..");
  execFileSync(process.execPath, [resolve(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
}
