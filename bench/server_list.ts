/**
 * The server's list actions on a database of 100,000 class records (budget: under 5 ms at the
 * 99th percentile with 100 requests in flight):
 * - seeds a school of 100 classes of 1,000 records and 40 members each into a fresh data folder,
 *   with a viewer (a parent) in 3 classes, then starts the real server on it on loopback;
 * - signs the viewer in and fires the class timeline (`noticeAction_allNotice`, pages of 4 as the
 *   class home asks, mostly the newest pages) and the class list (`classAction_selectClassList`)
 *   from a process of its own, 100 in flight, then one at a time;
 * - prints median, p95 and p99 of the latency the client saw, the throughput, the time each
 *   request spent inside the server, and what each query of the two actions takes on its own;
 *   a trivial action (`test_echo`) under the same load shows the floor that HTTP itself sets.
 * Run with `npx tsx bench/server_list.ts`.
 */
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyRequest } from "fastify";
import { buildServer } from "../server/app.ts";
import { classesOf, countUser } from "../server/classes/classes.ts";
import { roleIn } from "../server/classes/membership.ts";
import { latestRecord, listRecords } from "../server/classes/records.ts";
import { doneCounts, ownStates, pendingCounts, pendingCountsByClass } from "../server/classes/state.ts";
import { readConfig } from "../server/config.ts";
import type { Db } from "../server/db/index.ts";
import { findSessionUser, SESSION_COOKIE } from "../server/sessions.ts";
import { median, percentile, stopAfter } from "./support/figures.ts";
import type { LoadMessage, LoadPlan, LoadResult, LoadRun } from "./support/list_load.ts";
import { BENCH_SCHOOL, seedSchoolInto, type SeededSchool } from "./support/school.ts";

const BUDGET_P99_MS = 5;
const IN_FLIGHT = 100;
const REQUESTS = 3000;
const ONE_AT_A_TIME = 300;
const WARM_UP = 200;
/** Each run stops sending after this long, so that a slow machine still ends within the limit. */
const RUN_SECONDS = 6;
const QUERY_RUNS = 300;
const LIMIT_MS = 60_000;
const TIMELINE = "noticeAction_allNotice";
const CLASS_LIST = "classAction_selectClassList";
/** A trivial action (session lookup, form parsing, a small reply): the floor under the two lists. */
const REFERENCE = "test_echo";

const clearGuard = stopAfter(LIMIT_MS, "server list");

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const spread = (values: readonly number[]): string => `median ${ms(median(values))}, p95 ${ms(percentile(values, 0.95))}, p99 ${ms(percentile(values, 0.99))}`;

/** Fires the runs from a load process of its own; the server times only the counted requests. */
async function fire(runs: LoadRun[], cookie: string, recording: { label: string | null }): Promise<LoadResult[]> {
  const child = fork(resolve(import.meta.dirname, "support/list_load.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  return new Promise<LoadResult[]>((done, fail) => {
    child.on("message", (message: LoadMessage) => {
      if ("starting" in message) {
        recording.label = message.starting;
        child.send("go");
      } else {
        recording.label = null;
        done(message.done);
      }
    });
    child.once("exit", (code) => fail(new Error(`the load process ended with ${code} before its figures`)));
    child.send({ cookie, warmUp: WARM_UP, runs } satisfies LoadPlan);
  });
}

/** Mean microseconds of each query as one request of the two actions runs it, one call at a time. */
function queryTimes(db: Db, school: SeededSchool, sessionId: string): [string, number][] {
  const duid = school.viewer.duid;
  const dcid = school.viewerClasses[0] ?? 0;
  const now = Date.now();
  const records = listRecords(db, { dcid, page: 1, pageSize: 4 });
  const classes = classesOf(db, duid);
  const queries: [string, () => unknown][] = [
    ["session lookup (every action)", () => findSessionUser(db, sessionId, now)],
    [`${TIMELINE}: membership and role`, () => roleIn(db, duid, dcid)],
    [`${TIMELINE}: page of 4 records`, () => listRecords(db, { dcid, page: 1, pageSize: 4 })],
    [`${TIMELINE}: deep page (offset 996)`, () => listRecords(db, { dcid, page: 250, pageSize: 4 })],
    [`${TIMELINE}: viewer's state of the 4`, () => ownStates(db, duid, records)],
    [`${TIMELINE}: read counts of the 4`, () => doneCounts(db, records)],
    [`${TIMELINE}: unread badges of the class`, () => pendingCounts(db, duid, dcid)],
    [`${TIMELINE}: member count`, () => countUser(db, dcid, 0)],
    [`${CLASS_LIST}: unread counts of 3 classes`, () => pendingCountsByClass(db, duid)],
    [`${CLASS_LIST}: the viewer's classes`, () => classesOf(db, duid)],
    [`${CLASS_LIST}: newest record of each class`, () => classes.map((row) => latestRecord(db, row.dcid))],
  ];
  return queries.map(([label, query]) => {
    for (let run = 0; run < 20; run++) query();
    const from = performance.now();
    for (let run = 0; run < QUERY_RUNS; run++) query();
    return [label, ((performance.now() - from) / QUERY_RUNS) * 1000];
  });
}

const started = performance.now();
const dataDir = mkdtempSync(join(tmpdir(), "hsc-bench-list-"));
const config = readConfig(["--port=0", "--test-mode=1", "--demo=0", `--data-dir=${dataDir}`, `--dist-dir=${join(dataDir, "no-dist")}`], {});

try {
  const school = await seedSchoolInto(config);
  const { counts } = school;
  console.log(
    `seeded in ${((performance.now() - started) / 1000).toFixed(1)} s: ${counts.records} records in ${counts.classes} classes, ${counts.members} members ` +
      `(${counts.users} accounts), ${counts.marks} read marks, ${counts.votes} votes; the viewer is a parent in ${school.viewerClasses.length} classes`,
  );
  console.log(`the machine: ${availableParallelism()} cores, load average ${loadavg()[0]?.toFixed(1)} (others' work on it moves these figures)`);

  const app = await buildServer(config);
  // Each counted request's time inside the server: from its arrival to its reply being written.
  const recording: { label: string | null } = { label: null };
  const arrived = new WeakMap<FastifyRequest, number>();
  const inServer = new Map<string, number[]>();
  app.addHook("onRequest", async (request) => {
    if (recording.label !== null) arrived.set(request, performance.now());
  });
  app.addHook("onResponse", async (request) => {
    const from = arrived.get(request);
    if (from === undefined || recording.label === null) return;
    const times = inServer.get(recording.label) ?? [];
    times.push(performance.now() - from);
    inServer.set(recording.label, times);
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  const actionAddress = (name: string): string => `${address}/appjs/${name}.action`;

  try {
    const signIn = await fetch(actionAddress("test_signIn"), { method: "POST", body: new URLSearchParams({ account: school.viewer.phone }) });
    const cookie = signIn.headers.getSetCookie().find((line) => line.startsWith(`${SESSION_COOKIE}=`))?.split(";")[0];
    if (!signIn.ok || !cookie) throw new Error(`the viewer could not sign in: ${signIn.status} ${await signIn.text()}`);

    // Most loads are the newest pages (the class home opening, a pull or two); every fifth goes deep.
    const pages = BENCH_SCHOOL.recordsPerClass / 4;
    const timeline = Array.from({ length: 60 }, (_, n) => ({
      dcid: String(school.viewerClasses[n % school.viewerClasses.length]),
      duid: String(school.viewer.duid),
      page: String(n % 5 === 4 ? 1 + ((n * 37) % pages) : 1 + (n % 3)),
      page_size: "4",
    }));
    const run = (action: string, fields: Record<string, string>[], inFlight: number, count: number): LoadRun => ({
      label: `${action}${inFlight === 1 ? " (one at a time)" : ""}`,
      address: actionAddress(action),
      fields,
      count,
      inFlight,
      maxSeconds: RUN_SECONDS,
    });
    const classList = [{ account: school.viewer.phone }];
    const results = await fire(
      [
        run(TIMELINE, timeline, IN_FLIGHT, REQUESTS),
        run(CLASS_LIST, classList, IN_FLIGHT, REQUESTS),
        run(REFERENCE, [{ duid: String(school.viewer.duid) }], IN_FLIGHT, REQUESTS),
        run(TIMELINE, timeline, 1, ONE_AT_A_TIME),
        run(CLASS_LIST, classList, 1, ONE_AT_A_TIME),
      ],
      cookie,
      recording,
    );

    console.log(`\nlatency seen by the client on loopback (budget: p99 under ${BUDGET_P99_MS} ms with ${IN_FLIGHT} in flight):`);
    const referenceP99 = percentile(results.find((result) => result.label === REFERENCE)?.latencies ?? [], 0.99);
    for (const result of results) {
      const concurrent = !result.label.endsWith("(one at a time)");
      const budgeted = concurrent && result.label !== REFERENCE;
      const p99 = percentile(result.latencies, 0.99);
      const throughput = result.latencies.length / result.seconds;
      const server = inServer.get(result.label) ?? [];
      console.log(`  ${result.label}, ${concurrent ? `${IN_FLIGHT} in flight` : "1 in flight"}, ${result.latencies.length} requests`);
      console.log(`    client: ${spread(result.latencies)}${budgeted ? `  budget ${p99 < BUDGET_P99_MS ? "within" : "OVER"} (p99/budget ${(p99 / BUDGET_P99_MS).toFixed(2)}, p99/${REFERENCE}'s ${(p99 / referenceP99).toFixed(1)})` : ""}`);
      console.log(`    ${throughput.toFixed(0)} requests/s, so ${((1 / throughput) * 1000).toFixed(3)} ms of server per request; inside the server: ${spread(server)}`);
      if (result.failures > 0) console.log(`    ${result.failures} replies failed, the first: ${result.firstFailure}`);
    }

    // With a fixed number in flight a request waits for the ones ahead of it (Little's law).
    console.log(`  with ${IN_FLIGHT} in flight the p99 stays under ${BUDGET_P99_MS} ms only if the server spends under ${((BUDGET_P99_MS / IN_FLIGHT) * 1000).toFixed(0)} µs per request`);

    const sessionId = decodeURIComponent(cookie.slice(SESSION_COOKIE.length + 1));
    console.log(`\nqueries of one request, one at a time (mean of ${QUERY_RUNS}):`);
    for (const [label, micros] of queryTimes(app.services.db, school, sessionId)) console.log(`  ${label.padEnd(58)} ${micros.toFixed(0).padStart(6)} µs`);
    if (results.some((result) => result.failures > 0)) process.exitCode = 1;
  } finally {
    await app.close();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  clearGuard();
}
console.log(`\nthe server list bench took ${((performance.now() - started) / 1000).toFixed(1)} s`);
