/*
 * Runs the app with two worker processes and checks that codes, limits, class searches and
 * sessions carry over from one to the other. Each test takes one kept-alive connection per
 * process, sends related steps down different ones, and in most cases compares the
 * x-server-process header to prove that they were answered apart. All tests use the same server
 * and demo accounts, so what one test uses up may still count in a later one.
 */
import { Agent, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SCHOOL, passwordDigest } from "../../server/demo.ts";
import { startServerProcess, type ServerProcess } from "./server_process.ts";

/* Two server processes on one database: whatever one of them keeps, the other sees. */

let server: ServerProcess;
let base = "";

/**
 * `process` tells which worker answered. `cookie` is the bare "sid=..." pair, ready to be sent
 * back, or undefined when the reply set none.
 */
interface Answer {
  process: string;
  cookie: string | undefined;
  body: Record<string, unknown>;
}

/** A kept-alive connection stays with the process that accepted it. */
function call(agent: Agent, method: "GET" | "POST", path: string, fields: Record<string, string> = {}, cookie?: string): Promise<Answer> {
  const payload = new URLSearchParams(fields).toString();
  return new Promise((done, fail) => {
    const sent = request(
      `${base}${path}`,
      { method, agent, headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) } },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => {
          const parsed: unknown = JSON.parse(text);
          // A reply that is a JSON number, string or null becomes an empty object, so a test then
          // fails on a missing field.
          const body = typeof parsed === "object" && parsed !== null ? Object.fromEntries(Object.entries(parsed)) : {};
          // Cuts off the attributes: "sid=abc; Path=/" becomes "sid=abc".
          const setCookie = response.headers["set-cookie"]?.find((line) => line.startsWith("sid="))?.split(";")[0];
          done({ process: String(response.headers["x-server-process"]), cookie: setCookie, body });
        });
      },
    );
    sent.on("error", fail);
    // A GET sends no body, so its parameters must already be in the path.
    sent.end(method === "POST" ? payload : undefined);
  });
}

const action = (agent: Agent, name: string, fields: Record<string, string> = {}, cookie?: string): Promise<Answer> => call(agent, "POST", `/appjs/${name}.action`, fields, cookie);

/** Two connections, each to another of the two processes. */
async function connectionsToBoth(): Promise<[Agent, Agent]> {
  // With one socket at most, and that kept alive, an agent's requests follow each other on one
  // connection and so reach the same process.
  const first = new Agent({ keepAlive: true, maxSockets: 1 });
  const firstProcess = (await action(first, "test_echo", { duid: "1" })).process;
  // A new connection may land on the first process again, so up to 40 are tried. Each one that
  // does is destroyed to release its socket.
  for (let attempt = 0; attempt < 40; attempt++) {
    const other = new Agent({ keepAlive: true, maxSockets: 1 });
    if ((await action(other, "test_echo", { duid: "1" })).process !== firstProcess) return [first, other];
    other.destroy();
  }
  throw new Error("every connection went to one process");
}

beforeAll(async () => {
  server = await startServerProcess(["--workers=2"], "workers");
  base = server.base;
}, 30_000);

afterAll(() => server.stop());

describe("two server processes", () => {
  it("confirm through one a code sent through the other, and count its send rate across both", async () => {
    const [one, other] = await connectionsToBoth();
    const phone = "13912340001";
    const sent = await action(one, "loginAction_showRegPhoneMessageCode2", { account: phone });
    expect(sent.body.s).toBe(1);
    const outbox = await call(other, "GET", `/__dev/sms-outbox?phone=${phone}`);
    expect(outbox.process).not.toBe(sent.process);
    const list = outbox.body.list;
    // The first entry of the outbox is used. Any other shape gives an empty string, which the
    // six-digit check below rejects with a clear message.
    const code = Array.isArray(list) && typeof list[0] === "object" && list[0] !== null && "code" in list[0] ? String(list[0].code) : "";
    expect(code).toMatch(/^\d{6}$/);
    // A number gets one code a minute, whichever process is asked.
    expect((await action(other, "loginAction_showRegPhoneMessageCode2", { account: phone })).body.s).toBe(0);
    const confirmed = await action(other, "loginAction_checkRegisterMessage", { account: phone, message: code });
    expect(confirmed.body.s).toBe(1);
    expect(confirmed.process).not.toBe(sent.process);
  });

  it("lock a number after wrong passwords spread over both", async () => {
    const [one, other] = await connectionsToBoth();
    const { phone, password } = DEMO_SCHOOL.teacher;
    const login = (agent: Agent, typed: string) => action(agent, "loginAction_checkLoginMessage", { account: phone, message: passwordDigest(typed), clientid: "", deviceType: "0", devicetoken: "" });
    // Attempts 0, 2 and 4 go through one process, 1 and 3 through the other. Neither sees five by
    // itself, so only a shared count can reach five.
    for (let attempt = 0; attempt < 5; attempt++) expect((await login(attempt % 2 === 0 ? one : other, `wrong-${attempt}`)).body).toEqual({ s: 0 });
    // The right password now gets the same answer as a wrong one, from both processes.
    expect((await login(one, password)).body).toEqual({ s: 0 });
    expect((await login(other, password)).body).toEqual({ s: 0 });
  });

  it("let a class found through one be joined through the other, and count class number misses across both", async () => {
    const [one, other] = await connectionsToBoth();
    const joiner = await action(one, "test_signIn", { account: DEMO_SCHOOL.parents[1].phone });
    const found = await action(one, "classAction_searchClassList", { classid: "200101" }, joiner.cookie);
    const list = found.body.list;
    // The join needs the `dcid` of the row that was found, not the class number searched for.
    const dcid = Array.isArray(list) && typeof list[0] === "object" && list[0] !== null && "dcid" in list[0] ? String(list[0].dcid) : "";
    const joined = await action(other, "classAction_addClasses", { dcid, duid: String(joiner.body.duid), name: "张老师", type: "1" }, joiner.cookie);
    expect(joined.process).not.toBe(found.process);
    expect(joined.body).toEqual({ s: 1 });

    // The misses are made by a different parent from the one who joined above.
    const guesser = (await action(one, "test_signIn", { account: DEMO_SCHOOL.parents[0].phone })).cookie;
    // Numbers 900000 to 900019 match no class, which makes twenty misses, ten through each
    // process.
    for (let miss = 0; miss < 20; miss++) expect((await action(miss % 2 === 0 ? one : other, "classAction_searchClassList", { classid: String(900000 + miss) }, guesser)).body.s).toBe(0);
    // The joiner found this very class above, so the empty list comes from the misses and not from
    // a wrong number.
    expect((await action(one, "classAction_searchClassList", { classid: "200101" }, guesser)).body).toEqual({ s: 0, list: [] });
    expect((await action(other, "classAction_searchClassList", { classid: "200101" }, guesser)).body).toEqual({ s: 0, list: [] });
  });

  it("serve a session opened by one through the other", async () => {
    const [one, other] = await connectionsToBoth();
    const { phone } = DEMO_SCHOOL.parents[0];
    const signedIn = await action(one, "test_signIn", { account: phone });
    // Without this check a missing cookie would go unnoticed here: `call` would simply send the
    // next request without a Cookie header.
    expect(signedIn.cookie).toBeDefined();
    const list = await action(other, "classAction_selectClassList", { account: phone }, signedIn.cookie);
    expect(list.process).not.toBe(signedIn.process);
    expect(list.body.s).toBe(1);
  });
});
