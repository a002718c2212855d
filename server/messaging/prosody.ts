import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { basename, delimiter, dirname, join, resolve } from "node:path";
import { AdminShell, ensureUser, type EnsureOutcome } from "./admin_shell.ts";
import { PID_FILE, prosodyConfig, uploadServiceOf, type PolicyOptions } from "./prosody_config.ts";
import { stopLeftoverProsody, supervise, type Backoff, type SupervisedRun } from "./supervision.ts";

export interface ProsodyOptions {
  /** Prosody's own data folder; made (mode 0700) when missing and kept between starts. */
  dataDir: string;
  domain: string;
  /** The address browsers use for the application server, ending in "/"; file addresses start with it. */
  externalUrl: string;
  /** The prosody program; found on the PATH when not given. */
  program?: string;
  uploadSizeLimit?: number;
  startTimeoutMs?: number;
  /** Hears Prosody's error lines (it logs the rest into its data folder). */
  log?: (line: string) => void;
  /** Hears what the supervisor does (a restart, a leftover stopped); console.error by default. */
  notice?: (line: string) => void;
  /** Pauses between restarts. */
  backoff?: Backoff;
  policy?: PolicyOptions;
}


/** What another process on this machine needs to use a running Prosody. */
export interface ProsodyDetails {
  domain: string;
  httpPort: number;
  /** Path of the admin socket, in a private folder. */
  adminSocket: string;
}

export interface RunningProsody {
  details: ProsodyDetails;
  domain: string;
  uploadService: string;
  /** Loopback port of Prosody's HTTP service. */
  httpPort: number;
  /** The WebSocket endpoint on loopback, for clients that talk to Prosody directly. */
  websocketUrl: string;
  /** Creates `name@domain` with the password, or (with "replace") sets the password of an existing user. */
  ensureUser(name: string, password: string, existing: "replace" | "keep"): Promise<EnsureOutcome>;
  /** Creates the missing users of a list over one admin session; existing users are left alone. */
  ensureUsers(users: Iterable<{ name: string; password: string }>): Promise<number>;
  stop(): Promise<void>;
}

const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
const POLL_MS = 50;

/** The prosody program on the PATH (or the one named), or undefined when it is not installed. */
export function findProsody(program?: string): string | undefined {
  return program ? firstExecutable([program]) : findProgram("prosody", ["/usr/bin/prosody"]);
}

/** `name` on the PATH, or else the first of the fallbacks that is there. */
function findProgram(name: string, fallbacks: string[]): string | undefined {
  return firstExecutable([...(process.env.PATH ?? "").split(delimiter).filter(Boolean).map((folder) => join(folder, name)), ...fallbacks]);
}

function firstExecutable(candidates: string[]): string | undefined {
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return resolve(candidate);
    } catch {
      // not here
    }
  }
  return undefined;
}

export const INSTALL_HINT = "Chat needs Prosody: install it with `sudo apt-get install prosody` (Debian, Ubuntu).";

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** Whether the WebSocket address on the port answers with our start's marker. */
function answersWithMarker(port: number, marker: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = request({ host: "127.0.0.1", port, path: "/xmpp-websocket", timeout: 1000 }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => done(body.includes(marker)));
      response.on("error", () => done(false));
    });
    probe.on("error", () => done(false));
    probe.on("timeout", () => probe.destroy());
    probe.end();
  });
}

async function adminSocketAnswers(path: string): Promise<boolean> {
  try {
    const shell = await AdminShell.open(path);
    const answer = await shell.run("server:version()");
    shell.close();
    return answer.ok;
  } catch {
    return false;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Children still running when this process exits are ended with it. */
const children = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of children) child.kill("SIGTERM");
});

/**
 * The exit handler above does not run when this process is killed outright; `setpriv` makes the
 * kernel send Prosody SIGTERM when its parent dies, however it dies (Linux; util-linux).
 */
const PARENT_DEATH = findProgram("setpriv", ["/usr/bin/setpriv", "/bin/setpriv"]);

interface Launch {
  program: string;
  configFile: string;
  dataDir: string;
  httpPort: number;
  marker: string;
  adminSocket: string;
  deadline: number;
  log?: ((line: string) => void) | undefined;
}

interface Launched extends SupervisedRun {
  ready: boolean;
  /** Another program had the port. */
  portTaken: boolean;
  output: string[];
}

/** Starts Prosody once in the foreground as a child of this process and waits until it serves WebSocket and its admin socket. */
async function launchOnce(launch: Launch): Promise<Launched> {
  const prosodyArguments = [launch.program, "-F", "--config", launch.configFile];
  const [command, ...commandArguments] = PARENT_DEATH ? [PARENT_DEATH, "--pdeathsig", "SIGTERM", "--", ...prosodyArguments] : prosodyArguments;
  const child = spawn(command ?? launch.program, commandArguments, { cwd: launch.dataDir, stdio: ["ignore", "pipe", "pipe"], env: { PATH: process.env.PATH ?? "/usr/bin:/bin", LANG: "C.UTF-8" } });
  children.add(child);
  const output: string[] = [];
  const hear = (chunk: Buffer): void => {
    for (const line of chunk.toString("utf8").split("\n")) {
      if (!line.trim()) continue;
      output.push(line);
      if (output.length > 50) output.shift();
      launch.log?.(line);
    }
  };
  child.stdout?.on("data", hear);
  child.stderr?.on("data", hear);
  let exited = false;
  const ended = new Promise<string>((done) => {
    child.once("error", (error) => done(error.message));
    child.once("exit", (code, signal) => done(signal ?? `exit code ${code ?? "?"}`));
  }).finally(() => {
    exited = true;
    children.delete(child);
  });

  const stop = async (): Promise<void> => {
    if (exited) return;
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await ended;
    clearTimeout(timer);
  };

  // Another program may take the port between our probe and Prosody's start: then try another.
  const portTaken = (): boolean => output.some((line) => /Failed to open server port|address already in use/i.test(line));
  let ready = false;
  while (!exited && !portTaken() && Date.now() < launch.deadline) {
    if ((await answersWithMarker(launch.httpPort, launch.marker)) && (await adminSocketAnswers(launch.adminSocket))) {
      ready = true;
      break;
    }
    await sleep(POLL_MS);
  }
  return { ready: ready && !exited, portTaken: portTaken(), output, ended, stop };
}

const SOCKET_FOLDER_PREFIX = "hsc-xmpp-";
/** Names the admin socket's folder, so that a start after a crash removes the one the crashed run left. */
const SOCKET_FOLDER_NOTE = "admin-socket-folder";

function removeEarlierSocketFolder(dataDir: string): void {
  let earlier: string;
  try {
    earlier = readFileSync(join(dataDir, SOCKET_FOLDER_NOTE), "utf8");
  } catch {
    return;
  }
  // Only a folder of the kind this code makes, never a path the note was changed to.
  if (dirname(earlier) === tmpdir() && basename(earlier).startsWith(SOCKET_FOLDER_PREFIX) && basename(earlier).length > SOCKET_FOLDER_PREFIX.length) rmSync(earlier, { recursive: true, force: true });
}

/**
 * Starts Prosody with a configuration generated for a free loopback port and its own data
 * folder, once a Prosody that an earlier start left running there is stopped, and keeps it
 * running: when it ends by itself it is started again on the same ports. No shell is involved
 * and no secret is on its command line.
 */
export async function startProsody(options: ProsodyOptions): Promise<RunningProsody> {
  const program = findProsody(options.program);
  if (!program) throw new Error(INSTALL_HINT);
  const dataDir = resolve(options.dataDir);
  const notice = options.notice ?? ((line: string) => console.error(line));
  mkdirSync(join(dataDir, "certs"), { recursive: true, mode: 0o700 });
  const configFile = join(dataDir, "prosody.cfg.lua");
  await stopLeftoverProsody(join(dataDir, PID_FILE), configFile, notice);
  removeEarlierSocketFolder(dataDir);
  // Unix socket paths are short; the admin socket gets a private folder of its own.
  const socketDir = mkdtempSync(join(tmpdir(), SOCKET_FOLDER_PREFIX));
  writeFileSync(join(dataDir, SOCKET_FOLDER_NOTE), socketDir, { mode: 0o600 });
  const adminSocket = join(socketDir, "admin.sock");
  const startTimeoutMs = options.startTimeoutMs ?? 20_000;
  const deadline = Date.now() + startTimeoutMs;

  for (let attempt = 1; ; attempt++) {
    const httpPort = await freeLoopbackPort();
    const marker = `local messaging service ${randomBytes(12).toString("hex")}`;
    writeFileSync(
      configFile,
      prosodyConfig({ dataDir, adminSocket, domain: options.domain, httpPort, externalUrl: options.externalUrl, marker, uploadSizeLimit: options.uploadSizeLimit ?? DEFAULT_UPLOAD_LIMIT, ...options.policy }),
      { mode: 0o600 },
    );
    const launch: Launch = { program, configFile, dataDir, httpPort, marker, adminSocket, deadline, log: options.log };
    const first = await launchOnce(launch);
    if (!first.ready) {
      await first.stop();
      if (first.portTaken && attempt < 3 && Date.now() < deadline) continue;
      rmSync(socketDir, { recursive: true, force: true });
      throw new Error(`Prosody did not start:\n${first.output.join("\n") || "(no output)"}`);
    }

    const relaunch = async (): Promise<SupervisedRun | undefined> => {
      const run = await launchOnce({ ...launch, deadline: Date.now() + startTimeoutMs });
      if (run.ready) return run;
      await run.stop();
      return undefined;
    };
    const supervisor = supervise(first, relaunch, notice, options.backoff);
    return usingProsody({ domain: options.domain, httpPort, adminSocket }, async () => {
      await supervisor.stop();
      rmSync(socketDir, { recursive: true, force: true });
    });
  }
}

/** A Prosody that runs already (started by another process); `stop` is left to its owner. */
export function attachProsody(details: ProsodyDetails): RunningProsody {
  return usingProsody(details, async () => {});
}

function usingProsody(details: ProsodyDetails, stop: () => Promise<void>): RunningProsody {
  const { domain, httpPort, adminSocket } = details;
  const withShell = async <T>(use: (shell: AdminShell) => Promise<T>): Promise<T> => {
    const shell = await AdminShell.open(adminSocket);
    try {
      return await use(shell);
    } finally {
      shell.close();
    }
  };
  return {
    details,
    domain,
    uploadService: uploadServiceOf(domain),
    httpPort,
    websocketUrl: `ws://127.0.0.1:${httpPort}/xmpp-websocket`,
    ensureUser: (name, password, existing) => withShell((shell) => ensureUser(shell, `${name}@${domain}`, password, existing)),
    ensureUsers: (users) =>
      withShell(async (shell) => {
        let created = 0;
        for (const user of users) if ((await ensureUser(shell, `${user.name}@${domain}`, user.password, "keep")) === "created") created++;
        return created;
      }),
    stop,
  };
}
