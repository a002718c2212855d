/*
 * Fills the database with two sample classes whose records carry ages in hours instead of dates,
 * so they look recent whenever the seeding runs. The two record tables hold the content, and the
 * seeding function turns each entry into a published record plus its reads and votes. The teacher
 * and parent accounts must exist beforehand, because they are looked up by phone number and not
 * created. All rows are written in one transaction, while the logos go through a picture batch
 * that is discarded if the transaction fails.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Relation } from "../../www/platform/protocol/class.ts";
import type { Db } from "../db/index.ts";
import type { ImageStore } from "../images.ts";
import { addChild, addMember, createClass, linkRelative } from "./classes.ts";
import { PARENT } from "./membership.ts";
import { findRecord, pollOptions, publishRecords, type NewRecord } from "./records.ts";
import { castVote, markRead } from "./state.ts";

const HOUR = 60 * 60 * 1000;
const ASSETS = resolve(import.meta.dirname, "assets");

type Reader = "first" | "second";

/** What the demo classes are written with: the database, the logos' store and the clock. */
interface DemoStore {
  db: Db;
  images: Pick<ImageStore, "begin">;
  now(): number;
}

/** A demo record: published so many hours ago, read (or voted, with the chosen option positions) by the listed parents. */
interface DemoRecord {
  record: Omit<NewRecord, "publisherDuid" | "now">;
  hoursAgo: number;
  readBy: readonly Reader[];
  /**
   * Positions count from 1 in the order of the record's options: [1, 3] on the four-option poll
   * picks 美术 and 编程. A vote is cast only if its reader is also in readBy, since the seeding loops
   * over that list.
   */
  votes?: Partial<Record<Reader, readonly number[]>>;
}

/**
 * Entries run from oldest to newest and are published in that order. Keep hoursAgo below 719, or a
 * record predates the parents' joining, and at least 0.25, or its reads fall in the future.
 */
const FIRST_CLASS: readonly DemoRecord[] = [
  { record: { type: 1, title: "开学通知", content: "本学期3月4日正式开学，请家长提前为孩子准备好学习用品。" }, hoursAgo: 24 * 10, readBy: ["first", "second"] },
  { record: { type: 3, subject: "语文", content: "朗读课文《春晓》三遍，并背诵。" }, hoursAgo: 24 * 6, readBy: ["first", "second"] },
  { record: { type: 1, title: "春季运动会通知", content: "下周三上午举行春季运动会，请孩子穿运动服、运动鞋到校。" }, hoursAgo: 24 * 3, readBy: ["first", "second"] },
  {
    record: { type: 4, title: "春游地点投票", choise: 1, options: ["植物园", "动物园", "科技馆"] },
    hoursAgo: 24 * 2,
    readBy: ["second"],
    votes: { second: [1] },
  },
  { record: { type: 3, subject: "数学", content: "完成练习册第12页，家长签字。" }, hoursAgo: 24, readBy: ["first"] },
  { record: { type: 1, title: "家长会通知", content: "本周五下午4点在一年级二班教室召开家长会，请准时参加。" }, hoursAgo: 5, readBy: [] },
  {
    record: { type: 4, title: "兴趣班意向（可多选）", choise: 2, options: ["美术", "舞蹈", "编程", "围棋"] },
    hoursAgo: 3,
    readBy: ["first"],
    votes: { first: [1, 3] },
  },
  { record: { type: 3, subject: "英语", content: "听录音跟读第三单元单词。" }, hoursAgo: 1, readBy: [] },
];

const SECOND_CLASS: readonly DemoRecord[] = [
  { record: { type: 1, title: "图书角开放通知", content: "班级图书角从本周起每天中午开放，欢迎孩子们借阅。" }, hoursAgo: 30, readBy: ["first"] },
  { record: { type: 3, subject: "美术", content: "画一幅《我的家》，周四带到学校。" }, hoursAgo: 2, readBy: [] },
];

function accountOf(db: Db, phone: string): number {
  const duid: unknown = db.prepare("SELECT duid FROM users WHERE phone = ?").pluck().get(phone);
  if (typeof duid !== "number") throw new Error(`the demo account ${phone} is missing`);
  return duid;
}

/**
 * Seeds two classes of the demo teacher: the first with both demo parents, the second with the
 * first parent only, each with notices, homework and polls of which some are read or voted,
 * so that a demo parent sees badges at the first sign-in.
 */
export function seedDemoClasses(store: DemoStore, teacherPhone: string, parentPhones: readonly [string, string]): void {
  const { db } = store;
  // Read once, so that every age below is measured from the same instant.
  const now = store.now();
  const teacher = accountOf(db, teacherPhone);
  // Both lookups come before the picture batch is opened, so a missing account throws with nothing
  // to undo.
  const parents: Record<Reader, number> = { first: accountOf(db, parentPhones[0]), second: accountOf(db, parentPhones[1]) };
  const pictures = store.images.begin();
  const logo = (file: string): string => pictures.saveUpload(readFileSync(resolve(ASSETS, file)), file);

  const seedClass = (cname: string, classid: string, file: string, children: readonly [Reader, string, Relation][], records: readonly DemoRecord[]): void => {
    const createdAt = now - 24 * 30 * HOUR;
    const { dcid } = createClass(db, { cname, classid, clogo: logo(file), stime: "08:00", etime: "17:30", creatorDuid: teacher, creatorName: "王老师", now: createdAt });
    for (const [reader, babyname, relation] of children) {
      // No name is given, so the class shows the parent's nickname, or the phone number when there
      // is none.
      addMember(db, { dcid, duid: parents[reader], role: PARENT, now: createdAt + HOUR });
      linkRelative(db, addChild(db, dcid, babyname, createdAt + HOUR), parents[reader], relation);
    }
    for (const demo of records) {
      const at = now - demo.hoursAgo * HOUR;
      const [dnid] = publishRecords(db, [dcid], { ...demo.record, publisherDuid: teacher, now: at });
      const record = dnid === undefined ? undefined : findRecord(db, dnid);
      if (!record) throw new Error("a demo record is missing");
      const options = pollOptions(db, record.dnid);
      for (const reader of demo.readBy) {
        const chosen = demo.votes?.[reader];
        // Reads and votes land 15 minutes after publication: a record 3 hours old is answered 2
        // hours 45 minutes ago. A position outside the options becomes id 0.
        if (chosen) castVote(db, parents[reader], record, chosen.map((position) => options[position - 1]?.dpoid ?? 0), at + HOUR / 4);
        else markRead(db, parents[reader], record, at + HOUR / 4);
      }
    }
  };

  try {
    // The transactions inside createClass nest in this one as savepoints, so an error in the
    // second class also undoes the first.
    db.transaction(() => {
      seedClass("一年级二班", "100201", "demo_logo_1.png", [["first", "李小雨", "妈妈"], ["second", "张小明", "爸爸"]], FIRST_CLASS);
      seedClass("二年级一班", "200101", "demo_logo_2.png", [["first", "李小风", "妈妈"]], SECOND_CLASS);
    })();
  } catch (error) {
    // The rollback covers only database rows, so the pictures need their own cleanup before the
    // error goes on to the caller.
    pictures.discard();
    throw error;
  }
}
