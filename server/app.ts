import { existsSync } from "node:fs";
import { resolve } from "node:path";
import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config.ts";
import { seedDemoSchool } from "./demo.ts";
import { registerSmsOutbox } from "./dev_routes.ts";
import { registerActions, TOO_LARGE } from "./dispatch.ts";
import { signedInMessagingPassword } from "./identity.ts";
import { registerImageRoutes } from "./image_routes.ts";
import { messagingAccounts } from "./messaging/accounts.ts";
import { setUpMessaging } from "./messaging/index.ts";
import { Refusal } from "./refusal.ts";
import { JSON_TYPE } from "./replies.ts";
import { createServices, type ServiceOverrides, type Services } from "./services.ts";
import { registerFailureSwitch } from "./testing.ts";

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

export async function buildServer(config: ServerConfig, overrides: ServiceOverrides = {}): Promise<FastifyInstance> {
  const services = createServices(config, overrides);
  if (config.demoData) await seedDemoSchool(services);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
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
  registerActions(app, services, failures);
  registerImageRoutes(app, services);
  await setUpMessaging(app, { settings: config.messaging, dataDir: config.dataDir, signedIn: signedInMessagingPassword, accounts: () => messagingAccounts(services) });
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
