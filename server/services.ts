import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { ServerConfig } from "./config.ts";
import { openAppDatabase } from "./app_database.ts";
import type { Db } from "./db/index.ts";
import { createImageStore, type ImageStore } from "./images.ts";
import { createPictureVariants, type PictureVariants } from "./picture_variants.ts";
import { createSecretBox, loadServerKey, type SecretBox } from "./secrets.ts";
import { noSmsGateway, SmsOutbox, type SmsSender } from "./sms.ts";

/** What the server's handlers stand on, made once at start. */
export interface Services {
  config: ServerConfig;
  db: Db;
  secrets: SecretBox;
  images: ImageStore;
  /** The WebP copies and thumbnails of the stored pictures. */
  pictureVariants: PictureVariants;
  /** Delivers SMS codes. */
  smsSender: SmsSender;
  /** The development outbox, when codes are kept instead of sent. */
  smsOutbox: SmsOutbox | undefined;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
}

/** Parts a test may replace. */
export interface ServiceOverrides {
  now?: () => number;
  smsSender?: SmsSender;
  /** False in a worker process: the process that started it has brought the schema up to date. */
  migrate?: boolean;
}

export const DATABASE_FILE = "app.sqlite";

export function createServices(config: ServerConfig, overrides: ServiceOverrides = {}): Services {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const db = openAppDatabase(join(config.dataDir, DATABASE_FILE), { migrate: overrides.migrate ?? true });
  const smsOutbox = config.devOutbox ? new SmsOutbox(db) : undefined;
  const pictureVariants = createPictureVariants(join(config.dataDir, "images"));
  return {
    config,
    db,
    secrets: createSecretBox(loadServerKey(config.dataDir)),
    images: createImageStore(config.dataDir, pictureVariants),
    pictureVariants,
    smsSender: overrides.smsSender ?? smsOutbox ?? noSmsGateway,
    smsOutbox,
    now: overrides.now ?? Date.now,
  };
}
