import type { Db } from "../db/index.ts";
import { CLASS_SEARCH_MISSES_PER_ACCOUNT, CLASS_SEARCH_MISSES_PER_ADDRESS, countAttempt, isLimited } from "../limits.ts";
import { findClassByNumber, type ClassRow } from "./classes.ts";
import { isMember } from "./membership.ts";

/*
 * A class is found by its number, the secret its teachers share; the id a reply carries is no
 * secret. A search that finds the class lets that account join it by id for a while, and misses
 * are limited so that the numbers cannot be tried one by one. Both are kept in the database so
 * that every worker process agrees.
 */

/** How long a found class may be joined by its id. */
export const FOUND_CLASS_MS = 30 * 60 * 1000;

/** The class with that number, or undefined: for a wrong number and for a searcher past its misses alike. */
export function searchClassByNumber(db: Db, search: { duid: number; address: string; classid: string; now: number }): ClassRow | undefined {
  const { duid, address, classid, now } = search;
  const account = String(duid);
  return db.transaction((): ClassRow | undefined => {
    if (isLimited(db, CLASS_SEARCH_MISSES_PER_ACCOUNT, account, now) || isLimited(db, CLASS_SEARCH_MISSES_PER_ADDRESS, address, now)) return undefined;
    const found = /^[0-9]+$/.test(classid) ? findClassByNumber(db, classid) : undefined;
    if (!found) {
      countAttempt(db, CLASS_SEARCH_MISSES_PER_ACCOUNT, account, now);
      countAttempt(db, CLASS_SEARCH_MISSES_PER_ADDRESS, address, now);
      return undefined;
    }
    db.prepare("DELETE FROM found_classes WHERE found_at <= ?").run(now - FOUND_CLASS_MS);
    db.prepare("INSERT INTO found_classes (duid, dcid, found_at) VALUES (?, ?, ?) ON CONFLICT (duid, dcid) DO UPDATE SET found_at = excluded.found_at").run(duid, found.dcid, now);
    return found;
  })();
}

/** Whether the person may join the class by its id: found by its number lately, or in it already. */
export function mayJoinClass(db: Db, duid: number, dcid: number, now: number): boolean {
  if (isMember(db, duid, dcid)) return true;
  return db.prepare("SELECT 1 FROM found_classes WHERE duid = ? AND dcid = ? AND found_at > ?").get(duid, dcid, now - FOUND_CLASS_MS) !== undefined;
}
