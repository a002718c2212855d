import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { addMember, createClass, removeMember } from "../../server/classes/classes.ts";
import { PARENT, TEACHER } from "../../server/classes/membership.ts";
import { findRecord, pollOptions, publishRecords } from "../../server/classes/records.ts";
import { rowOf } from "../../server/classes/rows.ts";
import { castVote, keptAndDerivedCounts, markRead, ownStates, pendingRecords } from "../../server/classes/state.ts";
import { openAppDatabase } from "../../server/app_database.ts";
import type { Db } from "../../server/db/index.ts";

/* The counts kept on write never drift from the ones worked out from the marks, whoever writes. */

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function freshDatabase(): { db: Db; file: string } {
  const folder = mkdtempSync(join(tmpdir(), "hsc-counts-"));
  folders.push(folder);
  const file = join(folder, "app.sqlite");
  return { db: openAppDatabase(file), file };
}

/** A small deterministic generator, so a failing sequence can be replayed from its seed. */
function generator(seed: number): { below(n: number): number; pick<T>(list: readonly T[]): T | undefined } {
  let state = seed >>> 0 || 1;
  const below = (n: number): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % n;
  };
  return { below, pick: (list) => (list.length === 0 ? undefined : list[below(list.length)]) };
}

function addUser(db: Db, n: number): number {
  return Number(db.prepare("INSERT INTO users (phone, password_hash, messaging_password, created_at) VALUES (?, 'x', 'x', 0)").run(`1590000${String(n).padStart(4, "0")}`).lastInsertRowid);
}

const ids = (db: Db, sql: string, ...values: unknown[]): number[] =>
  db
    .prepare(sql)
    .pluck()
    .all(...values)
    .filter((value) => typeof value === "number");

function expectCountsAgree(db: Db, step: string): void {
  const { kept, derived } = keptAndDerivedCounts(db);
  expect({ step, pending: kept.pending, done: kept.done }).toEqual({ step, pending: derived.pending, done: derived.done });
}

/** One random write of the kinds the app makes: through the model, and as plain SQL another writer might run. */
function randomStep(db: Db, random: ReturnType<typeof generator>, now: number, nextUser: () => number): string {
  const users = ids(db, "SELECT duid FROM users");
  const classes = ids(db, "SELECT dcid FROM classes");
  const records = ids(db, "SELECT dnid FROM class_records");
  const memberships = db.prepare("SELECT dcid, duid FROM class_members").raw().all();
  const membership = random.pick(memberships);
  const [memberClass = 0, member = 0] = Array.isArray(membership) ? membership.map(Number) : [];
  const user = random.pick(users) ?? 0;
  const dcid = random.pick(classes) ?? 0;
  const dnid = random.pick(records) ?? 0;
  const record = findRecord(db, dnid);
  switch (random.below(13)) {
    case 0:
    case 1: {
      const type = random.pick([1, 3, 4] as const) ?? 1;
      const targets = ids(db, "SELECT dcid FROM class_members WHERE duid = ?", member).filter(() => random.below(3) > 0);
      if (targets.length === 0) return "publish to no class";
      publishRecords(db, targets, { type, publisherDuid: member, title: "t", ...(type === 4 ? { choise: random.pick([1, 2] as const) ?? 1, options: ["a", "b", "c"] } : {}), now });
      return `publish kind ${type} by ${member} to ${targets.join(",")}`;
    }
    case 2:
    case 3:
      if (!record) return "read nothing";
      markRead(db, user, record, now);
      return `read ${dnid} by ${user}`;
    case 4: {
      if (!record || record.type !== 4) return "vote on no poll";
      const options = pollOptions(db, dnid).map((option) => option.dpoid);
      castVote(db, user, record, record.choise === 1 ? options.slice(0, 1) : options.slice(0, 2), now);
      return `vote ${dnid} by ${user}`;
    }
    case 5:
      addMember(db, { dcid, duid: user, role: random.below(2) === 0 ? PARENT : TEACHER, now });
      return `join ${dcid} by ${user}`;
    case 6:
      removeMember(db, memberClass, member);
      return `leave ${memberClass} by ${member}`;
    case 7:
      db.prepare("UPDATE class_members SET role = 1 - role WHERE dcid = ? AND duid = ?").run(memberClass, member);
      return `role change of ${member} in ${memberClass}`;
    case 8:
      db.prepare("DELETE FROM class_records WHERE dnid = ?").run(dnid);
      return `delete record ${dnid}`;
    case 9:
      // A mark written again with REPLACE: removed and added in one statement.
      if (record) db.prepare("INSERT OR REPLACE INTO record_marks (dnid, duid, marked_at) VALUES (?, ?, ?)").run(dnid, user, now);
      return `replace mark ${dnid} of ${user}`;
    case 10: {
      const mark = random.pick(db.prepare("SELECT dnid, duid FROM record_marks").raw().all());
      const [markedRecord = 0, marker = 0] = Array.isArray(mark) ? mark.map(Number) : [];
      // A vote goes with its mark.
      db.prepare("DELETE FROM poll_votes WHERE dnid = ? AND duid = ?").run(markedRecord, marker);
      db.prepare("DELETE FROM record_marks WHERE dnid = ? AND duid = ?").run(markedRecord, marker);
      return `unmark ${markedRecord} of ${marker}`;
    }
    case 11:
      if (random.below(4) === 0) {
        db.prepare("DELETE FROM users WHERE duid = ? AND duid NOT IN (SELECT publisher_duid FROM class_records) AND duid NOT IN (SELECT creator_duid FROM classes)").run(user);
        return `delete user ${user}`;
      }
      addUser(db, nextUser());
      return "new user";
    default:
      if (random.below(5) === 0) {
        db.prepare("DELETE FROM classes WHERE dcid = ?").run(dcid);
        return `delete class ${dcid}`;
      }
      createClass(db, { cname: "c", creatorDuid: user, creatorName: "n", now });
      return "new class";
  }
}

describe("kept read and vote counts", () => {
  it.each([1, 7, 42, 2024, 99991])("equal the derived counts after every step of a random sequence (seed %i)", (seed) => {
    const { db } = freshDatabase();
    const random = generator(seed);
    let users = 0;
    const nextUser = (): number => ++users;
    for (let n = 0; n < 6; n++) addUser(db, nextUser());
    const founders = ids(db, "SELECT duid FROM users");
    for (const [index, duid] of founders.slice(0, 2).entries()) createClass(db, { cname: `c${index}`, creatorDuid: duid, creatorName: "n", now: 1 });
    for (let step = 0; step < 300; step++) {
      const done = randomStep(db, random, 10 + step, nextUser);
      expectCountsAgree(db, `step ${step}: ${done}`);
    }
    // The sequence did reach the counts it checks.
    const { kept, derived } = keptAndDerivedCounts(db);
    expect(kept.pending.size + kept.done.size).toBeGreaterThan(0);
    // Each member's list of waiting records holds exactly the records the derived count counts.
    for (const row of db.prepare("SELECT dcid, duid FROM class_members").all()) {
      const { dcid, duid } = rowOf(row);
      for (const type of [1, 3, 4] as const) {
        const waiting = pendingRecords(db, Number(duid), Number(dcid), type);
        expect(waiting.length).toBe(derived.pending.get(`${duid}/${dcid}/${type}`) ?? 0);
        expect([...ownStates(db, Number(duid), waiting).values()].every((state) => state === 0)).toBe(true);
      }
    }
    db.close();
  }, 30_000);

  it.each([
    ["counts that do not match their definition", "UPDATE pending_counts SET n = n + 7; DELETE FROM record_done; DELETE FROM counter_definitions"],
    ["a counted table rebuilt by a migration, which drops its triggers", "UPDATE pending_counts SET n = n + 7; DROP TRIGGER kept_count_mark_added"],
  ])("are counted afresh from the marks when opened with %s", (_case, damage) => {
    const { db, file } = freshDatabase();
    const [teacher = 0, parent = 0] = [addUser(db, 1), addUser(db, 2)];
    const { dcid } = createClass(db, { cname: "c", creatorDuid: teacher, creatorName: "n", now: 1 });
    addMember(db, { dcid, duid: parent, role: PARENT, now: 2 });
    const [first = 0] = publishRecords(db, [dcid], { type: 1, publisherDuid: teacher, title: "t", now: 3 });
    publishRecords(db, [dcid], { type: 3, publisherDuid: teacher, subject: "s", now: 4 });
    const record = findRecord(db, first);
    if (record) markRead(db, parent, record, 5);
    const before = keptAndDerivedCounts(db);
    db.exec(damage);
    db.close();

    const reopened = openAppDatabase(file);
    const after = keptAndDerivedCounts(reopened);
    expect(after.kept).toEqual(after.derived);
    expect(after.kept).toEqual(before.kept);
    expect([...after.kept.pending.entries()]).toEqual([[`${parent}/${dcid}/3`, 1]]);
    reopened.close();
  });
});
