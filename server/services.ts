import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { ServerConfig } from "./config.ts";
import { openDatabase, type Db } from "./db/index.ts";
import { createImageStore, type ImageStore } from "./images.ts";
import { createSecretBox, loadServerKey, type SecretBox } from "./secrets.ts";

/** What the server's handlers stand on, made once at start. */
export interface Services {
  config: ServerConfig;
  db: Db;
  secrets: SecretBox;
  images: ImageStore;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
}

/** Parts a test may replace. */
export interface ServiceOverrides {
  now?: () => number;
}

export const DATABASE_FILE = "app.sqlite";

export function createServices(config: ServerConfig, overrides: ServiceOverrides = {}): Services {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  return {
    config,
    db: openDatabase(join(config.dataDir, DATABASE_FILE)),
    secrets: createSecretBox(loadServerKey(config.dataDir)),
    images: createImageStore(config.dataDir),
    now: overrides.now ?? Date.now,
  };
}
