import type { FastifyRequest } from "fastify";
import { messagingPasswordOf } from "./accounts.ts";
import { findSessionUser, SESSION_COOKIE, type SessionUser } from "./sessions.ts";

/*
 * For routes outside the action table (the messaging endpoint): who signed in on this request,
 * and that account's messaging password. Both read the server's services from the request.
 */

/** The signed-in caller of the request (duid and phone), or undefined without a valid session. */
export function signedInAccount(request: FastifyRequest): SessionUser | undefined {
  const services = request.server.services;
  return findSessionUser(services.db, request.cookies[SESSION_COOKIE], services.now());
}

/** The messaging password of the request's signed-in caller, or undefined without a valid session. */
export function signedInMessagingPassword(request: FastifyRequest): { user: SessionUser; password: string } | undefined {
  const user = signedInAccount(request);
  const password = user && messagingPasswordOf(request.server.services, user.duid);
  return user && password !== undefined ? { user, password } : undefined;
}
