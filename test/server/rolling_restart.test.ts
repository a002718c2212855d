/*
 * Checks that workers can be replaced while requests keep coming, without one of them failing. A
 * real server process is started with two workers, and `steadyLoad` keeps eight clients asking and
 * records for each request which process answered and whether it went well. Each test waits until
 * both workers have been seen, sends a signal, waits for the replacements to answer and the old
 * processes to end, and then looks through the recorded outcomes. The process ids in the answers
 * are what tells old workers from new ones.
 */
import { Agent, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SCHOOL, passwordDigest } from "../../server/demo.ts";
import { startServerProcess, type ServerProcess } from "./server_process.ts";

/* A worker that is replaced under load lets every request it holds finish; the other takes the rest. */

let server: ServerProcess;
let base = "";

/**
 * `process` is the id the answering worker put in its header, or empty when the connection failed.
 */
interface Outcome {
  process: string;
  ok: boolean;
}

/** One action over a kept-alive connection; a refused, reset or failed request counts as not ok. */
function post(agent: Agent, name: string, fields: Record<string, string>): Promise<Outcome> {
  // A connection error resolves the promise as not ok instead of rejecting it, so the client's
  // loop goes on and the failure stays in the list for the final check.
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

const waitFor = async (state: () => boolean, what: string): Promise<void> => {
  // 600 rounds of 50 ms make the 30 s named in the error.
  for (let round = 0; round < 600 && !state(); round++) await new Promise((next) => setTimeout(next, 50));
  if (!state()) throw new Error(`no ${what} within 30 s`);
};

/**
 * A steady load of sign-ins (a password check each, so a worker holds requests when told to
 * stop) and echoes. Half the clients keep their connection, half open one a request and so
 * reach new workers too.
 */
function steadyLoad(): { outcomes: Outcome[]; seen(): Set<string>; stop(): Promise<void> } {
  const { phone, password } = DEMO_SCHOOL.teacher;
  const signIn = { account: phone, message: passwordDigest(password), clientid: "", deviceType: "0", devicetoken: "" };
  const outcomes: Outcome[] = [];
  let running = true;
  const clients = Array.from({ length: 8 }, (_unused, index) => {
    // Clients 0 to 3 keep their connection and 4 to 7 do not, while even ones sign in and odd ones
    // echo, so each kind of request runs over both kinds of connection.
    const agent = new Agent({ keepAlive: index < 4, maxSockets: 1 });
    return (async () => {
      while (running) outcomes.push(await (index % 2 === 0 ? post(agent, "loginAction_checkLoginMessage", signIn) : post(agent, "test_echo", { duid: "1" })));
      agent.destroy();
    })();
  });
  return {
    outcomes,
    // Ids stay in this set after their worker has ended, so it only grows: two workers and one
    // replacement make three.
    seen: () => new Set(outcomes.map((outcome) => outcome.process).filter((process) => process !== "")),
    async stop() {
      // Clients finish the request they are waiting for before they stop, so no outcome is cut
      // off.
      running = false;
      await Promise.all(clients);
    },
  };
}

/** Whether a process has ended. */
const ended = (pid: string): boolean => {
  try {
    // Signal 0 delivers nothing and only tests whether the process exists; the call throws when it
    // does not.
    process.kill(Number(pid), 0);
    return false;
  } catch {
    return true;
  }
};

describe("replacing workers under a steady load", () => {
  it("fails no request while one of two workers is stopped and started again", async () => {
    const load = steadyLoad();
    await waitFor(() => load.seen().size === 2, "answers from both workers");
    // A set keeps the order of insertion, so this is the worker whose answer was recorded first.
    const [replaced = ""] = load.seen();
    const before = load.outcomes.length;
    process.kill(Number(replaced), "SIGTERM");
    await waitFor(() => load.seen().size === 3 && ended(replaced), "answers from the replacement");
    // Load goes on a while after the replacement answers, with the old worker gone.
    const after = load.outcomes.length;
    await waitFor(() => load.outcomes.length - after > 100, "steady answers after the replacement");
    await load.stop();

    expect(load.outcomes.length - before).toBeGreaterThan(100);
    expect(load.outcomes.filter((outcome) => !outcome.ok)).toEqual([]);
  }, 60_000);

  it("fails no request while the first process replaces every worker on SIGHUP", async () => {
    const load = steadyLoad();
    await waitFor(() => load.seen().size >= 2, "answers from the workers");
    const old = [...load.seen()];
    const before = load.outcomes.length;
    // The signal goes to the first process, not to a worker as in the test above.
    server.process.kill("SIGHUP");
    const fresh = (): string[] => [...load.seen()].filter((pid) => !old.includes(pid));
    await waitFor(() => old.every(ended) && fresh().length === 2, "answers from two new workers, the old ones gone");
    const after = load.outcomes.length;
    await waitFor(() => load.outcomes.length - after > 100, "steady answers after the replacement");
    await load.stop();

    expect(load.outcomes.length - before).toBeGreaterThan(100);
    expect(load.outcomes.filter((outcome) => !outcome.ok)).toEqual([]);
    // Looks only at the last 50 outcomes, as earlier ones may still come from old workers. Both
    // new workers must appear, and no other.
    expect(new Set(load.outcomes.slice(-50).map((outcome) => outcome.process))).toEqual(new Set(fresh()));
  }, 60_000);
});
