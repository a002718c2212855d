import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { createAccount } from "../../server/accounts.ts";
import { buildServer } from "../../server/app.ts";
import type { ServerConfig } from "../../server/config.ts";
import type { ServiceOverrides } from "../../server/services.ts";

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** A clock the test moves by hand. */
  clock: { now: number };
  /**
   * Posts form fields to an action; `cookie` is sent as the Cookie header. Each post comes from a
   * loopback address of its own unless one is given, so limits per address count only where a
   * test means them to.
   */
  post(action: string, fields?: Record<string, string>, cookie?: string, address?: string): Promise<LightMyRequestResponse>;
  /** Sends and confirms a registration code for the number; answers the registration pass cookie ("reg=..."). */
  registrationPass(phone: string): Promise<string>;
  storedPictures(): string[];
  /** The latest code the development outbox holds for the number. */
  latestCode(phone: string): Promise<string | undefined>;
  /** Closes the server; the data folder is removed unless kept for a restart. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export async function startTestServer(settings: Partial<ServerConfig> = {}, overrides: ServiceOverrides = {}): Promise<TestServer> {
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), "hsc-server-"));
  const clock = { now: Date.UTC(2024, 2, 5, 9, 7, 5) };
  const config: ServerConfig = {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    distDir: join(dataDir, "no-dist"),
    testMode: true,
    publicUrl: "",
    production: false,
    devOutbox: true,
    demoData: true,
    ...settings,
  };
  const app = await buildServer(config, { now: () => clock.now, ...overrides });
  const server: TestServer = {
    app,
    dataDir,
    clock,
    post(action, fields = {}, cookie, address = nextLoopbackAddress()) {
      return app.inject({
        method: "POST",
        url: `/appjs/${action}.action`,
        headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams(fields).toString(),
        remoteAddress: address,
      });
    },
    async registrationPass(phone) {
      await server.post("loginAction_showRegPhoneMessageCode2", { account: phone });
      const confirmed = await server.post("loginAction_checkRegisterMessage", { account: phone, message: (await server.latestCode(phone)) ?? "" });
      const pass = setCookies(confirmed).find((line) => line.startsWith("reg="))?.split(";")[0];
      if (!pass) throw new Error(`no registration pass for ${phone}: ${confirmed.body}`);
      return pass;
    },
    storedPictures: () => readdirSync(join(dataDir, "images")),
    async latestCode(phone) {
      const reply = await app.inject({ method: "GET", url: `/__dev/sms-outbox?phone=${phone}` });
      const list: unknown = body(reply).list;
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      return typeof first === "object" && first !== null && "code" in first && typeof first.code === "string" ? first.code : undefined;
    },
    async close(options = {}) {
      await app.close();
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The reply body as an object (throws when it is not JSON). */
export function body(response: LightMyRequestResponse): Record<string, unknown> {
  const parsed: unknown = JSON.parse(response.body);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error(`not a JSON object: ${response.body}`);
  return Object.fromEntries(Object.entries(parsed));
}

let loopbackCounter = 0;

/** A loopback address not used before in this test process. */
export function nextLoopbackAddress(): string {
  loopbackCounter += 1;
  return `127.${(loopbackCounter >> 16) & 255}.${(loopbackCounter >> 8) & 255}.${loopbackCounter & 255}`;
}

function setCookies(response: LightMyRequestResponse): string[] {
  const header = response.headers["set-cookie"];
  return Array.isArray(header) ? header : header ? [header] : [];
}

/** The "name=value" pair of the session cookie a reply set, for the next request's Cookie header. */
export function sessionCookie(response: LightMyRequestResponse): string | undefined {
  return setCookies(response).find((line) => line.startsWith("sid="))?.split(";")[0];
}

export const JSON_LABEL = "application/json; charset=UTF-8";

/** The session cookie of the account with that phone number, signed in without a password. */
export async function signIn(server: TestServer, phone: string): Promise<string> {
  const cookie = sessionCookie(await server.post("test_signIn", { account: phone }));
  if (!cookie) throw new Error(`no session for ${phone}`);
  return cookie;
}

/** Creates an account with a nickname and signs it in: its user id and session cookie. */
export async function signedInAccount(server: TestServer, phone: string, nickname: string): Promise<{ duid: number; cookie: string }> {
  const duid = await createAccount(server.app.services, { phone, digest: "0".repeat(32), nickname });
  return { duid, cookie: await signIn(server, phone) };
}

/** The rows of a reply list as plain objects (throws when the value is no list of rows). */
export function replyRows(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map((row: unknown) => {
    if (typeof row !== "object" || row === null) throw new Error("not a row");
    return Object.fromEntries(Object.entries(row));
  });
}

/** A multipart body with one file part named "file", and its content type. */
export function multipartFile(fileName: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = "----hscboundary";
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}
