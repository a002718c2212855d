import { CLASS_ACTIONS, CLASS_NAME_MAX, isRelation, WORKING_TIME, type ClassSummary } from "../../www/platform/protocol/class.ts";
import { classesOf, classInfo, classLogoAddress, createClass, DEFAULT_CLASS_LOGO, findClass, findMember, updateClass } from "../classes/classes.ts";
import { mayJoinClass, searchClassByNumber } from "../classes/finding.ts";
import { expiredLogoUploads, recordLogoUpload } from "../classes/logos.ts";
import { joinAsParent, joinAsTeacher, joinByRelativesPhone } from "../classes/joining.ts";
import { latestRecordsOfMember } from "../classes/records.ts";
import { pendingCountsByClass } from "../classes/state.ts";
import { pictureAddress, pictureRef } from "../images.ts";
import { CLASS_LOGO_UPLOADS_PER_ACCOUNT, countAttempt, isLimited, takeAttempt, type Limit } from "../limits.ts";
import { Refusal } from "../refusal.ts";
import { FAILED } from "../replies.ts";
import { requireAccount, requireSelf, requireTeacher, requireUser } from "./access.ts";
import { readChoice, readInteger, readMatching, readText } from "./fields.ts";
import { removeIfUnused } from "./pictures.ts";
import type { ActionContext, HandlersFor } from "./types.ts";

/** Wrong numbers in the family check, per person: the check must not become a way to try numbers. */
export const FAMILY_CHECK_FAILURES: Limit = { bucket: "family-check", max: 5, windowMs: 60 * 60 * 1000 };

const CLASS_NAME_LONGEST = 50;
const PERSON_NAME_LONGEST = 20;

/** The class `dcid` the caller teaches in. */
function taughtClass(context: ActionContext<"dcid">): number {
  const dcid = readInteger(context.fields, "dcid");
  requireTeacher(context, dcid);
  return dcid;
}

/** A relation word of the request. */
function readRelation(context: ActionContext<"relation" | "relationship">, field: "relation" | "relationship") {
  const relation = readText(context.fields, field, 10);
  if (!isRelation(relation)) throw new Refusal(`${field} is not a relation word`);
  return relation;
}

/** The class list, creating, finding and joining a class, its invitation data and its settings. */
export const classActions = {
  /** The caller's classes, each with its newest record and the caller's unread count; the most recently active first. */
  classAction_selectClassList(context) {
    const user = requireAccount(context, "account");
    const counts = pendingCountsByClass(context.db, user.duid);
    const newest = latestRecordsOfMember(context.db, user.duid);
    const rows = classesOf(context.db, user.duid).map((row) => {
      const latest = newest.get(row.dcid);
      const summary: ClassSummary = {
        dcid: row.dcid,
        cname: row.cname,
        clogo: classLogoAddress(context.base, row.clogo),
        name: latest?.publisherName ?? null,
        type: latest?.type ?? null,
        time: latest?.ctime ?? null,
        count: counts.get(row.dcid) ?? 0,
      };
      return { summary, activeAt: latest?.createdAt ?? row.createdAt };
    });
    rows.sort((a, b) => b.activeAt - a.activeAt || b.summary.dcid - a.summary.dcid);
    return { s: 1, list: rows.map((row) => row.summary) };
  },

  /** The inviting teacher's name in the class and the class number. */
  classAction_shareFriend(context) {
    const user = requireSelf(context, "duid");
    const dcid = taughtClass(context);
    const found = findClass(context.db, dcid);
    const teacher = findMember(context.db, dcid, user.duid);
    if (!found || !teacher) return FAILED;
    return { s: 1, list: [{ ...classInfo(found, context.base), name: teacher.name }] };
  },

  /** A new class with a new number; the caller becomes its teacher, administrator and creator. */
  classAction_insertClassList(context) {
    const user = requireSelf(context, "duid");
    const cname = readText(context.fields, "cname", CLASS_NAME_LONGEST).trim();
    const name = readText(context.fields, "name", PERSON_NAME_LONGEST).trim();
    if (cname === "" || name === "") throw new Refusal("a class needs a name and its creator's name");
    // Only the default logo or a picture this store gave: never a phone's local path or an outside address.
    const ref = pictureRef(context.base, readText(context.fields, "Clogo", 500));
    if (ref === undefined) throw new Refusal("Clogo is not a logo of this image store");
    // A logo left unused past its hour was swept: the class gets the default one, not a missing picture.
    const clogo = ref !== DEFAULT_CLASS_LOGO && context.services.images.has(ref) ? ref : "";
    const created = createClass(context.db, { cname, creatorDuid: user.duid, creatorName: name, clogo, now: context.now() });
    return { s: 1, dcid: created.dcid };
  },

  /** Keeps one cropped logo (a PNG data URL) under a name the server makes and answers its address. */
  classAction_uploadClassLogo(context) {
    const user = requireUser(context);
    const now = context.now();
    for (const stale of expiredLogoUploads(context.db, now)) removeIfUnused(context, stale);
    if (!takeAttempt(context.db, CLASS_LOGO_UPLOADS_PER_ACCOUNT, String(user.duid), now)) throw new Refusal("too many class logos uploaded this hour");
    // The picture store refuses anything but a PNG data address, a missing one too.
    const ref = context.pictures.savePngDataUrl(context.fields.file ?? "", "file");
    recordLogoUpload(context.db, ref, now);
    return { s: 1, headimg: pictureAddress(context.base, ref) };
  },

  /** The class with that public number; `s` 0 with an empty list when there is none, or when the caller missed too often. */
  classAction_searchClassList(context) {
    const user = requireUser(context);
    const classid = readText(context.fields, "classid", 20).trim();
    const found = searchClassByNumber(context.db, { duid: user.duid, address: context.address, classid, now: context.now() });
    return found ? { s: 1, list: [classInfo(found, context.base)] } : { s: 0, list: [] };
  },

  /** Joins the caller to the class: as a teacher with a name, or as a parent of a child with a relation. */
  classAction_addClasses(context) {
    const user = requireSelf(context, "duid");
    const dcid = readInteger(context.fields, "dcid");
    const type = readChoice(context.fields, "type", ["0", "1"]);
    const now = context.now();
    if (!mayJoinClass(context.db, user.duid, dcid, now) || !findClass(context.db, dcid)) return FAILED;
    if (type === "1") {
      const name = readText(context.fields, "name", PERSON_NAME_LONGEST).trim();
      return { s: joinAsTeacher(context.db, dcid, user.duid, name, now) ? 1 : 0 };
    }
    const babyname = readText(context.fields, "baby", PERSON_NAME_LONGEST).trim();
    if (babyname === "") throw new Refusal("baby is empty");
    const joined = joinAsParent(context.db, { dcid, duid: user.duid, babyname, relation: readRelation(context, "relation"), now });
    switch (joined.result) {
      case 2:
        return { s: 2, babyname: joined.babyname };
      case 3:
        return { s: 3, dbid: joined.dbid, relationship: joined.relationship };
      default:
        return { s: joined.result };
    }
  },

  /** The family check: joins the caller for the child when the number is that of one of the child's relatives. */
  classAction_judgePhone(context) {
    const user = requireSelf(context, "duid");
    const now = context.now();
    const key = String(user.duid);
    if (isLimited(context.db, FAMILY_CHECK_FAILURES, key, now)) throw new Refusal("too many wrong numbers");
    const dcid = readInteger(context.fields, "dcid");
    if (!mayJoinClass(context.db, user.duid, dcid, now)) return FAILED;
    const check = {
      dcid,
      duid: user.duid,
      dbid: readInteger(context.fields, "dbid"),
      babyname: readText(context.fields, "babyname", PERSON_NAME_LONGEST),
      relation: readRelation(context, "relationship"),
      phone: readText(context.fields, "phone", 20).trim(),
      now,
    };
    if (joinByRelativesPhone(context.db, check)) return { s: 1 };
    countAttempt(context.db, FAMILY_CHECK_FAILURES, key, now);
    return FAILED;
  },

  /** The class's settings, for its teachers. */
  classAction_classMySetList(context) {
    const found = findClass(context.db, taughtClass(context));
    return found ? { s: 1, list: [classInfo(found, context.base)] } : FAILED;
  },

  /** Renames the class: not blank, at most ten characters (16-bit units), kept as typed. */
  classAction_updateMySetName(context) {
    const dcid = taughtClass(context);
    const cname = readText(context.fields, "className", CLASS_NAME_MAX * 2);
    if (cname.trim() === "" || cname.length > CLASS_NAME_MAX) throw new Refusal(`className is blank or longer than ${CLASS_NAME_MAX}`);
    return { s: updateClass(context.db, dcid, { cname }) ? 1 : 0 };
  },

  classAction_updateMySetStime(context) {
    const dcid = taughtClass(context);
    return { s: updateClass(context.db, dcid, { stime: readMatching(context.fields, "stime", WORKING_TIME, 5) }) ? 1 : 0 };
  },

  classAction_updateMySetEtime(context) {
    const dcid = taughtClass(context);
    return { s: updateClass(context.db, dcid, { etime: readMatching(context.fields, "etime", WORKING_TIME, 5) }) ? 1 : 0 };
  },

  /** A new logo from a cropped square (a PNG data URL). */
  classAction_updateMySethead(context) {
    const dcid = taughtClass(context);
    const ref = context.pictures.savePngDataUrl(context.fields.headimg ?? "", "headimg");
    const replaced = findClass(context.db, dcid)?.clogo;
    if (!updateClass(context.db, dcid, { clogo: ref })) return FAILED;
    if (replaced) removeIfUnused(context, replaced);
    return { s: 1, headimg: pictureAddress(context.base, ref) };
  },
} satisfies HandlersFor<typeof CLASS_ACTIONS>;
