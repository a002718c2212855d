import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { DEFAULT_PICTURES, IMAGE_PREFIX } from "./images.ts";
import { JSON_TYPE } from "./replies.ts";
import type { Services } from "./services.ts";

/** GET /images/<name>: the stored pictures, by the names the server gave them, and the default pictures. */
export function registerImageRoutes(app: FastifyInstance, services: Services): void {
  for (const [ref, file] of DEFAULT_PICTURES) {
    const picture = readFileSync(file);
    app.get(`/${ref}`, (_request, reply) => reply.type("image/png").header("cache-control", "public, max-age=86400").send(picture));
  }
  app.get<{ Params: { name: string } }>(`/${IMAGE_PREFIX}:name`, (request, reply) => {
    const picture = services.images.read(request.params.name);
    if (!picture) return reply.code(404).type(JSON_TYPE).send({ s: 0, error: "no such picture" });
    return reply
      .type(picture.type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(picture.bytes);
  });
}
