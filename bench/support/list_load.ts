/**
 * The load side of the server list bench, forked into a process of its own so that the client's
 * work never runs on the server's event loop. It takes one plan over IPC, fires each run's
 * requests with a fixed number in flight, and sends back every request's latency.
 */
import { performance } from "node:perf_hooks";

export interface LoadRun {
  label: string;
  /** Full address of the action. */
  address: string;
  /** Field sets, used in turn. */
  fields: Record<string, string>[];
  count: number;
  inFlight: number;
  /** Seconds after which no further request is sent, so a slow machine still ends in time. */
  maxSeconds: number;
}

export interface LoadPlan {
  cookie: string;
  warmUp: number;
  runs: LoadRun[];
}

export interface LoadResult {
  label: string;
  /** Milliseconds from sending to the last byte of the reply, in completion order. */
  latencies: number[];
  seconds: number;
  /** Replies that were not a success (HTTP status other than 200, or `s` other than 1). */
  failures: number;
  firstFailure: string | null;
}

async function post(address: string, cookie: string, fields: Record<string, string>): Promise<string | null> {
  const response = await fetch(address, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await response.text();
  if (response.status !== 200) return `HTTP ${response.status}: ${text.slice(0, 200)}`;
  return /^\{"s":1[,}]/.test(text) ? null : text.slice(0, 200);
}

async function run(plan: LoadPlan, load: LoadRun, count: number): Promise<LoadResult> {
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure: string | null = null;
  let next = 0;
  const started = performance.now();
  const deadline = started + load.maxSeconds * 1000;
  const lane = async (): Promise<void> => {
    while (next < count && performance.now() < deadline) {
      const fields = load.fields[next % load.fields.length] ?? {};
      next += 1;
      const sent = performance.now();
      const failure = await post(load.address, plan.cookie, fields).catch((error: unknown) => (error instanceof Error ? error.message : String(error)));
      latencies.push(performance.now() - sent);
      if (failure !== null) {
        failures += 1;
        firstFailure ??= failure;
      }
    }
  };
  await Promise.all(Array.from({ length: load.inFlight }, lane));
  return { label: load.label, latencies, seconds: (performance.now() - started) / 1000, failures, firstFailure };
}

/** What the load process tells the server's side: a counted run begins (answered by "go"), or all is done. */
export type LoadMessage = { starting: string } | { done: LoadResult[] };

/** Resolves at the server side's "go" for the run just announced. */
function announce(label: string): Promise<void> {
  return new Promise((go) => {
    process.once("message", () => go());
    process.send?.({ starting: label } satisfies LoadMessage);
  });
}

process.once("message", (plan: LoadPlan) => {
  void (async () => {
    const results: LoadResult[] = [];
    for (const load of plan.runs) {
      // Warm the connections and the server's code paths before counting.
      await run(plan, load, plan.warmUp);
      await announce(load.label);
      results.push(await run(plan, load, load.count));
    }
    process.send?.({ done: results } satisfies LoadMessage, () => process.exit(0));
  })();
});
