import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildServer } from "../../server/app.ts";
import type { ServerConfig } from "../../server/config.ts";
import type { ServiceOverrides } from "../../server/services.ts";

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** A clock the test moves by hand. */
  clock: { now: number };
  /** Posts form fields to an action; `cookie` is sent as the Cookie header. */
  post(action: string, fields?: Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>;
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
  return {
    app,
    dataDir,
    clock,
    post(action, fields = {}, cookie) {
      return app.inject({
        method: "POST",
        url: `/appjs/${action}.action`,
        headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams(fields).toString(),
      });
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
}

/** The reply body as an object (throws when it is not JSON). */
export function body(response: LightMyRequestResponse): Record<string, unknown> {
  const parsed: unknown = JSON.parse(response.body);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error(`not a JSON object: ${response.body}`);
  return Object.fromEntries(Object.entries(parsed));
}

/** The "name=value" pair of the session cookie a reply set, for the next request's Cookie header. */
export function sessionCookie(response: LightMyRequestResponse): string | undefined {
  const header = response.headers["set-cookie"];
  const lines = Array.isArray(header) ? header : header ? [header] : [];
  return lines.find((line) => line.startsWith("sid="))?.split(";")[0];
}

export const JSON_LABEL = "application/json; charset=UTF-8";
