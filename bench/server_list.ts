/**
 * The server's list actions, `noticeAction_allNotice` (the class timeline, pages of 4 as the
 * class home asks) and `classAction_selectClassList` (the class list), beside `test_echo` (a
 * trivial action: session, form, a small reply) on one database of 100 classes of 1,000 records
 * and 40 members each, two classes of 10,000 and 100,000 records, a viewer (a parent) in 3 of
 * the small classes and parents in 1, 10 and 30 of them. It prints, in one run:
 * - one process, 100 requests in flight from a load process of its own (autocannon, loopback,
 *   bounded in time): each action's throughput as a share of `test_echo`'s, its p50 and p99 as
 *   the client saw them, its time inside the server (p50, p99) and the CPU it costs per request;
 * - the same with 1, 4 and N worker processes (N: the cores), and the scaling between them;
 * - the time one call takes in process as a class's history grows from 1,000 to 100,000
 *   records, and as a parent's classes grow from 1 to 30.
 * With `--before=DIR` (a checkout of the tree before a change, with its node_modules) the one
 * process figures and the growth are measured for that tree too, on the same database, in the
 * same run, and printed beside these.
 * Run with `npx tsx bench/server_list.ts [--before=DIR]`.
 */
import { fork, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type * as AppModule from "../server/app.ts";
import { readConfig, type ServerConfig } from "../server/config.ts";
import { SESSION_COOKIE } from "../server/sessions.ts";
import { percentile, stopAfter } from "./support/figures.ts";
import type { LoadMessage, LoadPlan, LoadResult, LoadRun } from "./support/list_load.ts";
import { BENCH_SCHOOL, seedSchoolInto, type SchoolShape, type SeededSchool } from "./support/school.ts";

const IN_FLIGHT = 100;
const RUN_SECONDS = 5;
const WARM_UP_SECONDS = 1;
/** Client threads for the worker runs, so the client keeps up with every core. */
const CLIENT_THREADS = 4;
const LIMIT_MS = 420_000;
const TIMELINE = "noticeAction_allNotice";
const CLASS_LIST = "classAction_selectClassList";
const REFERENCE = "test_echo";
const LISTS = [TIMELINE, CLASS_LIST] as const;
const TARGETS = { share: 0.5, inServerP99: 2, scaling: 0.7, allCoresP99: 5, cpu: 0.5, growth: 2 };
const SHAPE: SchoolShape = { ...BENCH_SCHOOL, largeClasses: [10_000, 100_000], joiners: [1, 10, 30] };

const root = resolve(import.meta.dirname, "..");
const beforeFlag = process.argv.slice(2).find((arg) => arg.startsWith("--before="));
const before = beforeFlag ? resolve(beforeFlag.slice("--before=".length)) : undefined;
if (before && !existsSync(join(before, "server/app.ts"))) throw new Error(`no server in ${before}`);

const clearGuard = stopAfter(LIMIT_MS, "server list");
const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 1)} ms` : "—");
const cookieOf = (setCookie: string | string[] | undefined): string => {
  const lines = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  const line = lines.find((entry) => entry.startsWith(`${SESSION_COOKIE}=`));
  if (!line) throw new Error("no session cookie");
  return line.split(";")[0] ?? "";
};

/** Fires the runs from a load process of its own; `onRun` hears each counted run begin and the end. */
async function fire(plan: LoadPlan, onRun: (label: string | null) => void): Promise<LoadResult[]> {
  const child = fork(resolve(import.meta.dirname, "support/list_load.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  return new Promise<LoadResult[]>((done, fail) => {
    child.on("message", (message: LoadMessage) => {
      if ("starting" in message) {
        onRun(message.starting);
        child.send("go");
      } else {
        onRun(null);
        done(message.done);
      }
    });
    child.once("exit", (code) => fail(new Error(`the load process ended with ${code} before its figures`)));
    child.send(plan);
  });
}

const form = (fields: Record<string, string | number>): string => new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();

/** The requests of each action: the viewer's timeline mostly on its newest pages (every fifth deep), and the viewer's class list. */
function requestsOf(school: SeededSchool): Record<string, { path: string; body: string }[]> {
  const pages = BENCH_SCHOOL.recordsPerClass / 4;
  return {
    [TIMELINE]: Array.from({ length: 15 }, (_, n) => ({
      path: `/appjs/${TIMELINE}.action`,
      body: form({ dcid: school.viewerClasses[n % school.viewerClasses.length] ?? 0, duid: school.viewer.duid, page: n % 5 === 4 ? 1 + ((n * 37) % pages) : 1 + (n % 3), page_size: 4 }),
    })),
    [CLASS_LIST]: [{ path: `/appjs/${CLASS_LIST}.action`, body: form({ account: school.viewer.phone }) }],
    [REFERENCE]: [{ path: `/appjs/${REFERENCE}.action`, body: form({ duid: school.viewer.duid }) }],
  };
}

interface OneProcess {
  results: Map<string, LoadResult & { inServerP50: number; inServerP99: number; cpuMs: number }>;
  growth: Map<string, number>;
}

/** Mean milliseconds of one in-process call (at least 5 calls, then until a second has passed). */
async function callTime(app: FastifyInstance, action: string, fields: Record<string, string | number>, cookie: string): Promise<number> {
  const call = async (): Promise<void> => {
    const reply = await app.inject({ method: "POST", url: `/appjs/${action}.action`, headers: { "content-type": "application/x-www-form-urlencoded", cookie }, payload: form(fields) });
    if (!/^\{"s":1[,}]/.test(reply.body)) throw new Error(`${action} failed: ${reply.body.slice(0, 200)}`);
  };
  for (let n = 0; n < 3; n++) await call();
  const from = performance.now();
  let calls = 0;
  while (calls < 5 || (performance.now() - from < 1000 && calls < 2000)) {
    await call();
    calls++;
  }
  return (performance.now() - from) / calls;
}

/** Everything measured in the bench's own process with the server of one tree. */
async function measureOneProcess(tree: string, config: ServerConfig, school: SeededSchool): Promise<OneProcess> {
  const { buildServer }: typeof AppModule = await import(pathToFileURL(join(tree, "server/app.ts")).href);
  const app = await buildServer(config);
  const signIn = async (phone: string): Promise<{ cookie: string; duid: number }> => {
    const reply = await app.inject({ method: "POST", url: "/appjs/test_signIn.action", headers: { "content-type": "application/x-www-form-urlencoded" }, payload: form({ account: phone }) });
    const duid: unknown = reply.json<{ duid: unknown }>().duid;
    if (typeof duid !== "number") throw new Error(`${phone} could not sign in: ${reply.body}`);
    return { cookie: cookieOf(reply.headers["set-cookie"]), duid };
  };

  // Each counted request's time inside the server: from its arrival to its reply being written.
  let label: string | null = null;
  const arrived = new WeakMap<FastifyRequest, number>();
  const inServer = new Map<string, number[]>();
  const cpu = new Map<string, number>();
  let cpuFrom = process.cpuUsage();
  app.addHook("onRequest", async (request) => {
    if (label !== null) arrived.set(request, performance.now());
  });
  app.addHook("onResponse", async (request) => {
    const from = arrived.get(request);
    if (from === undefined || label === null) return;
    const times = inServer.get(label) ?? [];
    times.push(performance.now() - from);
    inServer.set(label, times);
  });
  // How one call's time grows with the records of a class and with the classes of a parent.
  const growth = new Map<string, number>();
  for (const entry of school.classes.filter((entry, n) => n === 0 || entry.records > BENCH_SCHOOL.recordsPerClass)) {
    const parent = await signIn(entry.parentPhone);
    growth.set(`${TIMELINE} ${entry.records}`, await callTime(app, TIMELINE, { dcid: entry.dcid, duid: parent.duid, page: 1, page_size: 4 }, parent.cookie));
    growth.set(`${CLASS_LIST} ${entry.records}`, await callTime(app, CLASS_LIST, { account: entry.parentPhone }, parent.cookie));
  }
  for (const joiner of school.joiners) {
    const parent = await signIn(joiner.phone);
    growth.set(`${TIMELINE} in ${joiner.classes}`, await callTime(app, TIMELINE, { dcid: school.classes[0]?.dcid ?? 0, duid: parent.duid, page: 1, page_size: 4 }, parent.cookie));
    growth.set(`${CLASS_LIST} in ${joiner.classes}`, await callTime(app, CLASS_LIST, { account: joiner.phone }, parent.cookie));
  }

  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  try {
    const viewer = await signIn(school.viewer.phone);
    const requests = requestsOf(school);
    const runs: LoadRun[] = [...LISTS, REFERENCE].map((action) => ({ label: action, origin: address, requests: requests[action] ?? [], inFlight: IN_FLIGHT, seconds: RUN_SECONDS, threads: 1 }));
    const loads = await fire({ cookie: viewer.cookie, warmUpSeconds: WARM_UP_SECONDS, runs }, (next) => {
      // The server's CPU while a counted run lasts; the load runs in a process of its own.
      if (label !== null) {
        const used = process.cpuUsage(cpuFrom);
        cpu.set(label, (used.user + used.system) / 1000);
      }
      label = next;
      cpuFrom = process.cpuUsage();
    });
    const results: OneProcess["results"] = new Map();
    for (const load of loads) {
      const times = inServer.get(load.label) ?? [];
      results.set(load.label, { ...load, inServerP50: percentile(times, 0.5), inServerP99: percentile(times, 0.99), cpuMs: (cpu.get(load.label) ?? NaN) / Math.max(1, load.requests) });
    }
    return { results, growth };
  } finally {
    await app.close();
  }
}

/** The current tree's server with `workers` processes, loaded from outside. */
async function measureWorkers(config: ServerConfig, school: SeededSchool, workers: number): Promise<Map<string, LoadResult>> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--port=0", "--test-mode=1", "--demo=0", "--chat=0", `--workers=${workers}`, `--data-dir=${config.dataDir}`, `--dist-dir=${config.distDir}`],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  try {
    const origin = await new Promise<string>((done, fail) => {
      const lines = createInterface({ input: child.stdout });
      lines.on("line", (line) => {
        const found = /^The app is at (http:\/\/[^/\s]+)\//.exec(line)?.[1];
        if (found) done(found);
      });
      child.once("exit", (code) => fail(new Error(`the server ended with ${code}`)));
    });
    const signIn = await fetch(`${origin}/appjs/test_signIn.action`, { method: "POST", body: new URLSearchParams({ account: school.viewer.phone }) });
    const cookie = cookieOf(signIn.headers.getSetCookie());
    const requests = requestsOf(school);
    const runs: LoadRun[] = [...LISTS, REFERENCE].map((action) => ({ label: action, origin, requests: requests[action] ?? [], inFlight: IN_FLIGHT, seconds: RUN_SECONDS, threads: CLIENT_THREADS }));
    const loads = await fire({ cookie, warmUpSeconds: WARM_UP_SECONDS, runs }, () => {});
    return new Map(loads.map((load) => [load.label, load]));
  } finally {
    if (child.exitCode === null) {
      const ended = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await ended;
    }
  }
}

function printOneProcess(trees: [string, OneProcess][]): void {
  const header = (title: string): void => console.log(`\n${title}\n  ${"".padEnd(56)}${trees.map(([name]) => name.padStart(22)).join("")}`);
  const row = (title: string, value: (figures: OneProcess) => string): void => console.log(`  ${title.padEnd(56)}${trees.map(([, figures]) => value(figures).padStart(22)).join("")}`);
  header(`one process, ${IN_FLIGHT} in flight, ${RUN_SECONDS} s each:`);
  for (const action of [...LISTS, REFERENCE]) {
    const of = (figures: OneProcess) => figures.results.get(action);
    const echo = (figures: OneProcess) => figures.results.get(REFERENCE)?.perSecond ?? NaN;
    console.log(`  ${action}`);
    row("requests a second (share of test_echo)", (f) => `${(of(f)?.perSecond ?? NaN).toFixed(0)}${action === REFERENCE ? "" : ` (${(((of(f)?.perSecond ?? NaN) / echo(f)) * 100).toFixed(0)}%)`}`);
    row("client p50 / p99", (f) => `${ms(of(f)?.p50 ?? NaN)} / ${ms(of(f)?.p99 ?? NaN)}`);
    row("inside the server p50 / p99", (f) => `${ms(of(f)?.inServerP50 ?? NaN)} / ${ms(of(f)?.inServerP99 ?? NaN)}`);
    row("server CPU per request", (f) => ms(of(f)?.cpuMs ?? NaN));
    row("failed replies", (f) => String(of(f)?.failures ?? "—"));
  }
  console.log(`  targets: a list action ≥ ${TARGETS.share * 100}% of test_echo; inside the server p99 ≤ ${TARGETS.inServerP99} ms; CPU per request ≤ ${TARGETS.cpu} ms`);

  header("one call in process (mean), as a class's records grow and as a parent's classes grow:");
  const keys = [...(trees[0]?.[1].growth.keys() ?? [])];
  for (const key of keys) row(key.replace(/ in (\d+)$/, " for a parent in $1 classes").replace(/ (\d+)$/, " at $1 records a class"), (f) => ms(f.growth.get(key) ?? NaN));
  for (const action of LISTS) {
    row(`${action}: 100,000 / 1,000 records`, (f) => `${((f.growth.get(`${action} 100000`) ?? NaN) / (f.growth.get(`${action} 1000`) ?? NaN)).toFixed(2)}×`);
    row(`${action}: 30 / 1 classes`, (f) => `${((f.growth.get(`${action} in 30`) ?? NaN) / (f.growth.get(`${action} in 1`) ?? NaN)).toFixed(2)}×`);
  }
  console.log(`  target: flat in the records, within ${TARGETS.growth}× from 1,000 to 100,000`);
}

function printWorkers(runs: [number, Map<string, LoadResult>][]): void {
  console.log(`\nworker processes, ${IN_FLIGHT} in flight, client on ${CLIENT_THREADS} threads (latencies in whole milliseconds):`);
  const one = runs[0]?.[1];
  for (const action of [...LISTS, REFERENCE]) {
    const single = one?.get(action)?.perSecond ?? NaN;
    console.log(`  ${action}`);
    for (const [workers, results] of runs) {
      const load = results.get(action);
      const perSecond = load?.perSecond ?? NaN;
      const scaling = workers === 1 ? "" : `, ${(perSecond / single).toFixed(1)}× one worker: ${(perSecond / (workers * single)).toFixed(2)} of ${workers}× (target ≥ ${TARGETS.scaling})`;
      console.log(`    ${String(workers).padStart(2)} worker(s): ${perSecond.toFixed(0).padStart(7)} a second, p50 ${ms(load?.p50 ?? NaN)}, p99 ${ms(load?.p99 ?? NaN)}, ${load?.failures ?? "—"} failed${scaling}`);
    }
  }
  console.log(`  target with every core: p99 ≤ ${TARGETS.allCoresP99} ms`);
}

const started = performance.now();
const dataDir = mkdtempSync(join(tmpdir(), "hsc-bench-list-"));
const config = readConfig(["--port=0", "--test-mode=1", "--demo=0", "--chat=0", `--data-dir=${dataDir}`, `--dist-dir=${join(dataDir, "no-dist")}`], {});

try {
  const school = await seedSchoolInto(config, SHAPE);
  const { counts } = school;
  console.log(
    `seeded in ${((performance.now() - started) / 1000).toFixed(1)} s: ${counts.records} records in ${counts.classes} classes, ${counts.members} members ` +
      `(${counts.users} accounts), ${counts.marks} read marks, ${counts.votes} votes; the viewer is a parent in ${school.viewerClasses.length} classes of ${BENCH_SCHOOL.recordsPerClass} records`,
  );
  const cores = availableParallelism();
  console.log(`the machine: ${cores} cores, load average ${loadavg()[0]?.toFixed(1)} (others' work on it moves these figures)`);

  const trees: [string, OneProcess][] = [];
  if (before) trees.push(["before", await measureOneProcess(before, config, school)]);
  trees.push(["now", await measureOneProcess(root, config, school)]);
  printOneProcess(trees);
  const workerCounts = [...new Set([1, Math.min(4, cores), cores])];
  const runs: [number, Map<string, LoadResult>][] = [];
  for (const workers of workerCounts) runs.push([workers, await measureWorkers(config, school, workers)]);
  printWorkers(runs);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  clearGuard();
}
console.log(`\nthe server list bench took ${((performance.now() - started) / 1000).toFixed(1)} s`);
