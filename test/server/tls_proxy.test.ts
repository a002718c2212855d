/*
 * Starts the app and a real nginx in front of it, then checks from the client's side the redirect,
 * the address the app counts, the cookie and the WebSocket upgrade. Setup has a fixed order:
 * certificate and free ports first, then the app, whose port goes into the nginx configuration,
 * and nginx last. The tests share both processes and one work folder, which holds the certificate,
 * configuration and logs. Teardown stops both processes before it removes that folder.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { connect as connectTcp, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { connect as connectTls } from "node:tls";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SCHOOL, passwordDigest } from "../../server/demo.ts";
import { DATABASE_FILE } from "../../server/services.ts";
import { startServerProcess, type ServerProcess } from "./server_process.ts";

/* The server behind Debian's nginx with the example configuration in deploy/, over real TLS. */

const root = resolve(import.meta.dirname, "../..");
const work = mkdtempSync(join(tmpdir(), "hsc-tls-"));
// The phone: a loopback address of its own, so the server can tell it from nginx (127.0.0.1).
const PHONE = "127.0.0.7";
// Debian puts it in /usr/sbin, which a plain user's PATH may lack.
const NGINX = existsSync("/usr/sbin/nginx") ? "/usr/sbin/nginx" : "nginx";
let app: ServerProcess;
let nginx: ChildProcess;
let tlsPort = 0;
let plainPort = 0;
/**
 * The certificate is self-signed, so it serves as its own authority: clients pass it as `ca` and
 * keep normal certificate checking on.
 */
let ca: Buffer;

/**
 * Listening on port 0 lets the system choose a free port. The number is read while the probe still
 * listens, and handed out only after it has closed, so that nginx can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

/** deploy/nginx.conf with this test's ports and certificate, inside a main configuration of its own. */
function nginxConfig(appPort: number): string {
  // A text pattern replaces its first match only and changes nothing when it is absent, so these
  // patterns must follow the wording of deploy/nginx.conf. `tlsPort` and `plainPort` must be set
  // before this runs.
  const site = readFileSync(join(root, "deploy/nginx.conf"), "utf8")
    .replace("server 127.0.0.1:8080;", `server 127.0.0.1:${appPort};`)
    .replace(/^\s*listen \[::\]:.*$/gm, "")
    .replace("listen 80;", `listen 127.0.0.1:${plainPort};`)
    .replace("listen 443 ssl http2;", `listen 127.0.0.1:${tlsPort} ssl http2;`)
    .replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${join(work, "cert.pem")};`)
    .replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${join(work, "key.pem")};`);
  writeFileSync(join(work, "site.conf"), site);
  const temp = join(work, "temp");
  mkdirSync(temp, { mode: 0o777 });
  // The pid, log and temporary paths lie in the work folder, so nginx needs no write access to
  // system directories for them. "daemon off" keeps it as the spawned child, whose exit can then
  // be watched. The user line is for root only: nginx would otherwise run its workers under
  // another account, and a folder made by mkdtemp is open to its owner alone.
  return [
    ...(process.getuid?.() === 0 ? ["user root;"] : []),
    "daemon off;",
    "worker_processes 1;",
    `pid ${join(work, "nginx.pid")};`,
    `error_log ${join(work, "error.log")} warn;`,
    "events { worker_connections 256; }",
    "http {",
    "  access_log off;",
    ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map((kind) => `  ${kind}_temp_path ${join(temp, kind)};`),
    `  include ${join(work, "site.conf")};`,
    "}",
  ].join("\n");
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** An https request to nginx from the phone's address. */
function viaProxy(path: string, options: { method?: string; fields?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<Answer> {
  const payload = options.fields ? new URLSearchParams(options.fields).toString() : undefined;
  return new Promise((done, fail) => {
    // `agent: false` gives each request its own connection, `servername` matches the name in the
    // certificate, and `localAddress` is what makes nginx see the phone's address.
    const sent = request(
      { host: "127.0.0.1", port: tlsPort, path, method: options.method ?? "GET", ca, servername: "localhost", localAddress: PHONE, agent: false, headers: { ...(payload ? { "content-type": "application/x-www-form-urlencoded" } : {}), ...options.headers } },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => done({ status: response.statusCode ?? 0, headers: response.headers, text }));
      },
    );
    sent.on("error", fail);
    sent.end(payload);
  });
}

const signIn = (password: string) =>
  viaProxy("/appjs/loginAction_checkLoginMessage.action", {
    method: "POST",
    fields: { account: DEMO_SCHOOL.teacher.phone, message: passwordDigest(password), clientid: "", deviceType: "0", devicetoken: "" },
    // A phone that claims to be somewhere else: nginx replaces the header with what it saw.
    headers: { "x-forwarded-for": "203.0.113.66", "x-forwarded-proto": "http" },
  });

beforeAll(async () => {
  // "-nodes" leaves the key without a passphrase, so nginx can load it unattended. The
  // subjectAltName is needed because Node checks the host name against it.
  execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=localhost", "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1", "-keyout", join(work, "key.pem"), "-out", join(work, "cert.pem")], { stdio: "ignore" });
  ca = readFileSync(join(work, "cert.pem"));
  [tlsPort, plainPort] = [await freePort(), await freePort()];
  app = await startServerProcess(["--workers=2", "--trust-proxy=127.0.0.1", "--chat=1"], "tls-app");
  const appPort = Number(new URL(app.base).port);
  writeFileSync(join(work, "nginx.conf"), nginxConfig(appPort));
  // "-e" sends errors to the log even before the configuration is read, so the message thrown
  // below can quote them.
  nginx = spawn(NGINX, ["-e", join(work, "error.log"), "-p", work, "-c", join(work, "nginx.conf")], { stdio: "ignore" });
  // Tries a plain TCP connection every 50 ms until nginx accepts one. It gives up after about five
  // seconds, or at once when nginx has exited, and reports the error log.
  for (let attempt = 0; ; attempt++) {
    const up = await new Promise<boolean>((done) => {
      // `end()` returns the socket, so this one expression closes the connection and yields true.
      const socket = connectTcp({ host: "127.0.0.1", port: tlsPort }, () => done(socket.end() !== undefined));
      socket.on("error", () => done(false));
    });
    if (up) break;
    if (attempt > 100 || nginx.exitCode !== null) throw new Error(`nginx did not start: ${readFileSync(join(work, "error.log"), "utf8")}`);
    await new Promise((next) => setTimeout(next, 50));
  }
}, 60_000);

afterAll(async () => {
  // If nginx has already exited, its event will not come again and waiting would hang. Otherwise
  // the listener is attached before the signal, so the exit cannot be missed. SIGQUIT asks nginx
  // for a graceful stop.
  if (nginx.exitCode === null) {
    const ended = new Promise((done) => nginx.once("exit", done));
    nginx.kill("SIGQUIT");
    await ended;
  }
  await app.stop();
  rmSync(work, { recursive: true, force: true });
});

describe("behind nginx with TLS", () => {
  it("sends plain HTTP to https", async () => {
    const answer = await new Promise<string>((done, fail) => {
      // "Connection: close" makes nginx end the socket, and that end resolves the promise. The
      // Host differs from the address connected to, so the Location shows which of the two the
      // redirect uses.
      const socket = connectTcp({ host: "127.0.0.1", port: plainPort }, () => socket.write("GET /www/login.html HTTP/1.1\r\nHost: school.example.org\r\nConnection: close\r\n\r\n"));
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => (text += chunk));
      socket.on("end", () => done(text));
      socket.on("error", fail);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 301 /);
    expect(answer).toMatch(/\r\nLocation: https:\/\/school\.example\.org\/www\/login\.html\r\n/);
  });

  it("counts a wrong password against the phone's address, whatever it claims, and signs in with a Secure cookie", async () => {
    expect(JSON.parse((await signIn("not-the-password")).text)).toEqual({ s: 0 });
    const database = new Database(join(app.dataDir, DATABASE_FILE), { readonly: true });
    try {
      expect(database.prepare("SELECT DISTINCT key FROM limit_events WHERE bucket = 'password-address'").pluck().all()).toEqual([PHONE]);
    } finally {
      database.close();
    }
    const signedIn = await signIn(DEMO_SCHOOL.teacher.password);
    expect(JSON.parse(signedIn.text)).toMatchObject({ s: 1 });
    // Wrapping and flattening treats a missing header, a single line and a list alike. The cookie
    // must be Secure although the request claimed x-forwarded-proto "http".
    const cookie = [signedIn.headers["set-cookie"] ?? []].flat().find((line) => line.startsWith("sid="));
    expect(cookie).toMatch(/; Secure/);
  });

  it("passes the chat WebSocket through to the messaging service", async () => {
    const head = await new Promise<string>((done, fail) => {
      // The TCP connection is made first to fix the local address, and TLS is then laid over it.
      // ALPN offers only HTTP/1.1, because nginx also speaks HTTP/2 on this port and the Upgrade
      // header belongs to HTTP/1.1.
      const tcp = connectTcp({ host: "127.0.0.1", port: tlsPort, localAddress: PHONE });
      const socket = connectTls({ socket: tcp, ca, servername: "localhost", ALPNProtocols: ["http/1.1"] }, () => {
        socket.write(
          "GET /xmpp-websocket HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: xmpp\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
        );
      });
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        text += chunk;
        // The head may arrive in pieces, so they are collected up to the blank line that ends it.
        // The socket is then destroyed, since an upgraded connection stays open.
        if (text.includes("\r\n\r\n")) {
          socket.destroy();
          done(text);
        }
      });
      socket.on("error", fail);
    });
    expect(head).toMatch(/^HTTP\/1\.1 101 /);
    expect(head).toMatch(/\r\nSec-WebSocket-Protocol: xmpp\r\n/i);
  });
});
