/**
 * The load side of the server list bench, forked into a process of its own so that the client's
 * work never runs on the server's event loop: autocannon on loopback, a fixed number of
 * connections (one request in flight on each), each run bounded in time. It takes one plan over
 * IPC and answers every run's figures.
 */
import autocannon from "autocannon";
import { percentile } from "./figures.ts";

export interface LoadRun {
  label: string;
  /** Origin of the server, such as http://127.0.0.1:8080. */
  origin: string;
  /** Action paths and their form bodies, sent in turn on every connection. */
  requests: { path: string; body: string }[];
  inFlight: number;
  seconds: number;
  /** Client threads; above one, latencies come from autocannon's whole-millisecond histogram. */
  threads: number;
}

export interface LoadPlan {
  cookie: string;
  warmUpSeconds: number;
  runs: LoadRun[];
}

export interface LoadResult {
  label: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Replies that were not HTTP 200, errors and time-outs. */
  failures: number;
}

/** What the load process tells the server's side: a counted run begins (answered by "go"), or all is done. */
export type LoadMessage = { starting: string } | { done: LoadResult[] };

async function fire(plan: LoadPlan, load: LoadRun, seconds: number): Promise<LoadResult> {
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((done, fail) => {
    const instance = autocannon(
      {
        url: load.origin,
        connections: load.inFlight,
        pipelining: 1,
        duration: seconds,
        workers: load.threads > 1 ? load.threads : undefined,
        headers: { "content-type": "application/x-www-form-urlencoded", cookie: plan.cookie },
        requests: load.requests.map(({ path, body }) => ({ method: "POST", path, body })),
      },
      (error, figures) => (error ? fail(error) : done(figures)),
    );
    if (load.threads <= 1) instance.on("response", (_client, _status, _bytes, milliseconds) => latencies.push(milliseconds));
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  const exact = latencies.length > 0;
  return {
    label: load.label,
    requests: result.requests.total,
    perSecond: result.requests.total / (result.duration || seconds),
    p50: exact ? percentile(latencies, 0.5) : result.latency.p50,
    p99: exact ? percentile(latencies, 0.99) : result.latency.p99,
    failures,
  };
}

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
      await fire(plan, load, plan.warmUpSeconds);
      await announce(load.label);
      results.push(await fire(plan, load, load.seconds));
    }
    process.send?.({ done: results } satisfies LoadMessage, () => process.exit(0));
  })();
});
