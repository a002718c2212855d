import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * One build of every page, test screens included, before the browsers start. It goes to a
 * folder of this run's own, so a build or a test run beside it cannot change the pages under it.
 */
export default function globalSetup(): () => void {
  const root = resolve(import.meta.dirname, "../../..");
  if (process.env.E2E_DIST_DIR) return () => {};
  const outDir = mkdtempSync(join(tmpdir(), "hsc-dist-"));
  try {
    execFileSync(process.execPath, [resolve(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, TEST_SCREENS: "1" },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  process.env.E2E_DIST_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
