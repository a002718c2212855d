import type { FastifyInstance, FastifyRequest } from "fastify";
import { ACTION_ROUTE, actionName } from "./dispatch.ts";
import { JSON_TYPE, TEXT_TYPE } from "./replies.ts";

/** How the failure switch makes an action answer, in test mode only. */
export const FAILURE_MODES = ["status", "text", "plain-json", "zero", "hang", "off"] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

const HANG_MS = 5 * 60 * 1000;

const isMode = (value: unknown): value is FailureMode => FAILURE_MODES.some((mode) => mode === value);

/**
 * POST /__test/fail {"action": name, "mode": one of FAILURE_MODES}; {"mode": "off"} without an
 * action clears every switch. A switched action served by the action route then answers in its
 * mode instead of its handler's reply (or, for "plain-json", its reply labelled as text).
 */
export function registerFailureSwitch(app: FastifyInstance, serves: (action: string) => boolean): void {
  const modes = new Map<string, FailureMode>();
  const releases = new Set<() => void>();
  // Requests whose handler's reply goes out labelled as text; an error reply keeps its label.
  const plainJson = new WeakSet<FastifyRequest>();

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

  const hang = (): Promise<void> =>
    new Promise<void>((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        releases.delete(release);
        resolve();
      };
      const timer = setTimeout(release, HANG_MS);
      releases.add(release);
    });

  // Runs after the route's origin and size checks and the body's parsing, where the handler would.
  app.addHook("preHandler", async (request, reply) => {
    if (request.routeOptions.url !== ACTION_ROUTE) return;
    const name = actionName(request);
    if (name === undefined || !serves(name)) return;
    const mode = modes.get(name) ?? "off";
    if (mode === "hang") await hang();
    if (mode === "status" || mode === "hang") return reply.code(500).type(JSON_TYPE).send({ s: 0, error: "failure switched on for this action" });
    if (mode === "text") return reply.type(TEXT_TYPE).send("failure switched on: this body is not JSON");
    if (mode === "zero") return reply.type(JSON_TYPE).send({ s: 0 });
    if (mode === "plain-json") plainJson.add(request);
  });
  app.addHook("onError", async (request) => void plainJson.delete(request));
  app.addHook("preSerialization", async (request, reply, payload) => {
    if (plainJson.has(request)) reply.type(TEXT_TYPE);
    return payload;
  });

  app.addHook("preClose", (done) => {
    for (const release of releases) release();
    done();
  });
}

/** POST /__test/messaging-restart: stops the messaging service and starts it again, as a restart under open chats does. */
export function registerMessagingRestart(app: FastifyInstance): void {
  app.post("/__test/messaging-restart", async (_request, reply) => {
    reply.type(JSON_TYPE);
    return reply.send({ s: (await app.messaging.restart()) ? 1 : 0 });
  });
}
