/*
 * Puts the class, record and mark tables through seeded random writes and, after each write,
 * compares the kept pending and done counts with the ones derived from the marks. One generator
 * per sequence makes the choices, so a seed decides which write comes next and which rows it
 * touches. runSequence carries the seed and the step along in its error text, which is enough to
 * replay a failure. Another test damages the kept counts in a database file, closes it and expects
 * the next opening to count them afresh. Each database lives in its own temporary folder, and the
 * shared folder list is emptied after each test.
 */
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
// splice(0) empties the list while handing it over, so a folder is removed once and the next test
// starts with none. The databases have to be closed by then, as some platforms refuse to delete an
// open file.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function freshDatabase(): { db: Db; file: string } {
  // The file path is returned beside the open database because the reopening test has to close
  // this file and open the same one again.
  const folder = mkdtempSync(join(tmpdir(), "hsc-counts-"));
  folders.push(folder);
  const file = join(folder, "app.sqlite");
  return { db: openAppDatabase(file), file };
}

/** A small deterministic generator, so a failing sequence can be replayed from its seed. */
function generator(seed: number): { below(n: number): number; between(low: number, high: number): number; pick<T>(list: readonly T[]): T | undefined } {
  // A xorshift state of zero would stay zero for good, so seed 0 becomes 1. The shift by zero
  // first brings the seed into unsigned 32-bit range.
  let state = seed >>> 0 || 1;
  const below = (n: number): number => {
    // From state 1 the three shifts give 8193, 8193 and then 270369, so below(6) answers 270369 %
    // 6 = 3. The new state stays behind for the next draw.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Bitwise operators leave a signed number. Without the unsigned shift the remainder could be
    // negative, and the result has to lie between 0 and n - 1.
    return (state >>> 0) % n;
  };
  // The high end of between is left out: between(10, 12) gives 10 or 11. Picking from an empty
  // list answers undefined and draws nothing, so callers supply their own fallback.
  return { below, between: (low, high) => low + below(high - low), pick: (list) => (list.length === 0 ? undefined : list[below(list.length)]) };
}

function addUser(db: Db, n: number): number {
  // The number is padded to four digits, so 7 gives 15900000007. Callers pass a new n for each
  // user of a database, which keeps the phones distinct.
  return Number(db.prepare("INSERT INTO users (phone, password_hash, messaging_password, created_at) VALUES (?, 'x', 'x', 0)").run(`1590000${String(n).padStart(4, "0")}`).lastInsertRowid);
}

/**
 * pluck turns each row into its first column, and the filter drops whatever is not a number, so a
 * text column has to be cast in the query.
 */
const ids = (db: Db, sql: string, ...values: unknown[]): number[] =>
  db
    .prepare(sql)
    .pluck()
    .all(...values)
    .filter((value) => typeof value === "number");

function expectCountsAgree(db: Db, step: string): ReturnType<typeof keptAndDerivedCounts> {
  const counts = keptAndDerivedCounts(db);
  const { kept, derived } = counts;
  // The step text sits on both sides of the comparison: it can't cause a mismatch itself, but it
  // shows up in the printed difference.
  expect({ step, pending: kept.pending, done: kept.done }).toEqual({ step, pending: derived.pending, done: derived.done });
  return counts;
}

/** One random write of the kinds the app makes: through the model, and as plain SQL another writer might run. */
function randomStep(db: Db, random: ReturnType<typeof generator>, now: number, nextUser: () => number): string {
  // Every list a step picks from is ordered, so the pick follows from the seed alone.
  const users = ids(db, "SELECT duid FROM users ORDER BY duid");
  const classes = ids(db, "SELECT dcid FROM classes ORDER BY dcid");
  const records = ids(db, "SELECT dnid FROM class_records ORDER BY dnid");
  const memberships = db.prepare("SELECT dcid, duid FROM class_members ORDER BY dcid, duid").raw().all();
  const membership = random.pick(memberships);
  // raw rows are arrays in the order of the SELECT, class first and then user. With no membership
  // left both ids become 0, the value used throughout this function for nothing picked.
  const [memberClass = 0, member = 0] = Array.isArray(membership) ? membership.map(Number) : [];
  // These picks are made before the switch, even for cases that don't use them. Moving, adding or
  // removing a draw changes the rest of the sequence for a given seed.
  const user = random.pick(users) ?? 0;
  const dcid = random.pick(classes) ?? 0;
  const dnid = random.pick(records) ?? 0;
  const record = findRecord(db, dnid);
  // Thirteen slots weight the writes: publishing and reading take two each, the other cases one
  // each, and 12 falls to the default.
  switch (random.below(13)) {
    case 0:
    case 1: {
      const type = random.pick([1, 3, 4] as const) ?? 1;
      // Keeps each of the member's classes with a chance of two in three, so one publish may reach
      // several classes, or none, which ends the step early.
      const targets = ids(db, "SELECT dcid FROM class_members WHERE duid = ? ORDER BY dcid", member).filter(() => random.below(3) > 0);
      if (targets.length === 0) return "publish to no class";
      publishRecords(db, targets, { type, publisherDuid: member, title: "t", ...(type === 4 ? { choise: random.pick([1, 2] as const) ?? 1, options: ["a", "b", "c"] } : {}), now });
      return `publish kind ${type} by ${member} to ${targets.join(",")}`;
    }
    case 2:
    case 3:
      if (!record) return "read nothing";
      // The reader is picked from all users, not from the members of the record's class, so marks
      // by outsiders come up as well.
      markRead(db, user, record, now);
      return `read ${dnid} by ${user}`;
    case 4: {
      if (!record || record.type !== 4) return "vote on no poll";
      const options = pollOptions(db, dnid).map((option) => option.dpoid);
      // A poll with choise 1 gets a single option and the other kind gets the first two, so both
      // shapes of vote are written.
      castVote(db, user, record, record.choise === 1 ? options.slice(0, 1) : options.slice(0, 2), now);
      return `vote ${dnid} by ${user}`;
    }
    case 5:
      if (dcid === 0 || user === 0) return "join no class";
      addMember(db, { dcid, duid: user, role: random.below(2) === 0 ? PARENT : TEACHER, now });
      return `join ${dcid} by ${user}`;
    case 6:
      removeMember(db, memberClass, member);
      return `leave ${memberClass} by ${member}`;
    case 7:
      // 1 - role swaps 0 and 1. This is plain SQL that passes by the model functions, so the
      // counts have to follow without their help.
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
      const mark = random.pick(db.prepare("SELECT dnid, duid FROM record_marks ORDER BY dnid, duid").raw().all());
      const [markedRecord = 0, marker = 0] = Array.isArray(mark) ? mark.map(Number) : [];
      // A vote goes with its mark.
      db.prepare("DELETE FROM poll_votes WHERE dnid = ? AND duid = ?").run(markedRecord, marker);
      db.prepare("DELETE FROM record_marks WHERE dnid = ? AND duid = ?").run(markedRecord, marker);
      return `unmark ${markedRecord} of ${marker}`;
    }
    case 11:
      if (random.below(4) === 0) {
        // Users who published a record or created a class are left out of the delete by the two
        // subqueries. The step text is the same whether or not a row matched.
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
      if (user === 0) return "new class by no one";
      // The seeded between is handed over so that the numbers createClass draws repeat with the
      // seed; the replay test compares classid for this reason.
      createClass(db, { cname: "c", creatorDuid: user, creatorName: "n", now }, random.between);
      return "new class";
  }
}

/**
 * The seeds of the sequences: a few fixed ones in the ordinary run; the soak run sets
 * KEPT_COUNTS_SEEDS to a count (seeds 1 to N), and KEPT_COUNTS_SEED replays one.
 */
function sequenceSeeds(): number[] {
  // An unset variable becomes NaN and fails the integer test, so control falls through to the next
  // choice. A single seed wins over a count.
  const one = Number(process.env.KEPT_COUNTS_SEED);
  if (Number.isSafeInteger(one) && one > 0) return [one];
  const many = Number(process.env.KEPT_COUNTS_SEEDS);
  // A count of 3 gives seeds 1, 2 and 3. Zero is left out because the generator would turn it into
  // 1 and repeat that sequence.
  if (Number.isSafeInteger(many) && many > 0) return Array.from({ length: many }, (_, n) => n + 1);
  return [1, 7, 42, 2024, 99991];
}

/** Six users, two of them with a class each: where every sequence starts. */
function startSequence(seed: number): { db: Db; random: ReturnType<typeof generator>; nextUser: () => number } {
  const { db } = freshDatabase();
  const random = generator(seed);
  let users = 0;
  // The counter lives as long as the sequence and is shared with randomStep, so users added later
  // go on from 7 and don't reuse a phone.
  const nextUser = (): number => ++users;
  for (let n = 0; n < 6; n++) addUser(db, nextUser());
  const founders = ids(db, "SELECT duid FROM users ORDER BY duid");
  for (const [index, duid] of founders.slice(0, 2).entries()) createClass(db, { cname: `c${index}`, creatorDuid: duid, creatorName: "n", now: 1 }, random.between);
  return { db, random, nextUser };
}

/** Runs one whole sequence and answers whether its kept counts were ever above zero; a failure names the seed and the step. */
function runSequence(seed: number, steps: number): boolean {
  const { db, random, nextUser } = startSequence(seed);
  let counted = false;
  let at = `seed ${seed} (replay with KEPT_COUNTS_SEED=${seed}), before the first step`;
  try {
    for (let step = 0; step < steps; step++) {
      // Set before the write, so an error thrown inside randomStep already carries its step
      // number; the description is added once the write has returned.
      at = `seed ${seed} (replay with KEPT_COUNTS_SEED=${seed}), step ${step}`;
      const done = randomStep(db, random, 10 + step, nextUser);
      at += `: ${done}`;
      const { kept } = expectCountsAgree(db, at);
      // Stays true once any count was above zero. The caller checks it, since a sequence that
      // counted nothing would agree trivially.
      counted ||= kept.pending.size + kept.done.size > 0;
    }
    at = `seed ${seed} (replay with KEPT_COUNTS_SEED=${seed}), after the last step`;
    const { derived } = keptAndDerivedCounts(db);
    // Each member's list of waiting records holds exactly the records the derived count counts.
    for (const row of db.prepare("SELECT dcid, duid FROM class_members ORDER BY dcid, duid").all()) {
      const { dcid, duid } = rowOf(row);
      for (const type of [1, 3, 4] as const) {
        // A missing key in the derived map means zero waiting records, so the list must then be
        // empty. State 0 for each listed record confirms that the member hasn't dealt with it.
        const waiting = pendingRecords(db, Number(duid), Number(dcid), type);
        expect(waiting.length, `${at}: waiting ${duid}/${dcid}/${type}`).toBe(derived.pending.get(`${duid}/${dcid}/${type}`) ?? 0);
        expect([...ownStates(db, Number(duid), waiting).values()].every((state) => state === 0), `${at}: states ${duid}/${dcid}/${type}`).toBe(true);
      }
    }
  } catch (error) {
    throw new Error(`${at}\n${error instanceof Error ? error.message : String(error)}`, { cause: error });
  } finally {
    db.close();
  }
  return counted;
}

describe("kept read and vote counts", () => {
  it.each(sequenceSeeds())("equal the derived counts after every step of a random sequence (seed %i)", (seed) => {
    // The sequence did reach the counts it checks.
    expect(runSequence(seed, 300), `seed ${seed} never counted anything`).toBe(true);
  }, 30_000);

  it("replay the same sequence from the same seed", () => {
    const steps = (seed: number): string[] => {
      const { db, random, nextUser } = startSequence(seed);
      const done = Array.from({ length: 120 }, (_, step) => randomStep(db, random, 10 + step, nextUser));
      // Class numbers don't appear in the step texts, so they are compared separately; the cast
      // makes them numbers, which ids needs.
      const numbers = ids(db, "SELECT CAST(classid AS INTEGER) FROM classes ORDER BY dcid");
      db.close();
      return [...done, numbers.join(",")];
    };
    expect(steps(2024)).toEqual(steps(2024));
  });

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
    // The parent reads the first record and leaves the second, so one pending entry must remain:
    // type 3 with count 1. Both damage cases then shift that count by 7, to 8.
    if (record) markRead(db, parent, record, 5);
    const before = keptAndDerivedCounts(db);
    db.exec(damage);
    db.close();

    const reopened = openAppDatabase(file);
    const after = keptAndDerivedCounts(reopened);
    expect(after.kept).toEqual(after.derived);
    // Agreement between kept and derived alone could hide marks that changed on reopening, so the
    // result is also held against the counts taken before the damage.
    expect(after.kept).toEqual(before.kept);
    expect([...after.kept.pending.entries()]).toEqual([[`${parent}/${dcid}/3`, 1]]);
    reopened.close();
  });
});
