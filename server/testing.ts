import type { FastifyInstance } from "fastify";
import { JSON_TYPE } from "./replies.ts";

/** How the failure switch makes an action answer, in test mode only. */
export const FAILURE_MODES = ["status", "text", "plain-json", "zero", "hang", "off"] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

const HANG_MS = 5 * 60 * 1000;

export interface FailureSwitch {
  modeOf(action: string): FailureMode;
  /** Resolves when a hanging answer should be let go: after a long time or when the server closes. */
  hang(): Promise<void>;
}

const isMode = (value: unknown): value is FailureMode => FAILURE_MODES.some((mode) => mode === value);

/** POST /__test/fail {"action": name, "mode": one of FAILURE_MODES}; {"mode": "off"} without an action clears every switch. */
export function registerFailureSwitch(app: FastifyInstance): FailureSwitch {
  const modes = new Map<string, FailureMode>();
  const releases = new Set<() => void>();

  app.post("/__test/fail", (request, reply) => {
    reply.type(JSON_TYPE);
    const body: unknown = request.body;
    const action = typeof body === "object" && body !== null && "action" in body ? body.action : undefined;
    const mode = typeof body === "object" && body !== null && "mode" in body ? body.mode : undefined;
    if (!isMode(mode) || (action !== undefined && typeof action !== "string") || (action === undefined && mode !== "off")) {
      return reply.code(400).send({ s: 0, error: `send {"action", "mode"} with a mode of ${FAILURE_MODES.join(", ")}` });
    }
    if (action === undefined) modes.clear();
    else if (mode === "off") modes.delete(action);
    else modes.set(action, mode);
    return reply.send({ s: 1 });
  });

  app.addHook("preClose", (done) => {
    for (const release of releases) release();
    done();
  });

  return {
    modeOf: (action) => modes.get(action) ?? "off",
    hang: () =>
      new Promise<void>((resolve) => {
        const release = (): void => {
          clearTimeout(timer);
          releases.delete(release);
          resolve();
        };
        const timer = setTimeout(release, HANG_MS);
        releases.add(release);
      }),
  };
}

/** POST /__test/messaging-restart: stops the messaging service and starts it again, as a restart under open chats does. */
export function registerMessagingRestart(app: FastifyInstance): void {
  app.post("/__test/messaging-restart", async (_request, reply) => {
    reply.type(JSON_TYPE);
    return reply.send({ s: (await app.messaging.restart()) ? 1 : 0 });
  });
}
