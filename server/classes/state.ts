import { createHash } from "node:crypto";
import { reminderKindOfRecord, type RecordKind } from "../../www/platform/protocol/notice.ts";
import type { Db } from "../db/index.ts";
import { MEMBER_SELECT, readMembers, type Member } from "./classes.ts";
import { NEWEST_FIRST, RECORD_COLUMNS, readRecords, type StoredRecord } from "./records.ts";
import { integer, rowsOf, text } from "./rows.ts";

/*
 * The read-and-vote state. A record is for its audience: a notice or homework for every member
 * of its class except its publisher, a poll for the class's parents. A member of the audience
 * has done a record once a mark stands for them (opened a notice or homework, voted in a poll).
 * Every count the app shows comes from the conditions below, so the numbers agree on every screen.
 */

/** Member `m` is in the audience of record `r`. */
const IN_AUDIENCE = "(m.dcid = r.dcid AND m.duid <> r.publisher_duid AND (r.type <> 4 OR m.role = 0))";
const MARKED = "EXISTS (SELECT 1 FROM record_marks k WHERE k.dnid = r.dnid AND k.duid = m.duid)";
/** Record `r` waits for member `m`: unread, or a poll not voted on. */
const PENDING = `(${IN_AUDIENCE} AND NOT ${MARKED})`;

/*
 * Kept counts. Triggers made from the conditions above keep, in the same transaction as every
 * write to records, members and marks (whoever writes them), how many records of each kind
 * wait for each member of each class, and how many of each record's audience have done it.
 */

const AUDIENCE_ROWS = "FROM class_records r JOIN class_members m ON m.dcid = r.dcid";

/** Adds (or takes) the waiting records that `where` selects to their members' counts. */
const addPending = (where: string, sign: 1 | -1): string =>
  `INSERT INTO pending_counts (duid, dcid, type, n) SELECT m.duid, m.dcid, r.type, ${sign} * COUNT(*) ${AUDIENCE_ROWS} WHERE ${where} GROUP BY m.duid, m.dcid, r.type
   ON CONFLICT (duid, dcid, type) DO UPDATE SET n = n + excluded.n;`;

/** Adds (or takes) the done marks that `where` selects to their records' totals. */
const addDone = (where: string, sign: 1 | -1): string =>
  `UPDATE record_done SET n = n + ${sign} * (SELECT COUNT(*) ${AUDIENCE_ROWS} WHERE r.dnid = record_done.dnid AND ${where} AND ${IN_AUDIENCE} AND ${MARKED})
   WHERE dnid IN (SELECT r.dnid ${AUDIENCE_ROWS} WHERE ${where} AND ${IN_AUDIENCE} AND ${MARKED});`;

const countDone = (dnid: string): string =>
  `INSERT INTO record_done (dnid, n) SELECT ${dnid}, (SELECT COUNT(*) ${AUDIENCE_ROWS} WHERE r.dnid = ${dnid} AND ${IN_AUDIENCE} AND ${MARKED}) WHERE true
   ON CONFLICT (dnid) DO UPDATE SET n = excluded.n;`;

/** A member `row` (NEW or OLD) of a class joins or leaves: their own counts, and their marks in the totals. */
const memberJoins = (row: string): string =>
  `${addPending(`r.dcid = ${row}.dcid AND m.duid = ${row}.duid AND ${PENDING}`, 1)}
   ${addDone(`r.dcid = ${row}.dcid AND m.duid = ${row}.duid`, 1)}`;
const memberLeaves = (row: string): string =>
  `DELETE FROM pending_counts WHERE duid = ${row}.duid AND dcid = ${row}.dcid;
   ${addDone(`r.dcid = ${row}.dcid AND m.duid = ${row}.duid`, -1)}`;

/** A mark `row` stands or falls: its member's count of the record's kind, and the record's total. */
const markChanges = (row: string, sign: 1 | -1): string =>
  `${addPending(`r.dnid = ${row}.dnid AND m.duid = ${row}.duid AND ${IN_AUDIENCE}`, sign === 1 ? -1 : 1)}
   UPDATE record_done SET n = n + ${sign} WHERE dnid = ${row}.dnid
     AND EXISTS (SELECT 1 ${AUDIENCE_ROWS} WHERE r.dnid = ${row}.dnid AND m.duid = ${row}.duid AND ${IN_AUDIENCE});`;

// Removals run BEFORE the row goes, while the conditions can still see it; a cascade removes
// children after their parent, when these find nothing left to count.
const COUNTER_TRIGGERS: readonly [name: string, event: string, body: string][] = [
  ["record_added", "AFTER INSERT ON class_records", `${addPending(`r.dnid = NEW.dnid AND ${PENDING}`, 1)} ${countDone("NEW.dnid")}`],
  ["record_removed", "BEFORE DELETE ON class_records", `${addPending(`r.dnid = OLD.dnid AND ${PENDING}`, -1)} DELETE FROM record_done WHERE dnid = OLD.dnid;`],
  ["record_moving", "BEFORE UPDATE OF dnid, dcid, type, publisher_duid ON class_records", `${addPending(`r.dnid = OLD.dnid AND ${PENDING}`, -1)} DELETE FROM record_done WHERE dnid = OLD.dnid;`],
  ["record_moved", "AFTER UPDATE OF dnid, dcid, type, publisher_duid ON class_records", `${addPending(`r.dnid = NEW.dnid AND ${PENDING}`, 1)} ${countDone("NEW.dnid")}`],
  ["member_added", "AFTER INSERT ON class_members", memberJoins("NEW")],
  ["member_removed", "BEFORE DELETE ON class_members", memberLeaves("OLD")],
  ["member_changing", "BEFORE UPDATE OF dcid, duid, role ON class_members", memberLeaves("OLD")],
  ["member_changed", "AFTER UPDATE OF dcid, duid, role ON class_members", memberJoins("NEW")],
  ["mark_added", "AFTER INSERT ON record_marks", markChanges("NEW", 1)],
  ["mark_removed", "BEFORE DELETE ON record_marks", markChanges("OLD", -1)],
  ["mark_moving", "BEFORE UPDATE OF dnid, duid ON record_marks", markChanges("OLD", -1)],
  ["mark_moved", "AFTER UPDATE OF dnid, duid ON record_marks", markChanges("NEW", 1)],
];

const TRIGGER_PREFIX = "kept_count_";
const DEFINITION = "read and vote counts";

/** Every count worked out afresh from the marks, the records and the members. */
const RECOUNT = `DELETE FROM pending_counts;
  ${addPending(PENDING, 1)}
  DELETE FROM record_done;
  INSERT INTO record_done (dnid, n) SELECT r.dnid, COUNT(m.duid) FROM class_records r LEFT JOIN class_members m ON ${IN_AUDIENCE} AND ${MARKED} WHERE true GROUP BY r.dnid;`;

/**
 * Makes the counting triggers and recounts, when the conditions they come from are not the
 * ones they were last made from or a trigger is missing; the one process that migrates the
 * database calls it.
 */
export function keepCounters(db: Db): void {
  const triggers = COUNTER_TRIGGERS.map(([name, event, body]) => `CREATE TRIGGER ${TRIGGER_PREFIX}${name} ${event} BEGIN ${body} END;`).join("\n");
  const digest = createHash("sha256").update(triggers).update(RECOUNT).digest("hex");
  // A migration that rebuilds one of the tables drops its triggers with it: then count afresh too.
  const standing = db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'trigger' AND name GLOB ?").pluck().get(`${TRIGGER_PREFIX}*`);
  if (standing === COUNTER_TRIGGERS.length && db.prepare("SELECT digest FROM counter_definitions WHERE name = ?").pluck().get(DEFINITION) === digest) return;
  db.transaction(() => {
    const old = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name GLOB ?").pluck().all(`${TRIGGER_PREFIX}*`);
    for (const name of old) if (typeof name === "string") db.exec(`DROP TRIGGER "${name}"`);
    db.exec(triggers);
    db.exec(RECOUNT);
    db.prepare("INSERT INTO counter_definitions (name, digest) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET digest = excluded.digest").run(DEFINITION, digest);
  })();
}

/** Unread counts of one viewer in one class, by kind. */
export interface PendingCounts {
  notices: number;
  homework: number;
  polls: number;
  total: number;
}

export function pendingCounts(db: Db, duid: number, dcid: number): PendingCounts {
  const rows = db.prepare("SELECT type, n FROM pending_counts WHERE duid = ? AND dcid = ?").all(duid, dcid);
  const byKind = new Map(rowsOf(rows).map((row) => [integer(row, "type"), integer(row, "n")]));
  const notices = byKind.get(1) ?? 0;
  const homework = byKind.get(3) ?? 0;
  const polls = byKind.get(4) ?? 0;
  return { notices, homework, polls, total: notices + homework + polls };
}

/** The viewer's unread counts in each of the viewer's classes (classes with none are absent). */
export function pendingCountsByClass(db: Db, duid: number): Map<number, number> {
  const rows = db.prepare("SELECT dcid, SUM(n) AS n FROM pending_counts WHERE duid = ? GROUP BY dcid HAVING SUM(n) > 0").all(duid);
  return new Map(rowsOf(rows).map((row) => [integer(row, "dcid"), integer(row, "n")]));
}

/** Every count as kept and as worked out from the marks: keys "duid/dcid/type" and dnid, zeros left out. */
export function keptAndDerivedCounts(db: Db): Record<"kept" | "derived", { pending: Map<string, number>; done: Map<number, number> }> {
  const pending = (sql: string): Map<string, number> =>
    new Map(rowsOf(db.prepare(sql).all()).map((row) => [`${integer(row, "duid")}/${integer(row, "dcid")}/${integer(row, "type")}`, integer(row, "n")]));
  const done = (sql: string): Map<number, number> => new Map(rowsOf(db.prepare(sql).all()).map((row) => [integer(row, "dnid"), integer(row, "n")]));
  return {
    kept: {
      pending: pending("SELECT duid, dcid, type, n FROM pending_counts WHERE n <> 0 ORDER BY duid, dcid, type"),
      done: done("SELECT dnid, n FROM record_done WHERE n <> 0 ORDER BY dnid"),
    },
    derived: {
      pending: pending(`SELECT m.duid, m.dcid, r.type, COUNT(*) AS n ${AUDIENCE_ROWS} WHERE ${PENDING} GROUP BY m.duid, m.dcid, r.type ORDER BY m.duid, m.dcid, r.type`),
      done: done(`SELECT r.dnid, COUNT(*) AS n ${AUDIENCE_ROWS} WHERE ${IN_AUDIENCE} AND ${MARKED} GROUP BY r.dnid ORDER BY r.dnid`),
    },
  };
}

/** Up to this many waiting records, the search stops at the last one the kept count promises. */
const COUNTED_SEARCH_MOST = 64;

/** The records of one kind in the class that wait for the viewer, newest first. */
export function pendingRecords(db: Db, duid: number, dcid: number, type: RecordKind): StoredRecord[] {
  const counted = db.prepare("SELECT n FROM pending_counts WHERE duid = ? AND dcid = ? AND type = ?").pluck().get(duid, dcid, type);
  const waiting = typeof counted === "number" ? counted : 0;
  if (waiting <= 0) return [];
  // The count is a whole number the database kept, written in so the statement is compiled once per count.
  const limit = Number.isSafeInteger(waiting) && waiting <= COUNTED_SEARCH_MOST ? `LIMIT ${waiting}` : "";
  const rows = db
    .prepare(`SELECT ${RECORD_COLUMNS} FROM class_records r JOIN class_members m ON m.dcid = r.dcid AND m.duid = ? WHERE r.dcid = ? AND r.type = ? AND ${PENDING} ${NEWEST_FIRST} ${limit}`)
    .all(duid, dcid, type);
  return readRecords(rows);
}

/**
 * The viewer's own state of each record: 0 while it waits for the viewer, 1 once done, and 1 for
 * a record that is not for the viewer (their own, or a poll for a teacher), so the zeros are
 * exactly what the unread counts count.
 */
export function ownStates(db: Db, duid: number, records: readonly StoredRecord[]): Map<number, 0 | 1> {
  if (records.length === 0) return new Map();
  const rows = db
    .prepare(
      // From the few ids to their records, never from the viewer's classes to all their records.
      `SELECT r.dnid FROM json_each(?) AS ids CROSS JOIN class_records r ON r.dnid = ids.value JOIN class_members m ON m.dcid = r.dcid AND m.duid = ?
       WHERE ${PENDING}`,
    )
    .pluck()
    .all(JSON.stringify(records.map((record) => record.dnid)), duid);
  const pending = new Set(rows);
  return new Map(records.map((record) => [record.dnid, pending.has(record.dnid) ? 0 : 1]));
}

export function ownState(db: Db, duid: number, record: StoredRecord): 0 | 1 {
  return ownStates(db, duid, [record]).get(record.dnid) ?? 1;
}

/** How many members of each record's audience have read it (voted on it). */
export function doneCounts(db: Db, records: readonly StoredRecord[]): Map<number, number> {
  if (records.length === 0) return new Map();
  const rows = db.prepare("SELECT d.dnid, d.n FROM json_each(?) AS ids CROSS JOIN record_done d ON d.dnid = ids.value").all(JSON.stringify(records.map((record) => record.dnid)));
  return new Map(rowsOf(rows).map((row) => [integer(row, "dnid"), integer(row, "n")]));
}

/** The audience of a record split by whether they have read it (voted), each in the order they joined. */
export function readStatus(db: Db, record: StoredRecord): { done: Member[]; pending: Member[] } {
  const audience = (condition: string): Member[] =>
    readMembers(
      db
        .prepare(`${MEMBER_SELECT} JOIN class_records r ON r.dnid = ? WHERE ${IN_AUDIENCE} AND ${condition} ORDER BY m.role DESC, m.joined_at, m.duid`)
        .all(record.dnid),
    );
  return { done: audience(MARKED), pending: audience(`NOT ${MARKED}`) };
}

/** Whether the record is for this person (a member of its audience). */
export function isForMember(db: Db, duid: number, record: StoredRecord): boolean {
  return db.prepare(`SELECT EXISTS (SELECT 1 FROM class_records r JOIN class_members m ON m.duid = ? WHERE r.dnid = ? AND ${IN_AUDIENCE})`).pluck().get(duid, record.dnid) === 1;
}

/**
 * Counts the member as a reader of a notice or homework. Only the audience reads: the publisher
 * opening their own record, or a poll opened here, changes nothing. Answers whether a mark stands.
 */
export function markRead(db: Db, duid: number, record: StoredRecord, now: number): boolean {
  if (record.type === 4 || !isForMember(db, duid, record)) return false;
  db.prepare("INSERT OR IGNORE INTO record_marks (dnid, duid, marked_at) VALUES (?, ?, ?)").run(record.dnid, duid, now);
  return true;
}

export type VoteResult = "voted" | "already voted" | "not for this member" | "bad choice";

/**
 * Casts a parent's vote: one option of a single-choice poll, one or more of a multiple-choice
 * poll, options of that poll only, and once; the vote and its mark stand together or not at all.
 */
export function castVote(db: Db, duid: number, record: StoredRecord, dpoids: readonly number[], now: number): VoteResult {
  if (record.type !== 4 || !isForMember(db, duid, record)) return "not for this member";
  const chosen = [...new Set(dpoids)];
  if (chosen.length === 0 || (record.choise === 1 && chosen.length !== 1)) return "bad choice";
  const ownOptions = new Set(db.prepare("SELECT dpoid FROM poll_options WHERE dnid = ?").pluck().all(record.dnid));
  if (!chosen.every((dpoid) => ownOptions.has(dpoid))) return "bad choice";
  return db.transaction((): VoteResult => {
    const marked = db.prepare("INSERT OR IGNORE INTO record_marks (dnid, duid, marked_at) VALUES (?, ?, ?)").run(record.dnid, duid, now);
    if (marked.changes === 0) return "already voted";
    const vote = db.prepare("INSERT INTO poll_votes (dpoid, duid, dnid) VALUES (?, ?, ?)");
    for (const dpoid of chosen) vote.run(dpoid, duid, record.dnid);
    return "voted";
  })();
}

/** The options the member chose in a poll, in the poll's order (none when they have not voted). */
export function chosenOptions(db: Db, duid: number, dnid: number): number[] {
  return db
    .prepare("SELECT v.dpoid FROM poll_votes v JOIN poll_options o ON o.dpoid = v.dpoid WHERE v.dnid = ? AND v.duid = ? ORDER BY o.position")
    .pluck()
    .all(dnid, duid)
    .filter((dpoid) => typeof dpoid === "number");
}

/** The votes of each option of a poll from its current audience, in the poll's order. */
export function optionTallies(db: Db, record: StoredRecord): { dpoid: number; options: string; count: number }[] {
  const rows = db
    .prepare(
      `SELECT o.dpoid, o.options, COUNT(m.duid) AS n FROM poll_options o
       JOIN class_records r ON r.dnid = o.dnid
       LEFT JOIN poll_votes v ON v.dpoid = o.dpoid
       LEFT JOIN class_members m ON m.duid = v.duid AND ${IN_AUDIENCE}
       WHERE o.dnid = ? GROUP BY o.dpoid ORDER BY o.position`,
    )
    .all(record.dnid);
  return rowsOf(rows).map((row) => ({ dpoid: integer(row, "dpoid"), options: text(row, "options"), count: integer(row, "n") }));
}

/** The members of the poll's audience who chose this option, in the order they joined. */
export function votersOf(db: Db, record: StoredRecord, dpoid: number): Member[] {
  return readMembers(
    db
      .prepare(
        `${MEMBER_SELECT} JOIN class_records r ON r.dnid = ? JOIN poll_votes v ON v.dnid = r.dnid AND v.duid = m.duid AND v.dpoid = ?
         WHERE ${IN_AUDIENCE} ORDER BY m.joined_at, m.duid`,
      )
      .all(record.dnid, dpoid),
  );
}

/** Logs a reminder of the record to everyone it still waits for but the sender; answers the log entry and whom it reached. */
export function sendReminder(db: Db, senderDuid: number, record: StoredRecord, now: number): { id: number; recipients: number[] } {
  const kind = reminderKindOfRecord(record.type);
  return db.transaction(() => {
    const id = Number(db.prepare("INSERT INTO reminders (dnid, dcid, sender_duid, kind, sent_at) VALUES (?, ?, ?, ?, ?)").run(record.dnid, record.dcid, senderDuid, kind, now).lastInsertRowid);
    const recipients = readStatus(db, record)
      .pending.map((member) => member.duid)
      .filter((duid) => duid !== senderDuid);
    const add = db.prepare("INSERT INTO reminder_recipients (reminder_id, duid) VALUES (?, ?)");
    for (const duid of recipients) add.run(id, duid);
    return { id, recipients };
  })();
}

/** The reminders of a record, oldest first, with whom each reached. */
export function remindersOf(db: Db, dnid: number): { id: number; senderDuid: number; kind: number; sentAt: number; recipients: number[] }[] {
  const entries = rowsOf(db.prepare("SELECT id, sender_duid, kind, sent_at FROM reminders WHERE dnid = ? ORDER BY id").all(dnid));
  const recipients = db.prepare("SELECT duid FROM reminder_recipients WHERE reminder_id = ? ORDER BY duid").pluck();
  return entries.map((row) => ({
    id: integer(row, "id"),
    senderDuid: integer(row, "sender_duid"),
    kind: integer(row, "kind"),
    sentAt: integer(row, "sent_at"),
    recipients: recipients.all(integer(row, "id")).filter((duid) => typeof duid === "number"),
  }));
}
