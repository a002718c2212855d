import { isPackableOption, type ClassNotice, type PollOption, type RecordKind } from "../../www/platform/protocol/notice.ts";
import { serverTimeText } from "../time.ts";
import type { Db } from "../db/index.ts";
import { pictureAddress } from "../images.ts";
import { Refusal } from "../refusal.ts";
import { DISPLAY_NAME_SQL } from "./classes.ts";
import { integer, integerOrNull, rowOf, rowsOf, text, type Row } from "./rows.ts";

/** Photos a record holds at most. */
export const MAX_PHOTOS = 9;

/** A class record as stored, with its publisher's display name in the class and its photos in order. */
export interface StoredRecord {
  dnid: number;
  dcid: number;
  type: RecordKind;
  publisherDuid: number;
  publisherName: string;
  title: string;
  subject: string;
  content: string;
  /** Polls only. */
  choise: 1 | 2 | null;
  ctime: string;
  createdAt: number;
  /** Image store references or outside addresses. */
  photos: string[];
}

export interface NewRecord {
  type: RecordKind;
  publisherDuid: number;
  title?: string;
  subject?: string;
  content?: string;
  /** Image store references (already stored) or outside http(s) addresses, at most nine. */
  photos?: readonly string[];
  /** Polls: 1 single, 2 multiple choice. */
  choise?: 1 | 2;
  /** Polls: the option texts in the publisher's order, at least two, distinct, none holding "##". */
  options?: readonly string[];
  now: number;
}

export function isRecordKind(value: number): value is RecordKind {
  return value === 1 || value === 3 || value === 4;
}

// Photo addresses travel joined by ",": a reference holding one would split.
const PHOTO_REF = /^[^,\s]{1,500}$/;

function checkRecord(fresh: NewRecord): void {
  const photos = fresh.photos ?? [];
  if (photos.length > MAX_PHOTOS) throw new Refusal(`a record holds at most ${MAX_PHOTOS} photos`);
  if (!photos.every((photo) => PHOTO_REF.test(photo))) throw new Refusal("a photo reference is not usable");
  if (fresh.type !== 4) {
    if (fresh.choise !== undefined || fresh.options !== undefined) throw new Refusal("only polls have options");
    return;
  }
  if (fresh.choise !== 1 && fresh.choise !== 2) throw new Refusal("a poll is single (1) or multiple (2) choice");
  const options = fresh.options ?? [];
  if (options.length < 2) throw new Refusal("a poll has at least two options");
  if (options.some((option) => option.trim() === "" || !isPackableOption(option))) throw new Refusal("an option is empty or holds ##");
  if (new Set(options.map((option) => option.trim())).size !== options.length) throw new Refusal("two options are the same");
}

/**
 * Publishes one record to each of the classes (one record per class, so each has one audience),
 * all or none; answers the new ids in the order of the classes.
 */
export function publishRecords(db: Db, dcids: readonly number[], fresh: NewRecord): number[] {
  checkRecord(fresh);
  const insertRecord = db.prepare(
    "INSERT INTO class_records (dcid, type, publisher_duid, title, subject, content, choise, ctime, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insertPhoto = db.prepare("INSERT INTO record_photos (dnid, position, ref) VALUES (?, ?, ?)");
  const insertOption = db.prepare("INSERT INTO poll_options (dnid, position, options) VALUES (?, ?, ?)");
  return db.transaction(() =>
    dcids.map((dcid) => {
      const dnid = Number(
        insertRecord.run(dcid, fresh.type, fresh.publisherDuid, fresh.title ?? "", fresh.subject ?? "", fresh.content ?? "", fresh.choise ?? null, serverTimeText(fresh.now), fresh.now)
          .lastInsertRowid,
      );
      (fresh.photos ?? []).forEach((ref, index) => insertPhoto.run(dnid, index + 1, ref));
      (fresh.options ?? []).forEach((option, index) => insertOption.run(dnid, index + 1, option));
      return dnid;
    }),
  )();
}

/** Columns of a record `r` with its publisher's name; the photos travel joined by a line break. */
export const RECORD_COLUMNS = `r.dnid, r.dcid, r.type, r.publisher_duid, r.title, r.subject, r.content, r.choise, r.ctime, r.created_at,
  (SELECT ${DISPLAY_NAME_SQL("pm", "pu")} FROM users pu LEFT JOIN class_members pm ON pm.dcid = r.dcid AND pm.duid = pu.duid WHERE pu.duid = r.publisher_duid) AS publisher_name,
  (SELECT group_concat(ref, char(10)) FROM (SELECT ref FROM record_photos p WHERE p.dnid = r.dnid ORDER BY p.position)) AS photos`;

export function readRecord(row: Row): StoredRecord {
  const type = integer(row, "type");
  if (!isRecordKind(type)) throw new Error("a stored record has an unknown kind");
  const choise = integerOrNull(row, "choise");
  const photos = row.photos === null ? "" : text(row, "photos");
  return {
    dnid: integer(row, "dnid"),
    dcid: integer(row, "dcid"),
    type,
    publisherDuid: integer(row, "publisher_duid"),
    publisherName: text(row, "publisher_name"),
    title: text(row, "title"),
    subject: text(row, "subject"),
    content: text(row, "content"),
    choise: choise === 1 || choise === 2 ? choise : null,
    ctime: text(row, "ctime"),
    createdAt: integer(row, "created_at"),
    photos: photos === "" ? [] : photos.split("\n"),
  };
}

export function readRecords(rows: readonly unknown[]): StoredRecord[] {
  return rowsOf(rows).map(readRecord);
}

/** Newest first: by publication time, then by id for records published in the same millisecond. */
export const NEWEST_FIRST = "ORDER BY r.created_at DESC, r.dnid DESC";

export function findRecord(db: Db, dnid: number): StoredRecord | undefined {
  const row: unknown = db.prepare(`SELECT ${RECORD_COLUMNS} FROM class_records r WHERE r.dnid = ?`).get(dnid);
  return row === undefined ? undefined : readRecord(rowOf(row));
}

/** The record if it belongs to that class (and is of that kind, when given); otherwise undefined. */
export function findClassRecord(db: Db, dcid: number, dnid: number, type?: RecordKind): StoredRecord | undefined {
  const record = findRecord(db, dnid);
  return record && record.dcid === dcid && (type === undefined || record.type === type) ? record : undefined;
}

export interface RecordQuery {
  dcid: number;
  /** One kind only. */
  type?: RecordKind;
  /** Only those this user published. */
  publisherDuid?: number;
  page: number;
  pageSize: number;
}

/** The largest page a query is made for; the page size goes into the SQL as a number. */
const LARGEST_PAGE = 1000;

/** One page of a class's records, newest first; page 1 holds the newest. */
export function listRecords(db: Db, query: RecordQuery): StoredRecord[] {
  const { pageSize } = query;
  // SQLite compiles a statement again on each run when LIMIT is a bound value; the size is written in.
  if (!Number.isSafeInteger(pageSize) || pageSize < 1 || pageSize > LARGEST_PAGE) throw new Refusal(`page_size is not between 1 and ${LARGEST_PAGE}`);
  const conditions = ["r.dcid = @dcid", ...(query.type === undefined ? [] : ["r.type = @type"]), ...(query.publisherDuid === undefined ? [] : ["r.publisher_duid = @publisher"])];
  const rows = db
    .prepare(`SELECT ${RECORD_COLUMNS} FROM class_records r WHERE ${conditions.join(" AND ")} ${NEWEST_FIRST} LIMIT ${pageSize} OFFSET @offset`)
    .all({ dcid: query.dcid, type: query.type ?? null, publisher: query.publisherDuid ?? null, offset: (query.page - 1) * pageSize });
  return readRecords(rows);
}

/** The newest record of a class, if it has one. */
export function latestRecord(db: Db, dcid: number): StoredRecord | undefined {
  return listRecords(db, { dcid, page: 1, pageSize: 1 })[0];
}

/** The newest record of each of the user's classes, by class; classes without records are absent. */
export function latestRecordsOfMember(db: Db, duid: number): Map<number, StoredRecord> {
  // One statement for all the classes, each newest found through the class's own index.
  const rows = db
    .prepare(
      `SELECT ${RECORD_COLUMNS} FROM class_members m
       JOIN class_records r ON r.dnid = (SELECT x.dnid FROM class_records x WHERE x.dcid = m.dcid ORDER BY x.created_at DESC, x.dnid DESC LIMIT 1)
       WHERE m.duid = ?`,
    )
    .all(duid);
  return new Map(readRecords(rows).map((record) => [record.dcid, record]));
}

/** The options of a poll in the publisher's order. */
export function pollOptions(db: Db, dnid: number): PollOption[] {
  return rowsOf(db.prepare("SELECT dpoid, options FROM poll_options WHERE dnid = ? ORDER BY position").all(dnid)).map((row) => ({
    dpoid: integer(row, "dpoid"),
    options: text(row, "options"),
  }));
}

export function photoAddresses(base: string, record: StoredRecord): string {
  return record.photos.map((ref) => pictureAddress(base, ref)).filter((address) => address !== "").join(",");
}

/** The reply row of a record; `yread` carries whichever meaning the reply gives it. */
export function classNotice(record: StoredRecord, base: string, yread: number): ClassNotice {
  return {
    dnid: record.dnid,
    type: record.type,
    title: record.title,
    subject: record.subject,
    content: record.content,
    img: photoAddresses(base, record),
    ctime: record.ctime,
    name: record.publisherName,
    yread,
    choise: record.choise,
  };
}
