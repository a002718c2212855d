import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { attachProsody, findProsody, INSTALL_HINT, startProsody, type ProsodyDetails, type RunningProsody } from "./prosody.ts";
import { passFileShare, passWebSocketUpgrades } from "./proxy.ts";
import { registerUserRoute, type SignedInMessaging } from "./routes.ts";
import { readMessagingSettings, type MessagingSettings } from "./settings.ts";
import { keepPolicyCurrent, type Membership } from "./policy.ts";
import type { SignInGuard } from "./sign_in_watch.ts";

export { readMessagingSettings, type MessagingSettings } from "./settings.ts";
export { startProsody, findProsody, type ProsodyDetails, type RunningProsody, type ProsodyOptions } from "./prosody.ts";

/** The local messaging service as the server runs it. */
export interface MessagingHandle {
  /**
   * Starts Prosody for a server that browsers reach at `externalUrl` (ending in "/") and creates
   * the messaging users that accounts lack; resolves false, having said why, when chat stays off.
   */
  start(externalUrl: string): Promise<boolean>;
  /** Uses the Prosody that another process of this server started. */
  attach(details: ProsodyDetails): void;
  stop(): Promise<void>;
  /** Stops the service and starts it again at the address it was started for (tests only). */
  restart(): Promise<boolean>;
  running(): RunningProsody | undefined;
}

declare module "fastify" {
  interface FastifyInstance {
    messaging: MessagingHandle;
  }
}

export interface MessagingSetup {
  /** The defaults when not given. */
  settings?: MessagingSettings;
  /** The server's data folder; Prosody keeps its own in "prosody" inside it. */
  dataDir: string;
  signedIn: SignedInMessaging;
  /** Every account's user name and messaging password, for the users made at start. */
  accounts: () => Iterable<{ name: string; password: string }>;
  /** Who is in which class: one-to-one messages go only between users who share one. */
  memberships: () => Iterable<Membership>;
  /** Where the service's own messages go (console.error by default). */
  log?: (line: string) => void;
  /** Limits failed sign-ins to the service as the app's own are limited. */
  signInGuard?: SignInGuard;
}

/**
 * Starts Prosody for a server that browsers reach at `externalUrl` (ending in "/") and creates
 * the messaging users that accounts lack; undefined, having said why, when chat stays off.
 */
export async function launchMessaging(setup: Omit<MessagingSetup, "signedIn">, externalUrl: string): Promise<RunningProsody | undefined> {
  const log = setup.log ?? ((line: string) => console.error(line));
  const settings = setup.settings ?? readMessagingSettings((_flag, _variable, fallback) => fallback);
  if (!settings.enabled) {
    log("Chat is off (--chat=0).");
    return undefined;
  }
  const program = findProsody(settings.program || undefined);
  if (!program) {
    log(`${INSTALL_HINT} The app runs without chat.`);
    return undefined;
  }
  const dataDir = join(setup.dataDir, "prosody");
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const policyFile = join(dataDir, "classes.txt");
  const policy = keepPolicyCurrent(policyFile, setup.memberships, log);
  let started: RunningProsody;
  try {
    started = await startProsody({
      dataDir,
      domain: settings.domain,
      externalUrl,
      program,
      log: (line) => log(`prosody: ${line}`),
      notice: log,
      policy: { policyFile },
    });
  } catch (error) {
    policy.stop();
    throw error;
  }
  const withPolicy: RunningProsody = {
    ...started,
    stop: async () => {
      policy.stop();
      await started.stop();
    },
  };
  try {
    await started.ensureUsers(setup.accounts());
  } catch (error) {
    await withPolicy.stop();
    throw error;
  }
  return withPolicy;
}

/**
 * Adds the messaging endpoint, the WebSocket and file share pass-through and `app.messaging`;
 * Prosody itself starts with `app.messaging.start` once the server listens, and stops with it.
 */
export async function setUpMessaging(app: FastifyInstance, setup: MessagingSetup): Promise<MessagingHandle> {
  const settings = setup.settings ?? readMessagingSettings((_flag, _variable, fallback) => fallback);
  let service: RunningProsody | undefined;
  const port = (): number | undefined => service?.httpPort;
  let startedFor: string | undefined;
  let stopping: Promise<void> | undefined;

  registerUserRoute(app, { settings, signedIn: setup.signedIn, service: () => service });
  passWebSocketUpgrades(app, port, setup.signInGuard);
  await passFileShare(app, port);

  const handle: MessagingHandle = {
    async start(externalUrl) {
      startedFor = externalUrl;
      service ??= await launchMessaging(setup, externalUrl);
      return service !== undefined;
    },
    attach(details) {
      service = attachProsody(details);
    },
    stop() {
      // A second call while the first waits for Prosody waits for the same stop.
      const ending = service;
      service = undefined;
      if (ending) stopping = ending.stop().finally(() => (stopping = undefined));
      return stopping ?? Promise.resolve();
    },
    async restart() {
      if (startedFor === undefined) return false;
      await handle.stop();
      return handle.start(startedFor);
    },
    running: () => service,
  };
  app.decorate("messaging", handle);
  app.addHook("onClose", () => handle.stop());
  return handle;
}
