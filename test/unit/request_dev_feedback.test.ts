/*
 * Observes which console warnings the request helper emits under different values of
 * `VITE_DEV_FEEDBACK`. Each case goes through `sendOnce`, which loads a fresh copy of the helper,
 * sends one echo action against a planned answer and returns the warnings as lines. The `fetch`
 * mock and the `console.warn` spy are shared by the cases, so they are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("../../runtime/api.ts", () => ({ runtime: {} }));
const { TEST_ACTIONS } = await import("../../www/platform/protocol/testing.ts");

const json = (body: string, status = 200): Response => new Response(body, { status, headers: { "content-type": "application/json; charset=UTF-8" } });
const fetchMock = vi.fn<typeof fetch>();
vi.stubGlobal("fetch", fetchMock);
const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

/** The request helper as a build with or without the development setting has it. */
async function requestBuiltWith(setting: string | undefined): Promise<typeof import("../../www/platform/request.ts").request> {
  // Without this the import below would return the cached module, and a setting read while it
  // loads would stay that of the first case.
  vi.resetModules();
  // Restores the surrounding environment rather than stubbing a value, so the undefined case
  // relies on the setting being absent there.
  if (setting === undefined) vi.unstubAllEnvs();
  else vi.stubEnv("VITE_DEV_FEEDBACK", setting);
  return (await import("../../www/platform/request.ts")).request;
}

async function sendOnce(setting: string | undefined, answer: () => Promise<Response>): Promise<string[]> {
  const request = await requestBuiltWith(setting);
  fetchMock.mockImplementation(answer);
  const handled = vi.fn();
  request(TEST_ACTIONS.echo, { account: "13800000000", message: "secret-typed-text", n: 1 }, handled);
  await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
  // The mock is called before its answer has been read, so a warning can come slightly later;
  // collecting at once could miss it.
  await new Promise((done) => setTimeout(done, 10));
  return warn.mock.calls.map((call) => call.join(" "));
}

afterEach(() => {
  fetchMock.mockReset();
  // Clearing forgets the calls but keeps the empty implementation, so the console stays quiet in
  // the next case.
  warn.mockClear();
  vi.unstubAllEnvs();
});

describe("developer feedback", () => {
  // Answers are functions so that each response or rejection is made only when `fetch` is called;
  // a promise rejected while the table is built would count as unhandled.
  it.each<[string, () => Promise<Response>, string[]]>([
    ["an unreachable server", () => Promise.reject(new TypeError("offline")), ["test_echo: the server could not be reached"]],
    ["an error status", async () => json('{"s":1}', 500), ["test_echo: HTTP 500"]],
    ["a reply that is no JSON object", async () => json("[1]"), ["test_echo: the reply is not a JSON object"]],
    ["a refusal with the server's error text", async () => json('{"s":0,"error":"page counts from 1"}'), ["test_echo: s 0: page counts from 1"]],
    ["a refusal without one", async () => json('{"s":"0"}'), ["test_echo: s 0"]],
    ["a success", async () => json('{"s":1}'), []],
  ])("logs %s with the action's name, and none of the fields sent", async (_name, answer, logged) => {
    const lines = await sendOnce("1", answer);
    // Comparing the whole list also catches surplus lines: the 500 case carries `s` 1 in its body,
    // yet must log only the HTTP status.
    expect(lines).toEqual(logged);
    expect(lines.join("\n")).not.toContain("secret-typed-text");
  });

  it.each([undefined, "", "0"])("stays silent when the build setting is %j", async (setting) => {
    // The same kind of refusal logs a line when the setting is "1", so an empty list here comes
    // from the setting.
    expect(await sendOnce(setting, async () => json('{"s":0,"error":"refused"}'))).toEqual([]);
  });
});
