import { Transform } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Reply } from "../www/platform/protocol/reply.ts";
import { withoutControlCharacters } from "../www/platform/protocol/text_rules.ts";
import { createActionTable } from "./actions/index.ts";
import { bodyLimitFor, LARGEST_BODY_LIMIT, takesUpload } from "./actions/limits.ts";
import type { ActionContext, UploadedFile } from "./actions/types.ts";
import { MAX_UPLOAD_BYTES } from "./images.ts";
import { isForeignOrigin } from "./origin.ts";
import { Refusal } from "./refusal.ts";
import { JSON_TYPE } from "./replies.ts";
import type { Services } from "./services.ts";
import { closeSession, cookieOptions, findSessionUser, openSession, SESSION_COOKIE } from "./sessions.ts";

const ACTION_ADDRESS = /^([A-Za-z]+_[A-Za-z0-9]+)\.action$/;

export const TOO_LARGE = "The request is larger than this action accepts.";

export const FOREIGN_ORIGIN = "The request came from a page of another origin.";

/** Actions any page may ask: the update check changes nothing and is asked before any sign-in. */
const ANY_ORIGIN_ACTIONS: ReadonlySet<string> = new Set(["mySetAction_checkVesion"]);

/** This server's own origin as the request names it: `--public-url` when set, otherwise the address the request came to. */
export function ownOrigin(request: FastifyRequest, publicUrl: string): string {
  return publicUrl || `${request.protocol}://${request.host}`;
}

/** The route every action is asked at. */
export const ACTION_ROUTE = "/appjs/:action";

/** The action a request to the action route names, when the address is an action's. */
export function actionName(request: FastifyRequest): string | undefined {
  const params: unknown = request.params;
  const raw = typeof params === "object" && params !== null && "action" in params ? params.action : undefined;
  return typeof raw === "string" ? ACTION_ADDRESS.exec(raw)?.[1] : undefined;
}

/** The texts of a parsed body or query, control characters left out; lists and other values are left out too. */
function texts(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof value === "object" && value !== null) {
    for (const [key, entry] of Object.entries(value)) if (typeof entry === "string") result[key] = withoutControlCharacters(entry);
  }
  return result;
}

/** Fails the body as soon as it grows past the action's limit, whatever the header said. */
function limitBody(limit: number): Transform {
  let received = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length;
      if (received > limit) callback(new Refusal(TOO_LARGE, 413));
      else callback(null, chunk);
    },
  });
}

/** The address the caller reached this server at, for addresses in replies. */
function baseAddress(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl.endsWith("/") ? publicUrl : `${publicUrl}/`;
  const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(request.host) ? request.host : "127.0.0.1";
  return `${request.protocol}://${host}/`;
}

async function readMultipart(request: FastifyRequest, fields: Record<string, string>): Promise<UploadedFile | undefined> {
  let file: UploadedFile | undefined;
  const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024 } });
  for await (const part of parts) {
    if (part.type === "file") {
      const bytes = await part.toBuffer();
      if (part.fieldname === "file") file = { fileName: part.filename, bytes };
    } else if (typeof part.value === "string") {
      fields[part.fieldname] = part.value;
    }
  }
  return file;
}

/** POST /appjs/<action>.action: finds the handler, resolves the caller and answers its reply as JSON. Answers whether it serves an action of that name. */
export function routeActions(app: FastifyInstance, services: Services): (action: string) => boolean {
  const handlers = createActionTable(services.config.testMode);
  const { db, config } = services;

  app.post(
    ACTION_ROUTE,
    {
      bodyLimit: LARGEST_BODY_LIMIT,
      preParsing: async (request, _reply, payload) => {
        const name = actionName(request);
        const known = name !== undefined && handlers.has(name);
        // Refused before the body is read, uploads too, so nothing of it is stored.
        if (known && !ANY_ORIGIN_ACTIONS.has(name) && isForeignOrigin(request.headers, ownOrigin(request, config.publicUrl))) throw new Refusal(FOREIGN_ORIGIN, 403);
        const limit = known ? bodyLimitFor(name) : 0;
        const declared = Number(request.headers["content-length"] ?? 0);
        if (declared > limit && limit > 0) throw new Refusal(TOO_LARGE, 413);
        // A multipart body is read from the raw request by the upload parser, under its own limits.
        if (limit === 0 || request.isMultipart() || /^multipart\//i.test(request.headers["content-type"] ?? "")) return payload;
        return payload.pipe(limitBody(limit));
      },
    },
    async (request, reply) => {
      reply.type(JSON_TYPE);
      const name = actionName(request);
      const handler = name ? handlers.get(name) : undefined;
      if (!name || !handler) return reply.code(404).send({ s: 0, error: "unknown action" });

      const fields = texts(request.body);
      let file: UploadedFile | undefined;
      if (request.isMultipart()) {
        if (!takesUpload(name)) throw new Refusal("this action takes no file upload", 415);
        try {
          file = await readMultipart(request, fields);
        } catch (error) {
          // A body with no boundary, or cut short, is the client's fault; a file over the limit keeps its own status.
          const status = error instanceof Error && "statusCode" in error ? error.statusCode : undefined;
          if (status === 413) throw error;
          throw new Refusal("The multipart body could not be read.", 400);
        }
      }
      const context = createContext(request, reply, services, fields, file);
      let answer: Reply;
      try {
        answer = await handler(context);
      } catch (error) {
        context.pictures.discard();
        throw error;
      }
      return reply.send(answer);
    },
  );
  return (action) => handlers.has(action);

  function createContext(request: FastifyRequest, reply: FastifyReply, services: Services, fields: Record<string, string>, file: UploadedFile | undefined): ActionContext {
    const now = services.now();
    const cookie = request.cookies[SESSION_COOKIE];
    return {
      fields,
      query: texts(request.query),
      file,
      user: findSessionUser(db, cookie, now),
      db,
      now: services.now,
      base: baseAddress(request, config.publicUrl),
      address: request.ip,
      pictures: services.images.begin(),
      session: {
        signIn(duid) {
          // A new sign-in replaces the session the request came with.
          if (cookie) closeSession(db, cookie);
          reply.setCookie(SESSION_COOKIE, openSession(db, duid, services.now()), cookieOptions(config, request.protocol));
        },
        signOut() {
          if (cookie) closeSession(db, cookie);
          reply.clearCookie(SESSION_COOKIE, { ...cookieOptions(config, request.protocol), maxAge: undefined });
        },
        cookie: (name) => request.cookies[name],
        setCookie(name, value, maxAgeMs) {
          reply.setCookie(name, value, { ...cookieOptions(config, request.protocol), maxAge: Math.round(maxAgeMs / 1000) });
        },
      },
      services: {
        db,
        now: services.now,
        secrets: services.secrets,
        config,
        images: services.images,
        smsSender: services.smsSender,
        messaging: request.server.messaging,
      },
    };
  }
}
