import { existsSync } from "node:fs";
import { resolve } from "node:path";
import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { Socket } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config.ts";
import { seedDemoSchool } from "./demo.ts";
import { registerSmsOutbox } from "./dev_routes.ts";
import { registerActions, TOO_LARGE } from "./dispatch.ts";
import { signedInMessagingPassword } from "./identity.ts";
import { registerImageRoutes } from "./image_routes.ts";
import { registerPackageRoute } from "./package_route.ts";
import { messagingAccounts } from "./messaging/accounts.ts";
import { setUpMessaging } from "./messaging/index.ts";
import type { SignInGuard } from "./messaging/sign_in_watch.ts";
import { countAttempt, forgetAttempts, isLimited, MESSAGING_FAILURES_PER_ADDRESS, MESSAGING_FAILURES_PER_USER } from "./limits.ts";
import { Refusal } from "./refusal.ts";
import { JSON_TYPE } from "./replies.ts";
import { createServices, type ServiceOverrides, type Services } from "./services.ts";
import { registerFailureSwitch, registerMessagingRestart } from "./testing.ts";

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
  }
}

const CLIENT_ERRORS: Readonly<Record<number, string>> = {
  400: "The request could not be read.",
  404: "Nothing is here.",
  413: TOO_LARGE,
  415: "The request's content type is not accepted here.",
};

/** The client error a library reported (a body too large, a bad content type ...), or 500. */
function statusOf(error: unknown): number {
  const status = error instanceof Error && "statusCode" in error ? error.statusCode : undefined;
  return typeof status === "number" && status >= 400 && status < 500 ? status : 500;
}

/** A request must arrive whole within this, and a connection may sit idle for this long. */
export const REQUEST_TIMEOUT_MS = 60_000;
export const IDLE_CONNECTION_MS = 120_000;
export const KEEP_ALIVE_MS = 5_000;
/** Open connections one address may hold at once. */
export const CONNECTIONS_PER_ADDRESS = 256;

/**
 * What pages may load: this server's own pages, scripts, pictures and messaging addresses (the
 * messaging service is reached through this origin), local pictures the host made, and no
 * framing by another site.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join("; ");

/**
 * Caps the connections each address holds, so one client cannot take them all. The workers share
 * the port and take its connections in turn, so each holds its share of the cap.
 */
function capConnections(app: FastifyInstance, workers: number): void {
  const cap = Math.max(16, Math.ceil(CONNECTIONS_PER_ADDRESS / workers));
  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Failed messaging sign-ins count like failed password sign-ins, in the same database. */
function messagingSignInGuard(services: Services): SignInGuard {
  const { db } = services;
  return {
    addressLocked: (address) => isLimited(db, MESSAGING_FAILURES_PER_ADDRESS, address, services.now()),
    userLocked: (user) => isLimited(db, MESSAGING_FAILURES_PER_USER, user, services.now()),
    failed(address, user) {
      countAttempt(db, MESSAGING_FAILURES_PER_ADDRESS, address, services.now());
      if (user) countAttempt(db, MESSAGING_FAILURES_PER_USER, user, services.now());
    },
    succeeded: (user) => forgetAttempts(db, MESSAGING_FAILURES_PER_USER, user),
  };
}

export async function buildServer(config: ServerConfig, overrides: ServiceOverrides = {}): Promise<FastifyInstance> {
  const services = createServices(config, overrides);
  if (config.demoData) await seedDemoSchool(services);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    requestTimeout: config.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    connectionTimeout: config.idleTimeoutMs ?? IDLE_CONNECTION_MS,
    keepAliveTimeout: KEEP_ALIVE_MS,
  });
  capConnections(app, config.workers ?? 1);
  app.addHook("onSend", async (_request, reply, payload) => {
    if (/^text\/html\b/i.test(String(reply.getHeader("content-type") ?? ""))) reply.header("content-security-policy", PAGE_POLICY);
    return payload;
  });
  app.decorate("services", services);
  app.addHook("onClose", () => services.db.close());

  app.setErrorHandler((error, _request, reply) => {
    reply.type(JSON_TYPE);
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ s: 0, error: error.message });
    const status = statusOf(error);
    if (status === 500) console.error("Request failed:", error instanceof Error ? error.stack : error);
    return reply.code(status).send({ s: 0, error: CLIENT_ERRORS[status] ?? (status === 500 ? "The server failed." : "The request was refused.") });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(JSON_TYPE).send({ s: 0, error: CLIENT_ERRORS[404] }));

  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart);

  const failures = config.testMode ? registerFailureSwitch(app) : undefined;
  // Tests of several server processes see which one answered.
  if (config.testMode) app.addHook("onRequest", async (_request, reply) => void reply.header("x-server-process", String(process.pid)));
  registerActions(app, services, failures);
  registerImageRoutes(app, services);
  registerPackageRoute(app);
  await setUpMessaging(app, {
    settings: config.messaging,
    dataDir: config.dataDir,
    signedIn: signedInMessagingPassword,
    accounts: () => messagingAccounts(services),
    signInGuard: messagingSignInGuard(services),
  });
  if (config.testMode) registerMessagingRestart(app);
  if (services.smsOutbox) registerSmsOutbox(app, services.smsOutbox);

  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, serve: false });
    app.get("/", (_request, reply) => reply.sendFile("runtime/host/index.html"));
    for (const prefix of ["www", "assets", "runtime", ...(config.testMode ? ["test"] : [])]) {
      await app.register(fastifyStatic, { root: resolve(config.distDir, prefix), prefix: `/${prefix}/`, decorateReply: false });
    }
  }
  return app;
}
