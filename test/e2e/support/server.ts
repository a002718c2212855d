/*
 * Runs the application server as a child process and learns its address from the line it prints,
 * because port 0 leaves the choice of port to the system. Each call makes its own data folder, so
 * servers can run side by side. The caller must call stop, which ends the process before deleting
 * the folder.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { scaled } from "./waits.ts";

const root = resolve(import.meta.dirname, "../../..");
const SERVER_START_TIMEOUT = scaled(30_000);

export interface RunningServer {
  /** Base address ending in "/". */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real server on a free loopback port with a fresh data folder and the test switches on. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "hsc-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port=0", "--test-mode=1", `--data-dir=${dataDir}`, ...(process.env.E2E_DIST_DIR ? [`--dist-dir=${process.env.E2E_DIST_DIR}`] : [])], {
    cwd: root,
    env: { ...process.env, ...extraEnv },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error(`the server did not start in ${SERVER_START_TIMEOUT} ms`)), SERVER_START_TIMEOUT);
    lines.on("line", (line) => {
      // The lazy group leaves out a final slash, so the url ends in exactly one whether or not the
      // printed address had it.
      const match = /(http:\/\/\S+?)\/?$/.exec(line);
      if (match?.[1] && line.startsWith("The app is at")) {
        clearTimeout(timer);
        resolveUrl(`${match[1]}/`);
      }
    });
    // Once the address has resolved the promise, a later exit, such as the one stop causes, has no
    // effect here.
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once("exit", done));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
