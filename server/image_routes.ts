import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { DEFAULT_PICTURES, IMAGE_PREFIX, STORED_NAME } from "./images.ts";
import { acceptsWebp, resizeWidth } from "./picture_variants.ts";
import { JSON_TYPE } from "./replies.ts";
import type { Services } from "./services.ts";

/**
 * GET /images/<name>: the stored pictures, by the names the server gave them, and the default
 * pictures. The resize query of a thumbnail address gives a smaller copy, and a client that takes
 * WebP gets the WebP copy at the same address.
 */
export function registerImageRoutes(app: FastifyInstance, services: Services): void {
  for (const [ref, file] of DEFAULT_PICTURES) {
    const picture = readFileSync(file);
    app.get(`/${ref}`, (_request, reply) => reply.type("image/png").header("cache-control", "public, max-age=86400").send(picture));
  }
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(`/${IMAGE_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const missing = () => reply.code(404).type(JSON_TYPE).send({ s: 0, error: "no such picture" });
    if (!STORED_NAME.test(name)) return missing();
    const file = await services.pictureVariants.choose(name, { width: resizeWidth(request.query["x-oss-process"]), webp: acceptsWebp(request.headers.accept) });
    const bytes = await readFile(file.path).catch(() => undefined);
    if (!bytes) return missing();
    return reply
      .type(file.type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("vary", "Accept")
      .send(bytes);
  });
}
