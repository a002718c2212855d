import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { readTrustedProxies } from "./client_address.ts";
import { readMessagingSettings, type MessagingSettings } from "./messaging/settings.ts";

/** Settings of the local server: command line first (`--port=8080`), then the environment, then defaults. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file, the image store and the server's key. */
  dataDir: string;
  /** The built app (`vite build` output). */
  distDir: string;
  /** Test-only routes (failure switch, test screens, outboxes); never on unless started for tests. */
  testMode: boolean;
  /** The address screens use to reach the server, ending in "/"; derived from the request when empty. */
  publicUrl: string;
  /** Started for real users: development and test helpers stay off whatever else is set. */
  production: boolean;
  /** The development SMS outbox on loopback (codes are kept there instead of being sent). */
  devOutbox: boolean;
  /** Seed the demo school (known passwords) into an empty database; off by default in production. */
  demoData: boolean;
  /** The local messaging service (its defaults when not given). */
  messaging?: MessagingSettings;
  /** Milliseconds a request may take to arrive whole, and a connection may sit idle (tests shorten them). */
  requestTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** The newest app version the update check knows; older versions are told a newer one exists. */
  latestVersion?: string;
  /** Where an iPhone is sent for the update; an https: address. */
  iosAddress?: string;
  /** Server processes on the one database (`--workers=N`): one per core, one in test mode unless asked. */
  workers?: number;
  /** Proxies (`--trust-proxy=ADDRESS[,ADDRESS]`) whose `X-Forwarded-For` and `X-Forwarded-Proto` are believed; none by default. */
  trustProxy?: string[];
}

const projectRoot = resolve(import.meta.dirname, "..");

const MOST_WORKERS = 256;

export const DEFAULT_LATEST_VERSION = "1.0.0";
export const DEFAULT_IOS_ADDRESS = "https://www.example.com/app/vantrel";

/** The update address for iPhones: only an https: address is ever handed to the app. */
export function readIosAddress(given: string): string {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`Bad iOS update address: ${given}`);
  }
  if (url.protocol !== "https:") throw new Error(`The iOS update address must be an https: address: ${given}`);
  return url.href;
}

function readWorkers(given: string): number {
  const workers = Number(given);
  if (!Number.isInteger(workers) || workers < 1 || workers > MOST_WORKERS) throw new Error(`Bad number of workers: ${given} (1 to ${MOST_WORKERS})`);
  return workers;
}

export function readConfig(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const flags = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (match?.[1]) flags.set(match[1], match[2] ?? "1");
  }
  const pick = (flag: string, variable: string, fallback: string): string => flags.get(flag) ?? env[variable] ?? fallback;
  const port = Number(pick("port", "PORT", "8080"));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${pick("port", "PORT", "")}`);
  const production = pick("production", "PRODUCTION", env.NODE_ENV === "production" ? "1" : "0") === "1";
  const testMode = pick("test-mode", "TEST_MODE", "0") === "1";
  if (production && testMode) throw new Error("Test mode cannot be switched on in production.");
  const devOutbox = !production && (testMode || pick("dev-outbox", "DEV_OUTBOX", "1") === "1");
  return {
    host: pick("host", "HOST", "127.0.0.1"),
    port,
    dataDir: resolve(pick("data-dir", "DATA_DIR", resolve(projectRoot, "var"))),
    distDir: resolve(pick("dist-dir", "DIST_DIR", resolve(projectRoot, "dist"))),
    testMode,
    publicUrl: pick("public-url", "PUBLIC_URL", ""),
    production,
    devOutbox,
    demoData: pick("demo", "DEMO_DATA", production ? "0" : "1") === "1",
    messaging: readMessagingSettings(pick),
    latestVersion: pick("latest-version", "LATEST_VERSION", DEFAULT_LATEST_VERSION),
    iosAddress: readIosAddress(pick("ios-address", "IOS_ADDRESS", DEFAULT_IOS_ADDRESS)),
    workers: readWorkers(pick("workers", "WORKERS", testMode ? "1" : String(availableParallelism()))),
    trustProxy: readTrustedProxies(pick("trust-proxy", "TRUST_PROXY", "")),
  };
}
