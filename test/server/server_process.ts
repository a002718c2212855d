import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");

export interface ServerProcess {
  process: ChildProcess;
  /** "http://127.0.0.1:<port>" */
  base: string;
  dataDir: string;
  /** Asks it to stop, waits for it to end and removes its data folder. */
  stop(): Promise<void>;
}

/** The server as it is run (`server/main.ts`), in test mode with chat off, on a fresh data folder and a free port. */
export async function startServerProcess(settings: string[], name: string): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), `hsc-${name}-`));
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port=0", "--test-mode=1", "--chat=0", `--data-dir=${dataDir}`, `--dist-dir=${join(dataDir, "none")}`, ...settings], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const base = await new Promise<string>((done, fail) => {
    let output = "";
    server.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const address = /The app is at (http:\/\/[^/\s]+)\//.exec(output)?.[1];
      if (address) done(address);
    });
    server.once("exit", (code) => fail(new Error(`the server ended with ${code}: ${output}`)));
  });
  return {
    process: server,
    base,
    dataDir,
    async stop() {
      if (server.exitCode === null && server.signalCode === null) {
        const ended = new Promise((done) => server.once("exit", done));
        server.kill("SIGTERM");
        await ended;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
