import type { FastifyInstance, FastifyRequest } from "fastify";
import { isLoopback } from "./client_address.ts";
import { JSON_TYPE } from "./replies.ts";
import type { SmsOutbox } from "./sms.ts";

// Behind a proxy on this machine the peer is loopback for everyone: the client must be too.
const fromLoopback = (request: FastifyRequest): boolean => isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);

/** GET /__dev/sms-outbox?phone=...: the codes "sent" to a number, newest first; for loopback callers only. */
export function registerSmsOutbox(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get("/__dev/sms-outbox", (request, reply) => {
    reply.type(JSON_TYPE);
    if (!fromLoopback(request)) return reply.code(404).send({ s: 0, error: "Nothing is here." });
    const query: unknown = request.query;
    const phone = typeof query === "object" && query !== null && "phone" in query ? query.phone : undefined;
    if (typeof phone !== "string" || !/^[0-9]{1,20}$/.test(phone)) return reply.code(400).send({ s: 0, error: "name the number as ?phone=" });
    return reply.send({ s: 1, list: outbox.list(phone) });
  });
}
