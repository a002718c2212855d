/**
 * A large school for the list benchmarks: classes with teachers and parents, each class with a
 * long history of notices, homework and polls, most of them read (polls voted) by most of their
 * audience, and one parent, the viewer, in a few classes. Classes, members, children and records
 * go in through the server's own model functions, and so do the viewer's reads and votes; the
 * other accounts and the bulk of the marks and votes go in as prepared set inserts that keep the
 * schema's rules (marks only from a record's audience, every vote with its mark, one option for
 * a single-choice poll), since one call per mark would take minutes.
 */
import { createAccount } from "../../server/accounts.ts";
import { addChild, addMember, createClass, linkRelative } from "../../server/classes/classes.ts";
import { PARENT, TEACHER } from "../../server/classes/membership.ts";
import { findRecord, pollOptions, publishRecords, type NewRecord } from "../../server/classes/records.ts";
import { castVote, markRead } from "../../server/classes/state.ts";
import { passwordDigest } from "../../server/demo.ts";
import { hashPasswordDigest } from "../../server/passwords.ts";
import type { ServerConfig } from "../../server/config.ts";
import { createServices, type Services } from "../../server/services.ts";
import { RELATIONS } from "../../www/platform/protocol/class.ts";

export interface SchoolShape {
  classes: number;
  recordsPerClass: number;
  teachersPerClass: number;
  parentsPerClass: number;
  /** Distinct teachers; each teaches teachersPerClass * classes / teachers classes. */
  teachers: number;
  /** Classes the viewer (a parent) has a child in. */
  viewerClasses: number;
  /** Days the records of a class spread over, up to now. */
  days: number;
  /** The newest records of each of the viewer's classes that the viewer has not read yet. */
  viewerUnread: number;
  /** Classes beyond the others with these many records each (the viewer is in none of them). */
  largeClasses?: readonly number[];
  /** Parents, one for each entry, in that many of the first classes (they have read nothing). */
  joiners?: readonly number[];
}

export const BENCH_SCHOOL: SchoolShape = {
  classes: 100,
  recordsPerClass: 1000,
  teachersPerClass: 3,
  parentsPerClass: 37,
  teachers: 30,
  viewerClasses: 3,
  days: 200,
  viewerUnread: 5,
};

export interface SeededSchool {
  viewer: { duid: number; phone: string; password: string };
  viewerClasses: number[];
  /** Every class with its record count and the phone of its first parent (in no other class). */
  classes: { dcid: number; records: number; parentPhone: string }[];
  /** The phones of the joiners, with the number of classes each is in. */
  joiners: { phone: string; classes: number }[];
  counts: { users: number; classes: number; members: number; records: number; marks: number; votes: number };
}

const DAY = 24 * 60 * 60 * 1000;
const VIEWER = { phone: "15900000009", password: "viewer2024" };
const POLL_OPTIONS = ["同意", "不同意", "无所谓"];
const NOTICE_TITLES = ["家长会通知", "运动会安排", "放假通知", "安全教育提醒", "秋游报名", "体检通知", "图书借阅", "作品展示"];
const SUBJECTS = ["语文", "数学", "英语", "科学", "美术", "音乐"];
const POLL_TITLES = ["春游地点投票", "兴趣班意向", "校服款式", "活动时间"];
const CONTENT = "请各位家长留意孩子本周的学习和生活情况，按时完成老师布置的任务，有问题请及时与班主任联系。";

/** A small deterministic generator, so every run seeds the same school. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

function recordOf(index: number, random: () => number): Omit<NewRecord, "publisherDuid" | "now"> {
  const pick = random();
  const photos = random() < 0.25 ? Array.from({ length: 1 + Math.floor(random() * 3) }, (_, n) => `images/bench-${index}-${n + 1}.png`) : [];
  if (pick < 0.4) return { type: 1, title: `${NOTICE_TITLES[index % NOTICE_TITLES.length] ?? ""}（${index}）`, content: CONTENT, photos };
  if (pick < 0.85) return { type: 3, subject: SUBJECTS[index % SUBJECTS.length] ?? "", content: `完成练习第${index}页。${CONTENT}`, photos };
  return { type: 4, title: POLL_TITLES[index % POLL_TITLES.length] ?? "", choise: random() < 0.7 ? 1 : 2, options: POLL_OPTIONS };
}

/** Seeds the school into an empty database, all in one transaction but the viewer's account. */
export async function seedSchool(services: Services, shape: SchoolShape = BENCH_SCHOOL): Promise<SeededSchool> {
  const { db } = services;
  const now = services.now();
  const random = randomFrom(20240305);
  const viewer = await createAccount(services, { phone: VIEWER.phone, digest: passwordDigest(VIEWER.password), nickname: "陈妈妈" });
  // One hash serves every other account: they never sign in with a password here.
  const sharedHash = await hashPasswordDigest(passwordDigest("bench-account"));
  const sealed = services.secrets.seal(passwordDigest("bench-account"));
  const insertUser = db.prepare("INSERT INTO users (phone, nickname, password_hash, messaging_password, created_at) VALUES (?, ?, ?, ?, ?)");
  const account = (phone: string, nickname: string): number => Number(insertUser.run(phone, nickname, sharedHash, sealed, now - shape.days * DAY).lastInsertRowid);
  const spread = Math.max(1, Math.floor(shape.classes / shape.viewerClasses));
  const viewerClassIndexes = new Set(Array.from({ length: shape.viewerClasses }, (_, n) => n * spread));
  const viewerClasses: number[] = [];

  const classes: SeededSchool["classes"] = [];
  const joiners: SeededSchool["joiners"] = [];
  const sizes = [...Array.from({ length: shape.classes }, () => shape.recordsPerClass), ...(shape.largeClasses ?? [])];

  db.transaction(() => {
    const teachers = Array.from({ length: shape.teachers }, (_, n) => account(String(13700000000 + n), `老师${n + 1}`));
    let parentNumber = 0;
    for (const [c, records] of sizes.entries()) {
      const createdAt = now - (shape.days + 10) * DAY;
      const staff = Array.from({ length: shape.teachersPerClass }, (_, n) => teachers[(c + n * Math.ceil(shape.teachers / shape.teachersPerClass)) % shape.teachers] ?? 0);
      const [creator = 0, ...others] = staff;
      const { dcid } = createClass(db, { cname: `${1 + (c % 6)}年级${1 + Math.floor(c / 6)}班`, classid: String(300000 + c), creatorDuid: creator, creatorName: `班主任${c + 1}`, now: createdAt });
      others.forEach((duid, n) => addMember(db, { dcid, duid, role: TEACHER, name: `任课老师${n + 1}`, now: createdAt }));
      for (let p = 0; p < shape.parentsPerClass; p++) {
        const isViewer = p === 0 && viewerClassIndexes.has(c);
        const phone = String(15000000000 + parentNumber);
        const duid = isViewer ? viewer : account(phone, "");
        if (!isViewer) parentNumber++;
        if (p === 1) classes.push({ dcid, records, parentPhone: phone });
        addMember(db, { dcid, duid, role: PARENT, now: createdAt + DAY });
        linkRelative(db, addChild(db, dcid, `学生${c + 1}-${p + 1}`, createdAt + DAY), duid, RELATIONS[p % 2] ?? "妈妈");
      }
      if (viewerClassIndexes.has(c)) viewerClasses.push(dcid);
      const step = (shape.days * DAY) / records;
      for (let r = 0; r < records; r++) {
        const at = Math.round(now - shape.days * DAY + r * step + random() * step * 0.5);
        publishRecords(db, [dcid], { ...recordOf(c * shape.recordsPerClass + r, random), publisherDuid: staff[r % staff.length] ?? creator, now: at });
      }
    }

    // Everyone of the audience but the viewer reads (votes) most records; the last three days fewer.
    db.prepare(
      `INSERT INTO record_marks (dnid, duid, marked_at)
       SELECT r.dnid, m.duid, r.created_at + 3600000 FROM class_records r
       JOIN class_members m ON m.dcid = r.dcid AND m.duid <> r.publisher_duid AND (r.type <> 4 OR m.role = 0)
       WHERE m.duid <> @viewer AND (r.dnid * 7919 + m.duid * 104729) % 100 < (CASE WHEN r.created_at > @recent THEN 40 ELSE 88 END)`,
    ).run({ viewer, recent: now - 3 * DAY });
    db.prepare(
      `INSERT INTO poll_votes (dpoid, duid, dnid)
       SELECT o.dpoid, k.duid, k.dnid FROM record_marks k
       JOIN class_records r ON r.dnid = k.dnid AND r.type = 4
       JOIN poll_options o ON o.dnid = k.dnid
       WHERE o.position = 1 + (k.dnid + k.duid) % 3 OR (r.choise = 2 AND o.position = 1 + (k.dnid + k.duid + 1) % 3)`,
    ).run();

    // The viewer has read everything but the newest few records of each class.
    const viewerRecords = db.prepare("SELECT dnid FROM class_records WHERE dcid = ? ORDER BY created_at DESC, dnid DESC LIMIT -1 OFFSET ?").pluck();
    for (const dcid of viewerClasses) {
      for (const dnid of viewerRecords.all(dcid, shape.viewerUnread)) {
        const record = typeof dnid === "number" ? findRecord(db, dnid) : undefined;
        if (!record) continue;
        if (record.type === 4) castVote(db, viewer, record, [pollOptions(db, record.dnid)[0]?.dpoid ?? 0], record.createdAt + DAY);
        else markRead(db, viewer, record, record.createdAt + DAY);
      }
    }

    for (const [n, count] of (shape.joiners ?? []).entries()) {
      const phone = String(16000000000 + n);
      const duid = account(phone, "");
      for (const { dcid } of classes.slice(0, count)) addMember(db, { dcid, duid, role: PARENT, now });
      joiners.push({ phone, classes: count });
    }
  })();

  const count = (table: string): number => Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
  return {
    viewer: { duid: viewer, ...VIEWER },
    viewerClasses,
    classes,
    joiners,
    counts: {
      users: count("users"),
      classes: count("classes"),
      members: count("class_members"),
      records: count("class_records"),
      marks: count("record_marks"),
      votes: count("poll_votes"),
    },
  };
}

/** Seeds the school into the data folder of a server that is not running yet, as a start would find it. */
export async function seedSchoolInto(config: ServerConfig, shape: SchoolShape = BENCH_SCHOOL): Promise<SeededSchool> {
  const services = createServices(config);
  // This connection only seeds: a large cache and no syncs until the one commit.
  services.db.pragma("cache_size = -400000");
  services.db.pragma("synchronous = OFF");
  try {
    return await seedSchool(services, shape);
  } finally {
    services.db.close();
  }
}
