import { describe, expect, it } from "vitest";
import type { DownloadState } from "../../runtime/api.ts";
import { HostDownloads } from "../../runtime/host/downloads.ts";
import { createRecords } from "../../runtime/host/records.ts";

/** A host window whose fetch answers `response` (or fails when it is an error). */
function hostAnswering(response: Response | Error): { host: Window; asked: string[] } {
  const asked: string[] = [];
  const fetcher = async (address: string | URL | Request): Promise<Response> => {
    asked.push(String(address));
    if (response instanceof Error) throw response;
    return response;
  };
  // The new object inherits from the test window, so the rest of the window stays usable while
  // fetch is replaced for this host alone and the global one is left as it was.
  const host = Object.assign(Object.create(window), { fetch: fetcher, document: window.document });
  return { host, asked };
}

/** A body that arrives in the given pieces. */
function pieces(...sizes: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // Each size becomes one chunk of zero bytes: pieces(3, 4) arrives as two chunks, 7 bytes
      // together.
      for (const size of sizes) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
}

async function download(response: Response | Error, address = "https://dl.example.org/apk/vantrel.apk"): Promise<{ states: DownloadState[]; asked: string[]; downloads: HostDownloads }> {
  const { host, asked } = hostAnswering(response);
  const downloads = new HostDownloads(host, createRecords(window));
  const states: DownloadState[] = [];
  await downloads.run(new URL(address), (state) => states.push(state));
  return { states, asked, downloads };
}

describe("the package downloader", () => {
  it("reports the bytes as they arrive, then a file it can open", async () => {
    const { states, downloads } = await download(new Response(pieces(3, 4), { status: 200, headers: { "content-length": "7" } }));
    // `received` is a running sum, 3 and then 3 + 4 = 7, while `total` comes from the
    // content-length header.
    expect(states.slice(0, 2)).toEqual([
      { state: "receiving", received: 3, total: 7 },
      { state: "receiving", received: 7, total: 7 },
    ]);
    const last = states.at(-1);
    expect(last).toMatchObject({ state: "finished", status: 200 });
    const failures: string[] = [];
    // The check narrows the state type so that `file` can be read; a last state of another kind
    // has already failed the expectation above.
    if (last?.state === "finished") downloads.open(last.file, (message) => failures.push(message));
    expect(failures).toEqual([]);
  });

  // A 206 ends without a file although it is in the success range, because part of a package is
  // not a package. Status 0 means no HTTP status applies: the fetch failed, or the address was
  // refused. The file: case has a 200 response ready, so its 0 shows that the answer was not used.
  it.each([
    ["a missing package", new Response("gone", { status: 404 }), "https://dl.example.org/apk/vantrel.apk", 404],
    ["a partial answer", new Response("part", { status: 206 }), "https://dl.example.org/apk/vantrel.apk", 206],
    ["no answer at all", new TypeError("offline"), "https://dl.example.org/apk/vantrel.apk", 0],
    ["an address that is no web address", new Response("x"), "file:///etc/passwd", 0],
  ])("ends %s with its status and no file", async (_case, response, address, status) => {
    const { states } = await download(response, address);
    expect(states).toEqual([{ state: "finished", status, file: "" }]);
  });

  it("opens only files it downloaded itself", () => {
    const downloads = new HostDownloads(window, createRecords(window));
    const failures: string[] = [];
    downloads.open("blob:http://127.0.0.1/elsewhere", (message) => failures.push(message));
    expect(failures).toHaveLength(1);
  });
});
