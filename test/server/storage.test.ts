/*
 * Exercises the server's storage helpers on real files: SQL migrations, the key file and the box
 * that seals text with it, password hashes, and the parser for id lists. A test that needs the
 * disk asks `folder` for a fresh temporary directory, which goes on a shared list and is deleted
 * after the test. A restart is imitated by opening the same database file or key folder a second
 * time.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readIdList } from "../../server/actions/fields.ts";
import { migrate, openDatabase } from "../../server/db/index.ts";
import { hashPasswordDigest, verifyPasswordDigest } from "../../server/passwords.ts";
import { createSecretBox, loadServerKey } from "../../server/secrets.ts";

const folders: string[] = [];
const folder = (): string => {
  const path = mkdtempSync(join(tmpdir(), "hsc-storage-"));
  folders.push(path);
  return path;
};
// `splice(0)` empties the list while handing over its paths, so the next test starts with none and
// no folder is removed twice.
afterEach(() => {
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe("migrations", () => {
  it("apply each file once, in name order, and later files on the next start", () => {
    const dir = folder();
    // 0002 is written before 0001 on purpose: its insert needs the table 0001 creates, so running
    // the files in creation order would fail.
    writeFileSync(join(dir, "0002_rows.sql"), "INSERT INTO things (name) VALUES ('second');");
    writeFileSync(join(dir, "0001_things.sql"), "CREATE TABLE things (name TEXT);");
    const file = join(folder(), "app.sqlite");
    const db = openDatabase(file, dir);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // Opening the database has already applied both files, so a direct call finds nothing left to
    // do.
    expect(migrate(db, dir)).toEqual([]);
    db.close();

    writeFileSync(join(dir, "0003_more.sql"), "INSERT INTO things (name) VALUES ('third');");
    const reopened = openDatabase(file, dir);
    // One "second" row shows that 0002 did not run again on reopening; only 0003 was new.
    expect(reopened.prepare("SELECT name FROM things").pluck().all()).toEqual(["second", "third"]);
    expect(reopened.pragma("user_version", { simple: true })).toBe(3);
    reopened.close();
  });

  it("leave nothing of a failing file behind", () => {
    const dir = folder();
    // The first statement is valid and the second fails for want of a table, so `half` would
    // remain if the file were not undone as a whole.
    writeFileSync(join(dir, "0001_half.sql"), "CREATE TABLE half (a); INSERT INTO nowhere VALUES (1);");
    const file = join(folder(), "app.sqlite");
    expect(() => openDatabase(file, dir)).toThrow();
    // An empty migration folder lets the same database open without running anything, which shows
    // what the failed start left in it.
    const db = openDatabase(file, folder());
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([]);
    db.close();
  });

  it.each([["1_short.sql"], ["0001-dash.sql"], ["0001_Upper.sql"]])("refuse the file name %s", (name) => {
    const dir = folder();
    writeFileSync(join(dir, name), "SELECT 1;");
    expect(() => openDatabase(join(folder(), "app.sqlite"), dir)).toThrow(/NNNN_words/);
  });
});

describe("the server key", () => {
  it("is made once with mode 0600 and opens what it sealed after a restart", () => {
    const dir = folder();
    const sealed = createSecretBox(loadServerKey(dir)).seal("5f933566e6a228758725650790720349");
    // The mask drops the file type bits, which `mode` also holds, and keeps the permissions.
    expect(statSync(join(dir, "server.key")).mode & 0o777).toBe(0o600);
    expect(sealed).not.toContain("5f4dcc3b");
    expect(createSecretBox(loadServerKey(dir)).open(sealed)).toBe("5f933566e6a228758725650790720349");
  });

  it("refuses a sealed text that was changed or sealed with another key", () => {
    const box = createSecretBox(loadServerKey(folder()));
    const sealed = box.seal("secret");
    // `slice(3)` cuts off the "v1:" prefix. Flipping one bit of the last byte keeps prefix and
    // length intact, so the refusal must come from a check of the content.
    const bytes = Buffer.from(sealed.slice(3), "base64");
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    expect(() => box.open(`v1:${bytes.toString("base64")}`)).toThrow();
    expect(() => createSecretBox(loadServerKey(folder())).open(sealed)).toThrow();
  });
});

describe("password hashes", () => {
  it("are salted and check the digest in either letter case", async () => {
    const digest = "5f933566e6a228758725650790720349";
    const [first, second] = [await hashPasswordDigest(digest), await hashPasswordDigest(digest)];
    expect(first).not.toBe(second);
    expect(await verifyPasswordDigest(digest.toUpperCase(), first)).toBe(true);
    expect(await verifyPasswordDigest("5f4b8f6bd4e0a74acfc348f41d3545ef", first)).toBe(false);
    // A stored value that is not in the hash format answers false instead of throwing.
    expect(await verifyPasswordDigest(digest, "plain-text")).toBe(false);
  });
});

describe("id lists", () => {
  // Repeated ids are dropped and the first place is kept: "3,1,3" gives 3, then 1.
  it.each([
    ["12", [12]],
    ["3,1,3", [3, 1]],
  ])("read %s as %j", (text, ids) => expect(readIdList({ dcids: text }, "dcids")).toEqual(ids));

  // The last text is all digits but exceeds Number.MAX_SAFE_INTEGER, so a number could not hold it
  // exactly.
  it.each([[""], ["1,,2"], ["1;DROP TABLE users"], ["0"], ["-1"], ["1.5"], [" 1"], ["99999999999999999"]])("refuse %j", (text) => {
    expect(() => readIdList({ dcids: text }, "dcids")).toThrow(/dcids/);
  });
});
