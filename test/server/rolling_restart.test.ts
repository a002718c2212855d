import { Agent, request } from "node:http";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO_SCHOOL, passwordDigest } from "../../server/demo.ts";
import { startServerProcess, type ServerProcess } from "./server_process.ts";

/* A worker that is replaced under load lets every request it holds finish; the other takes the rest. */

let server: ServerProcess;
let base = "";

interface Outcome {
  process: string;
  ok: boolean;
}

/** One action over a kept-alive connection; a refused, reset or failed request counts as not ok. */
function post(agent: Agent, name: string, fields: Record<string, string>): Promise<Outcome> {
  return new Promise((done) => {
    const sent = request(`${base}/appjs/${name}.action`, { method: "POST", agent, headers: { "content-type": "application/x-www-form-urlencoded" } }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => {
        const parsed: unknown = JSON.parse(text);
        const answered = typeof parsed === "object" && parsed !== null && "s" in parsed && parsed.s === 1;
        done({ process: String(response.headers["x-server-process"]), ok: response.statusCode === 200 && answered });
      });
      response.on("error", () => done({ process: "", ok: false }));
    });
    sent.on("error", () => done({ process: "", ok: false }));
    sent.end(new URLSearchParams(fields).toString());
  });
}

beforeAll(async () => {
  server = await startServerProcess(["--workers=2"], "rolling");
  base = server.base;
}, 30_000);

afterAll(() => server.stop());

it("fails no request of a steady load while one of two workers is replaced", async () => {
  const { phone, password } = DEMO_SCHOOL.teacher;
  const signIn = { account: phone, message: passwordDigest(password), clientid: "", deviceType: "0", devicetoken: "" };
  const outcomes: Outcome[] = [];
  let running = true;
  // Sign-ins take a password check each, so the worker holds requests when it is told to stop.
  // Half the clients keep their connection, half open one a request and so reach the replacement too.
  const clients = Array.from({ length: 8 }, (_unused, index) => {
    const agent = new Agent({ keepAlive: index < 4, maxSockets: 1 });
    return (async () => {
      while (running) outcomes.push(await (index % 2 === 0 ? post(agent, "loginAction_checkLoginMessage", signIn) : post(agent, "test_echo", { duid: "1" })));
      agent.destroy();
    })();
  });
  const seen = (): Set<string> => new Set(outcomes.map((outcome) => outcome.process).filter((process) => process !== ""));
  const waitFor = async (state: () => boolean, what: string): Promise<void> => {
    for (let round = 0; round < 400 && !state(); round++) await new Promise((next) => setTimeout(next, 50));
    if (!state()) throw new Error(`no ${what} within 20 s`);
  };

  await waitFor(() => seen().size === 2, "answers from both workers");
  const [replaced = ""] = seen();
  const before = outcomes.length;
  process.kill(Number(replaced), "SIGTERM");
  const lastFrom = (): number => outcomes.map((outcome) => outcome.process).lastIndexOf(replaced);
  await waitFor(() => seen().size === 3, "answers from the replacement");
  // Load goes on a while after the replacement answers, with the old worker gone.
  await waitFor(() => outcomes.length - Math.max(lastFrom(), before) > 200, "steady answers after the replacement");
  running = false;
  await Promise.all(clients);

  expect(outcomes.length - before).toBeGreaterThan(200);
  expect(outcomes.filter((outcome) => !outcome.ok)).toEqual([]);
  expect(() => process.kill(Number(replaced), 0)).toThrow();
}, 60_000);
