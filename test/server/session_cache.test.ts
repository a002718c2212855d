/*
 * Checks that a session lookup follows the database even when the process has just answered for
 * the same session. Two connections to one file play two server processes: a session is opened and
 * looked up through one, then changed through either, and the next lookup must show the change.
 * Times are passed in as arguments, so expiry is tested without waiting.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../server/db/index.ts";
import { closeSession, findSessionUser, openSession } from "../../server/sessions.ts";

/* Sessions kept in memory by each process stay true to the database that all processes share. */

let folder = "";
let one: Db;
let other: Db;
let duid = 0;
/**
 * Months count from 0 here, so this is 5 March 2024.
 */
const NOW = Date.UTC(2024, 2, 5);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "hsc-sessions-"));
  const file = join(folder, "app.sqlite");
  // Two connections to one file stand for two worker processes.
  one = openDatabase(file);
  // Opened second and without migrating, because the first connection has already set up the
  // tables in this file.
  other = openDatabase(file, undefined, { migrate: false });
  duid = Number(one.prepare("INSERT INTO users (phone, password_hash, messaging_password, created_at) VALUES ('15900000001', 'x', 'x', 0)").run().lastInsertRowid);
});
afterEach(() => {
  one.close();
  other.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the session lookup", () => {
  it("keeps only the hash of the id in the database", () => {
    const id = openSession(one, duid, NOW);
    const stored = JSON.stringify(one.prepare("SELECT * FROM sessions").all());
    expect(stored).not.toContain(id);
    // Found through the connection that did not open it, so the stored hash is enough to recognise
    // the id.
    expect(findSessionUser(other, id, NOW + 1)).toEqual({ duid, phone: "15900000001" });
  });

  it.each([
    ["closed through the other process", (_id: string) => other.prepare("DELETE FROM sessions").run()],
    ["closed through this process", (id: string) => closeSession(one, id)],
    ["closed through the other process's own call", (id: string) => closeSession(other, id)],
    ["moved to a past expiry", (_id: string) => other.prepare("UPDATE sessions SET expires_at = ?").run(NOW)],
    ["ended with its account", (_id: string) => other.prepare("DELETE FROM users").run()],
  ])("answers no caller once the session is %s, though it was just looked up", (_case, change) => {
    const id = openSession(one, duid, NOW);
    // This first lookup matters: it gives the process the chance to keep the session in memory,
    // which the change must then override.
    expect(findSessionUser(one, id, NOW + 1)?.duid).toBe(duid);
    change(id);
    expect(findSessionUser(one, id, NOW + 2)).toBeUndefined();
  });

  it("sees a changed phone number of the caller at once", () => {
    const id = openSession(one, duid, NOW);
    expect(findSessionUser(one, id, NOW + 1)?.phone).toBe("15900000001");
    other.prepare("UPDATE users SET phone = '15900000002' WHERE duid = ?").run(duid);
    expect(findSessionUser(one, id, NOW + 2)?.phone).toBe("15900000002");
  });

  it("answers no caller after the session's expiry, kept or not", () => {
    const id = openSession(one, duid, NOW);
    const expiry = Number(one.prepare("SELECT expires_at FROM sessions").pluck().get());
    expect(findSessionUser(one, id, expiry - 1)?.duid).toBe(duid);
    // The expiry itself is already too late; the last valid moment is one millisecond before it.
    expect(findSessionUser(one, id, expiry)).toBeUndefined();
  });

  it.each(["", "short", "a".repeat(44), `${"a".repeat(42)}!`])("answers no caller for the malformed id %j", (id) => {
    // A live session exists, so the lookup does not come back empty merely because the table is.
    openSession(one, duid, NOW);
    expect(findSessionUser(one, id, NOW + 1)).toBeUndefined();
  });
});
