import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { JSON_TYPE } from "../replies.ts";
import type { RunningProsody } from "./prosody.ts";
import type { MessagingSettings } from "./settings.ts";

/** The signed-in caller of a request and that account's messaging password. */
export type SignedInMessaging = (request: FastifyRequest) => { user: { phone: string }; password: string } | undefined;

export interface MessagingRouteDeps {
  settings: MessagingSettings;
  signedIn: SignedInMessaging;
  /** The running service, undefined while chat is off. */
  service: () => RunningProsody | undefined;
}

/** A messaging user name: the account's phone number. */
const USER_NAME = /^[0-9]{1,20}$/;
const NICKNAME_MAX = 64;
const PASSWORD_MAX = 256;

function textField(body: unknown, name: string): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const value: unknown = Reflect.get(body, name);
  return typeof value === "string" ? value : undefined;
}

function sameSecret(given: string, kept: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(kept, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send({ error });
}

/**
 * The service's REST call behind the app's `registered`: POST <organisation>/<application>/users
 * with the user name, password and nickname. It creates the messaging user only for the account
 * signed in on the request, with that account's own messaging password, and again on a repeat.
 */
export function registerUserRoute(app: FastifyInstance, deps: MessagingRouteDeps): void {
  app.post<{ Params: { organisation: string; application: string } }>("/:organisation/:application/users", async (request, reply) => {
    const { organisation, application } = request.params;
    if (organisation !== deps.settings.organisation || application !== deps.settings.application) return refuse(reply, 404, "No such application.");
    const signed = deps.signedIn(request);
    if (!signed) return refuse(reply, 401, "Sign in first.");

    const username = textField(request.body, "username");
    const password = textField(request.body, "password");
    const nickname = textField(request.body, "nickname") ?? "";
    if (!username || !USER_NAME.test(username) || password === undefined || password.length > PASSWORD_MAX) return refuse(reply, 400, "Bad user name or password.");
    if (nickname.length > NICKNAME_MAX || /\p{Cc}/u.test(nickname)) return refuse(reply, 400, "Bad nickname.");
    if (username !== signed.user.phone || !sameSecret(password, signed.password)) return refuse(reply, 403, "Only the signed-in account's own messaging user can be registered.");

    const service = deps.service();
    if (!service) return refuse(reply, 503, "Chat is off on this server.");
    try {
      // An existing user already has this password (both come from the account); setting it
      // again would make the service drop the account's signed-in connections.
      await service.ensureUser(username, signed.password, "keep");
    } catch (error) {
      console.error("Creating a messaging user failed:", error instanceof Error ? error.message : error);
      return refuse(reply, 502, "The messaging service failed.");
    }
    return reply.type(JSON_TYPE).send({ entities: [{ username, nickname }] });
  });
}
