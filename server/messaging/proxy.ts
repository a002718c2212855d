import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import { connect, Socket } from "node:net";
import { Transform, type Duplex } from "node:stream";
import { chatClient } from "../client_address.ts";
import { isForeignOrigin } from "../origin.ts";
import { watchSignIn, type SignInGuard } from "./sign_in_watch.ts";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/*
 * The application server fronts the local messaging service, so windows reach it at their own
 * origin whatever ports the service got: the WebSocket endpoint and the file share are passed
 * through to Prosody on loopback. WebSocket clients are passed on only from loopback, because
 * the stream is unencrypted.
 */

export const WEBSOCKET_PATH = "/xmpp-websocket";
export const FILE_SHARE_PREFIX = "/file_share/";


const NOT_PASSED_ON = new Set(["cookie", "forwarded", "x-forwarded-for", "x-real-ip"]);

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Passes WebSocket upgrades of the endpoint's path to the service's port; `port()` is undefined while chat is off. */
export function passWebSocketUpgrades(app: FastifyInstance, port: () => number | undefined, guard?: SignInGuard): void {
  // The server's close waits for every connection, these included: end them first.
  const passing = new Set<Duplex>();
  app.addHook("preClose", (done) => {
    for (const socket of passing) socket.destroy();
    done();
  });
  app.server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== WEBSOCKET_PATH) return refuseUpgrade(socket, "404 Not Found");
    const { passedOn, address, protocol } = chatClient(request, app.services.config.trustProxy ?? []);
    if (!passedOn) return refuseUpgrade(socket, "403 Forbidden");
    // A page of another origin must not use the browser's way in to the service.
    const publicUrl = app.services.config.publicUrl;
    if (isForeignOrigin(request.headers, publicUrl || `${protocol}://${request.headers.host ?? ""}`)) return refuseUpgrade(socket, "403 Forbidden");
    if (guard?.addressLocked(address)) return refuseUpgrade(socket, "429 Too Many Requests");
    const target = port();
    if (target === undefined) return refuseUpgrade(socket, "503 Service Unavailable");

    // Small stanzas must not wait for Nagle's algorithm (it added about 40 ms a round trip).
    const upstream = connect({ host: "127.0.0.1", port: target, noDelay: true });
    if (socket instanceof Socket) {
      socket.setNoDelay(true);
      // A chat connection may rightly sit quiet for long; the server's idle limit is for requests.
      socket.setTimeout(0);
    }
    const closeBoth = (): void => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.once("error", closeBoth);
    socket.once("error", closeBoth);
    upstream.once("connect", () => {
      const lines = [`GET ${request.url ?? WEBSOCKET_PATH} HTTP/1.1`];
      for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
        const name = request.rawHeaders[index] ?? "";
        // The application's session cookie is none of the messaging service's business, and the client's address is ours to say.
        if (!NOT_PASSED_ON.has(name.toLowerCase())) lines.push(`${name}: ${request.rawHeaders[index + 1] ?? ""}`);
      }
      lines.push(`X-Forwarded-For: ${address}`);
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      if (!guard) {
        if (head.length > 0) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
        return;
      }
      const watch = watchSignIn(guard, address);
      const toService = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          const passed = watch.fromClient(chunk);
          if (passed === null) {
            closeBoth();
            return done();
          }
          done(null, passed);
        },
      });
      const toClient = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          watch.fromService(chunk);
          done(null, chunk);
        },
      });
      if (head.length > 0) toService.write(head);
      upstream.pipe(toClient).pipe(socket);
      socket.pipe(toService).pipe(upstream);
    });
    passing.add(socket);
    upstream.once("close", () => socket.destroy());
    socket.once("close", () => {
      passing.delete(socket);
      upstream.destroy();
    });
  });
}

/** Request headers passed on to the file share; the session cookie and hop-by-hop headers stay here. */
const PASSED_HEADERS = ["content-type", "content-length", "authorization", "range", "if-modified-since", "if-none-match", "accept", "expect"];

function passToFileShare(request: FastifyRequest, reply: FastifyReply, port: number): void {
  reply.hijack();
  const headers: OutgoingHttpHeaders = { host: request.headers.host ?? "localhost" };
  for (const name of PASSED_HEADERS) {
    const value = request.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  const upstream = httpRequest({ host: "127.0.0.1", port, method: request.method, path: request.raw.url, headers }, (response) => {
    reply.raw.writeHead(response.statusCode ?? 502, response.headers);
    response.pipe(reply.raw);
  });
  upstream.on("error", () => {
    if (!reply.raw.headersSent) reply.raw.writeHead(502, { "content-type": "text/plain; charset=UTF-8" });
    reply.raw.end("The messaging service did not answer.");
  });
  request.raw.pipe(upstream);
}

/** Passes uploads to and downloads from the service's file share. */
export async function passFileShare(app: FastifyInstance, port: () => number | undefined): Promise<void> {
  await app.register(async (scope) => {
    // The body streams through untouched: no parser here reads it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_request, _payload, done) => done(null, undefined));
    scope.route({
      method: ["GET", "PUT"],
      url: `${FILE_SHARE_PREFIX}*`,
      handler: (request, reply) => {
        const target = port();
        if (target === undefined) return reply.code(503).type("text/plain; charset=UTF-8").send("Chat is off on this server.");
        passToFileShare(request, reply, target);
      },
    });
  });
}
