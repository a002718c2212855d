import type { Db } from "../db/index.ts";

/*
 * The school's card data: holders (pupils and teachers) with their cards and swipes, and the
 * holders each user has confirmed. A pupil's cards belong to the relatives of the child the
 * pupil is linked to; a teacher's cards to the teacher's own account.
 */

export const PUPIL = 0;
export const TEACHER = 1;

/** A teacher's identity type as the swipe requests carry it; a pupil's is "0". */
export const TEACHER_IDENTITY_TYPE = "1";

export interface Holder {
  hid: number;
  kind: typeof PUPIL | typeof TEACHER;
  name: string;
  sex: string;
  /** The pupil's school class; "" for a teacher. */
  className: string;
  dbid: number | null;
  duid: number | null;
}

export interface Card {
  icid: number;
  icname: string;
  ictype: string;
  state: string;
}

export interface Swipe {
  cdate: string;
  direction: string;
  icname: string;
  photo: string;
}

/** Failed checks a user may make within the window before every check is refused. */
export const CHECK_FAILURE_LIMIT = 10;
export const CHECK_WINDOW_MS = 10 * 60 * 1000;

function holderOf(value: unknown): Holder | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const row: Record<string, unknown> = { ...value };
  const { hid, kind, name, sex, className, dbid, duid } = row;
  if (typeof hid !== "number" || (kind !== PUPIL && kind !== TEACHER) || typeof name !== "string" || typeof sex !== "string") return undefined;
  return {
    hid,
    kind,
    name,
    sex,
    className: typeof className === "string" ? className : "",
    dbid: typeof dbid === "number" ? dbid : null,
    duid: typeof duid === "number" ? duid : null,
  };
}

const HOLDER_COLUMNS = `card_holders.hid AS hid, card_holders.kind AS kind, card_holders.name AS name, card_holders.sex AS sex,
  school_classes.cname AS className, card_holders.dbid AS dbid, card_holders.duid AS duid`;

/** The holder of the card with exactly this number. */
export function holderOfCard(db: Db, icname: string): Holder | undefined {
  return holderOf(
    db
      .prepare(`SELECT ${HOLDER_COLUMNS} FROM school_cards JOIN card_holders ON card_holders.hid = school_cards.hid
        LEFT JOIN school_classes ON school_classes.scid = card_holders.scid WHERE school_cards.icname = ?`)
      .get(icname),
  );
}

export function findHolder(db: Db, hid: number): Holder | undefined {
  return holderOf(db.prepare(`SELECT ${HOLDER_COLUMNS} FROM card_holders LEFT JOIN school_classes ON school_classes.scid = card_holders.scid WHERE card_holders.hid = ?`).get(hid));
}

/** Every card of the holder, lost ones included, in the school's order. */
export function cardsOf(db: Db, hid: number): Card[] {
  return db
    .prepare("SELECT icid, icname, ictype, state FROM school_cards WHERE hid = ? ORDER BY position, icid")
    .all(hid)
    .flatMap((value) => {
      if (typeof value !== "object" || value === null) return [];
      const { icid, icname, ictype, state }: Record<string, unknown> = { ...value };
      return typeof icid === "number" && typeof icname === "string" && typeof ictype === "string" && typeof state === "string" ? [{ icid, icname, ictype, state }] : [];
    });
}

/** Whether the holder is the user's own child (the user is one of the child's relatives) or the user's own teacher record. */
export function holderBelongsTo(db: Db, holder: Holder, duid: number): boolean {
  if (holder.kind === TEACHER) return holder.duid === duid;
  if (holder.dbid === null) return false;
  return db.prepare("SELECT EXISTS (SELECT 1 FROM child_relatives WHERE dbid = ? AND duid = ?)").pluck().get(holder.dbid, duid) === 1;
}

/** The user has confirmed the holder by a check that matched. */
export function confirmHolder(db: Db, duid: number, hid: number, now: number): void {
  db.prepare("INSERT INTO card_confirmations (duid, hid, confirmed_at) VALUES (?, ?, ?) ON CONFLICT (duid, hid) DO UPDATE SET confirmed_at = excluded.confirmed_at").run(duid, hid, now);
}

export function hasConfirmed(db: Db, duid: number, hid: number): boolean {
  return db.prepare("SELECT EXISTS (SELECT 1 FROM card_confirmations WHERE duid = ? AND hid = ?)").pluck().get(duid, hid) === 1;
}

/** Whether the user still may check a pair: fewer failed checks than the limit within the window. */
export function mayCheck(db: Db, duid: number, now: number): boolean {
  db.prepare("DELETE FROM card_check_failures WHERE at <= ?").run(now - CHECK_WINDOW_MS);
  const failures = db.prepare("SELECT count(*) FROM card_check_failures WHERE duid = ? AND at > ?").pluck().get(duid, now - CHECK_WINDOW_MS);
  return typeof failures === "number" && failures < CHECK_FAILURE_LIMIT;
}

export function recordFailedCheck(db: Db, duid: number, now: number): void {
  db.prepare("INSERT INTO card_check_failures (duid, at) VALUES (?, ?)").run(duid, now);
}

/** The card with this record id and its holder. */
export function findCard(db: Db, icid: number): (Card & { hid: number }) | undefined {
  const value: unknown = db.prepare("SELECT icid, icname, ictype, state, hid FROM school_cards WHERE icid = ?").get(icid);
  if (typeof value !== "object" || value === null) return undefined;
  const { icname, ictype, state, hid }: Record<string, unknown> = { ...value };
  return typeof icname === "string" && typeof ictype === "string" && typeof state === "string" && typeof hid === "number" ? { icid, icname, ictype, state, hid } : undefined;
}

/** Marks an active card lost; false when it was not active (unknown or reported before). */
export function reportCardLost(db: Db, icid: number): boolean {
  return db.prepare("UPDATE school_cards SET state = '20' WHERE icid = ? AND state = '10'").run(icid).changes === 1;
}

/** The holder named by a swipe request's identity id and type, if the type is the holder's. */
export function holderOfIdentity(db: Db, hid: number, type: string): Holder | undefined {
  const holder = findHolder(db, hid);
  const holderType = holder?.kind === TEACHER ? TEACHER_IDENTITY_TYPE : "0";
  return holder && holderType === type ? holder : undefined;
}

/**
 * One page of the holder's swipes, newest first, optionally of one day only. Null when the
 * holder has no swipes at all in that range, so a page past the end reads [] and never null.
 */
export function swipePage(db: Db, hid: number, paging: { page: number; pageSize: number; date?: string }): Swipe[] | null {
  const from = paging.date === undefined ? "" : `${paging.date} 00:00:00`;
  const to = paging.date === undefined ? "9999" : `${paging.date} 23:59:59`;
  const rows = db
    .prepare(`SELECT card_swipes.cdate AS cdate, card_swipes.direction AS direction, school_cards.icname AS icname, card_swipes.photo AS photo
      FROM card_swipes JOIN school_cards ON school_cards.icid = card_swipes.icid
      WHERE card_swipes.hid = ? AND card_swipes.cdate BETWEEN ? AND ?
      ORDER BY card_swipes.cdate DESC, card_swipes.id DESC LIMIT ? OFFSET ?`)
    .all(hid, from, to, paging.pageSize, (paging.page - 1) * paging.pageSize)
    .flatMap((value) => {
      if (typeof value !== "object" || value === null) return [];
      const { cdate, direction, icname, photo }: Record<string, unknown> = { ...value };
      return typeof cdate === "string" && typeof direction === "string" && typeof icname === "string" && typeof photo === "string" ? [{ cdate, direction, icname, photo }] : [];
    });
  if (rows.length > 0 || paging.page > 1) return rows;
  const any = db.prepare("SELECT EXISTS (SELECT 1 FROM card_swipes WHERE hid = ? AND cdate BETWEEN ? AND ?)").pluck().get(hid, from, to);
  return any === 1 ? rows : null;
}

/** What the school knows, as the demo and the tests seed it. */
export interface NewHolder {
  kind: typeof PUPIL | typeof TEACHER;
  name: string;
  sex: "男" | "女";
  className?: string;
  dbid?: number;
  duid?: number;
  cards: readonly { icname: string; ictype: "0" | "1"; state?: "10" | "20" }[];
}

export function addHolder(db: Db, holder: NewHolder): { hid: number; icids: number[] } {
  let scid: number | null = null;
  if (holder.className !== undefined) {
    const known: unknown = db.prepare("SELECT scid FROM school_classes WHERE cname = ?").pluck().get(holder.className);
    scid = typeof known === "number" ? known : Number(db.prepare("INSERT INTO school_classes (cname) VALUES (?)").run(holder.className).lastInsertRowid);
  }
  const hid = Number(
    db.prepare("INSERT INTO card_holders (kind, name, sex, scid, dbid, duid) VALUES (?, ?, ?, ?, ?, ?)").run(holder.kind, holder.name, holder.sex, scid, holder.dbid ?? null, holder.duid ?? null)
      .lastInsertRowid,
  );
  const insert = db.prepare("INSERT INTO school_cards (hid, icname, ictype, state, position) VALUES (?, ?, ?, ?, ?)");
  const icids = holder.cards.map((card, position) => Number(insert.run(hid, card.icname, card.ictype, card.state ?? "10", position).lastInsertRowid));
  return { hid, icids };
}

export function addSwipe(db: Db, swipe: { hid: number; icid: number; cdate: string; direction: "1" | "2"; photo?: string }): void {
  db.prepare("INSERT INTO card_swipes (hid, icid, cdate, direction, photo) VALUES (?, ?, ?, ?, ?)").run(swipe.hid, swipe.icid, swipe.cdate, swipe.direction, swipe.photo ?? "");
}
