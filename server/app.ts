import { existsSync } from "node:fs";
import { resolve } from "node:path";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { findAction } from "./actions/index.ts";
import type { ServerConfig } from "./config.ts";

const JSON_TYPE = "application/json; charset=UTF-8";

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await app.register(formbody);

  app.post<{ Params: { action: string } }>("/appjs/:action", async (request, reply) => {
    reply.type(JSON_TYPE);
    const name = request.params.action.replace(/\.action$/, "");
    const handler = request.params.action.endsWith(".action") ? findAction(name) : undefined;
    if (!handler) return reply.code(404).send({ s: 0, error: "unknown action" });
    const fields: Record<string, string> = {};
    const body: unknown = request.body;
    if (body && typeof body === "object") {
      for (const [key, value] of Object.entries(body)) if (typeof value === "string") fields[key] = value;
    }
    return reply.send(await handler({ fields }));
  });

  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, serve: false });
    app.get("/", (_request, reply) => reply.sendFile("runtime/host/index.html"));
    for (const prefix of ["www", "assets", "runtime", ...(config.testMode ? ["test"] : [])]) {
      await app.register(fastifyStatic, { root: resolve(config.distDir, prefix), prefix: `/${prefix}/`, decorateReply: false });
    }
  }
  return app;
}
