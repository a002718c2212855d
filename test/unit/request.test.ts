/*
 * Checks how replies are read and how actions are sent, with `fetch` replaced by a mock so nothing
 * leaves the process. The first group hands ready-made responses to `readReply` and plain objects
 * to `succeeded`. The second calls `request` and `upload`, then inspects the address and options
 * that the mock received. Sending is asynchronous and reports through a handler, so those tests
 * poll or wait before asserting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("../../runtime/api.ts", () => ({ runtime: {} }));
const { App } = await import("../../www/platform/app.ts");
const { readReply, request, upload } = await import("../../www/platform/request.ts");
const { succeeded } = await import("../../www/platform/protocol/read.ts");
const { CHAT_ACTIONS } = await import("../../www/platform/protocol/chat.ts");
const { CLASS_ACTIONS } = await import("../../www/platform/protocol/class.ts");
const { TEST_ACTIONS } = await import("../../www/platform/protocol/testing.ts");

const json = (body: string, type = "application/json; charset=UTF-8", status = 200): Response =>
  new Response(body, { status, headers: { "content-type": type } });

describe("reading a reply", () => {
  it.each([
    ["a JSON object labelled JSON", json('{"s":1}'), false, { s: 1 }],
    ["a JSON object labelled text, asked for as JSON", json('{"s":"1"}', "text/plain"), true, { s: "1" }],
    ["a JSON object labelled text, not asked for as JSON", json('{"s":1}', "text/plain"), false, undefined],
    ["an error status", json('{"s":1}', "application/json", 500), true, undefined],
    ["a body that is not JSON", json("<html>", "application/json"), true, undefined],
    ["a JSON array", json("[1]"), true, undefined],
    ["a JSON text", json('"ok"'), true, undefined],
    ["JSON null", json("null"), true, undefined],
  ])("%s", async (_title, response, asJson, expected) => {
    // The flag only overrides the content type: with it, `{"s":"1"}` labelled text/plain is read,
    // but a 500 still gives undefined. Arrays, strings and null are valid JSON and are refused
    // too, so a caller gets either an object or undefined.
    expect(await readReply(response, asJson)).toEqual(expected);
  });

  it.each([
    [{ s: 1 }, true],
    [{ s: "1" }, true],
    [{ s: 0 }, false],
    [{ s: "0" }, false],
    [{}, false],
  ])("status %j is success: %s", (reply, ok) => {
    // The status may arrive as a number or as text, so 1 and "1" both count, while a missing `s`
    // counts as failure.
    expect(succeeded(reply)).toBe(ok);
  });
});

describe("sending", () => {
  const fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal("fetch", fetchMock);
  // Resetting drops the recorded calls as well as the planned reply; without it `mock.calls[0]`
  // would be an earlier test's request.
  afterEach(() => fetchMock.mockReset());

  it("posts the fields form-encoded in UTF-8 to url + appjs/<action>.action", async () => {
    fetchMock.mockResolvedValue(json('{"s":1}'));
    const handler = vi.fn();
    request(TEST_ACTIONS.echo, { account: "13800000000", message: "密码 & =", n: 5 }, handler);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith({ s: 1 }, { s: 1 }));
    const [address, init] = fetchMock.mock.calls[0] ?? [];
    expect(address).toBe(`${App.url}appjs/test_echo.action`);
    expect(init?.method).toBe("POST");
    // Form encoding writes the space as `+` and escapes `&` and `=`, so a message cannot split
    // into extra fields.
    expect(String(init?.body)).toBe("account=13800000000&message=%E5%AF%86%E7%A0%81+%26+%3D&n=5");
  });

  it("calls no handler when the network fails", async () => {
    fetchMock.mockRejectedValue(new TypeError("offline"));
    const handler = vi.fn();
    request(CLASS_ACTIONS.selectClassList, { account: "13800000000" }, handler);
    // Absence cannot be polled for, so a short wait gives the rejection time to pass through the
    // helper.
    await new Promise((done) => setTimeout(done, 10));
    expect(handler).not.toHaveBeenCalled();
  });

  it("sends an upload's fields in the query, encoded, with one file part", async () => {
    fetchMock.mockResolvedValue(json('{"s":1}'));
    upload(CHAT_ACTIONS.savePicture, { from: "a", to: "b", msgtype: 1, dalay: "2017-03-05 9:7:5", cid: 3 }, new Blob(["x"], { type: "image/png" }), "p.png");
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    const [address, init] = fetchMock.mock.calls[0] ?? [];
    // Here a space becomes `%20`, unlike the `+` in the form body above, and the colons of the
    // time become `%3A`.
    expect(String(address)).toBe(`${App.url}appjs/chatAction_saveData.action?from=a&to=b&msgtype=1&dalay=2017-03-05%209%3A7%3A5&cid=3`);
    const body = init?.body;
    expect(body).toBeInstanceOf(FormData);
    if (body instanceof FormData) expect([...body.keys()]).toEqual(["file"]);
  });
});
