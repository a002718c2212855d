import { existsSync } from "node:fs";
import { relative, resolve } from "node:path";
import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { Socket } from "node:net";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { proxyTrust } from "./client_address.ts";
import type { ServerConfig } from "./config.ts";
import { seedDemoSchool } from "./demo.ts";
import { registerSmsOutbox } from "./dev_routes.ts";
import { COMPRESS_THRESHOLD_BYTES, compressReply, replyEncoding } from "./compression.ts";
import { routeActions, TOO_LARGE } from "./dispatch.ts";
import { signedInMessagingPassword } from "./identity.ts";
import { registerImageRoutes } from "./image_routes.ts";
import { registerPackageRoute } from "./package_route.ts";
import { messagingAccounts, messagingMemberships } from "./messaging/accounts.ts";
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

/** Built files whose names carry a hash of their content: they never change at their address. */
const HASHED_ASSET = /^assets\/(?:[\w.-]+\/)*[^/]+-[\w-]{8}\.\w+$/;

/** Pictures and sounds of the package that screens name by a fixed address: they change only with a release. */
const PACKAGE_MEDIA = /\.(png|jpe?g|gif|webp|svg|ico|mp3|wav|ogg)$/;

/**
 * How long a browser may keep a built file: a hashed asset for a year without asking again; the
 * package's pictures and sounds for a day, as the server's default pictures; pages and scripts
 * without a hash only after revalidating them by their ETag.
 */
function cacheControlFor(pathInDist: string): string {
  const file = pathInDist.replace(/\\/g, "/").replace(/\.(br|gz)$/, "");
  if (HASHED_ASSET.test(file)) return "public, max-age=31536000, immutable";
  return PACKAGE_MEDIA.test(file) ? "public, max-age=86400" : "no-cache";
}

/**
 * Caps the connections each address holds, so one client cannot take them all. The workers share
 * the port and take its connections in turn, so each holds its share of the cap.
 */
function capConnections(app: FastifyInstance, workers: number, trusted: (address: string, hop: number) => boolean): void {
  const cap = Math.max(16, Math.ceil(CONNECTIONS_PER_ADDRESS / workers));
  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    // A trusted proxy carries every client's connections.
    if (trusted(address, 0)) return;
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
    // Only the named proxies may say who the client is and whether it came over https.
    trustProxy: config.trustProxy?.length ? config.trustProxy : false,
    // A server asked to stop still answers what reaches it (with "Connection: close") instead of 503.
    return503OnClosing: false,
  });
  capConnections(app, config.workers ?? 1, proxyTrust(config.trustProxy ?? []));
  // One hook for every reply, kept cheap for the small ones: pages get their policy, large JSON
  // replies go out compressed (the built files were compressed at build time).
  app.addHook("onSend", async (request, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (/^text\/html\b/i.test(type)) reply.header("content-security-policy", PAGE_POLICY);
    if (typeof payload !== "string" || payload.length < COMPRESS_THRESHOLD_BYTES || !type.startsWith("application/json")) return payload;
    reply.header("vary", "Accept-Encoding");
    const encoding = replyEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return compressReply(payload, encoding);
  });
  app.decorate("services", services);
  // Copies under way are written before the data folder may go.
  app.addHook("onClose", async () => {
    await services.pictureVariants.idle();
    services.db.close();
  });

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

  // Tests of several server processes see which one answered.
  if (config.testMode) app.addHook("onRequest", async (_request, reply) => void reply.header("x-server-process", String(process.pid)));
  const servesAction = routeActions(app, services);
  if (config.testMode) registerFailureSwitch(app, servesAction);
  registerImageRoutes(app, services);
  registerPackageRoute(app);
  await setUpMessaging(app, {
    settings: config.messaging,
    dataDir: config.dataDir,
    signedIn: signedInMessagingPassword,
    accounts: () => messagingAccounts(services),
    memberships: () => messagingMemberships(services),
    signInGuard: messagingSignInGuard(services),
  });
  if (config.testMode) registerMessagingRestart(app);
  if (services.smsOutbox) registerSmsOutbox(app, services.smsOutbox);

  if (existsSync(config.distDir)) {
    const served = (prefix: string) => ({
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => void reply.header("cache-control", cacheControlFor(relative(config.distDir, path))),
      root: resolve(config.distDir, prefix),
    });
    await app.register(fastifyStatic, { ...served(""), serve: false });
    app.get("/", (_request, reply) => reply.sendFile("runtime/host/index.html"));
    for (const prefix of ["www", "assets", "runtime", ...(config.testMode ? ["test"] : [])]) {
      await app.register(fastifyStatic, { ...served(prefix), prefix: `/${prefix}/`, decorateReply: false });
    }
  }
  return app;
}
