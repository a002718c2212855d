import { sep } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { png } from "./picture_files.ts";
import { body, signIn, startTestServer, type TestServer } from "./support.ts";

/* A disk that fills up part way through a picture: the write fails after what still fitted. */

const disk = vi.hoisted(() => ({ bytesLeft: Infinity }));

vi.mock("node:fs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs")>();
  const writeFileSync: typeof actual.writeFileSync = (file, data, options) => {
    const inStore = typeof file === "string" && file.includes(`${sep}images${sep}`);
    if (!inStore || !(data instanceof Uint8Array) || data.length <= disk.bytesLeft) {
      if (inStore && data instanceof Uint8Array) disk.bytesLeft -= data.length;
      actual.writeFileSync(file, data, options);
      return;
    }
    actual.writeFileSync(file, data.subarray(0, disk.bytesLeft), options);
    disk.bytesLeft = 0;
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  };
  return { ...actual, default: { ...actual, writeFileSync }, writeFileSync };
});

const dataUrl = `data:image/png;base64,${png.toString("base64")}`;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  disk.bytesLeft = Infinity;
});

describe("a picture store on a nearly full disk", () => {
  it("refuses the publish and leaves neither the whole pictures it wrote nor the cut-off one", async () => {
    const cookie = await signIn(server, "13800000001");
    const { db } = server.app.services;
    const dcid = db.prepare("SELECT dcid FROM classes WHERE classid = '100201'").pluck().get();
    const duid = String(db.prepare("SELECT duid FROM users WHERE phone = '13800000001'").pluck().get());
    const records = () => db.prepare("SELECT COUNT(*) FROM class_records").pluck().get();
    const before = { records: records(), pictures: server.storedPictures() };
    // Room for the first photo and half of the second.
    disk.bytesLeft = png.length * 1.5;
    const photos = { img1: dataUrl, img2: dataUrl, img3: dataUrl, img4: "", img5: "", img6: "", img7: "", img8: "", img9: "" };
    const reply = await server.post("noticeAction_publishNotity", { duid, dcids: String(dcid), title: "通知", content: "内容", ...photos }, cookie);
    expect(reply.statusCode).toBe(500);
    expect(body(reply).s).toBe(0);
    expect(disk.bytesLeft).toBe(0);
    expect(server.storedPictures()).toEqual(before.pictures);
    expect(records()).toBe(before.records);

    disk.bytesLeft = Infinity;
    expect(body(await server.post("noticeAction_publishNotity", { duid, dcids: String(dcid), title: "通知", content: "内容", ...photos }, cookie)).s).toBe(1);
    expect(server.storedPictures()).toHaveLength(before.pictures.length + 3);
  });
});
