import { serverTimeText } from "../time.ts";
import type { Services } from "../services.ts";
import { addHolder, addSwipe, PUPIL, TEACHER } from "./cards.ts";
import { gatePhoto } from "./photo.ts";

/** The demo school's cards, which the README names for binding. */
export const DEMO_CARDS = {
  /** 李妈妈's daughter in 一年级二班. */
  first: { name: "李小雨", main: "20240101", secondary: "20240102", lost: "20240103" },
  /** 张爸爸's son in 一年级二班. */
  second: { name: "张小明", main: "20240201" },
  /** 李妈妈's son in 二年级一班: a secondary card only, and no swipes. */
  third: { name: "李小风", secondary: "20240301" },
  /** 王老师's own cards. */
  teacher: { name: "王芳", first: "90000001", second: "90000002" },
} as const;

/** A swipe of a demo day: hour, minute, second, direction, card, with a photo or not. */
type DemoSwipe = readonly [number, number, number, "1" | "2", "main" | "secondary", boolean];

const SCHOOL_DAY: readonly DemoSwipe[] = [
  [7, 46, 12, "1", "main", true],
  [16, 35, 40, "2", "main", true],
];
const LONG_DAY: readonly DemoSwipe[] = [
  [7, 41, 3, "1", "main", true],
  [11, 30, 21, "2", "secondary", false],
  [13, 18, 55, "1", "secondary", true],
  [16, 40, 9, "2", "main", true],
];
const LATE_DAY: readonly DemoSwipe[] = [
  [7, 52, 30, "1", "main", true],
  [12, 5, 0, "2", "main", false],
  [17, 2, 44, "2", "main", true],
];

/** The first child's days before today: so many days ago, and that day's swipes (the page of 20 ends inside the 9th day). */
const FIRST_CHILD_DAYS: readonly (readonly [number, readonly DemoSwipe[]])[] = [
  [1, LONG_DAY],
  [2, SCHOOL_DAY],
  [3, SCHOOL_DAY],
  [4, SCHOOL_DAY],
  [6, SCHOOL_DAY],
  [7, SCHOOL_DAY],
  [8, SCHOOL_DAY],
  [9, LATE_DAY],
  [10, SCHOOL_DAY],
  [13, SCHOOL_DAY],
];

function childOf(services: Services, babyname: string): number {
  const dbid: unknown = services.db.prepare("SELECT dbid FROM children WHERE babyname = ? ORDER BY dbid LIMIT 1").pluck().get(babyname);
  if (typeof dbid !== "number") throw new Error(`the demo child ${babyname} is missing`);
  return dbid;
}

function accountOf(services: Services, phone: string): number {
  const duid: unknown = services.db.prepare("SELECT duid FROM users WHERE phone = ?").pluck().get(phone);
  if (typeof duid !== "number") throw new Error(`the demo account ${phone} is missing`);
  return duid;
}

/** Midnight of the day `daysAgo` days before the day of `now`, in the server's local time. */
function midnight(now: number, daysAgo: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - daysAgo);
  return day.getTime();
}

/**
 * Seeds the school's cards for the demo children and teacher, with gate swipes over the last two
 * weeks (two of them earlier today) and the gate's photos. Needs the demo classes and accounts.
 */
export function seedDemoCards(services: Services, teacherPhone: string): void {
  const { db } = services;
  const now = services.now();
  const pictures = services.images.begin();
  try {
    const photos = {
      in: pictures.saveUpload(gatePhoto([90, 150, 110], true), "photo"),
      out: pictures.saveUpload(gatePhoto([90, 150, 110], false), "photo"),
      teacherIn: pictures.saveUpload(gatePhoto([110, 120, 170], true), "photo"),
      teacherOut: pictures.saveUpload(gatePhoto([110, 120, 170], false), "photo"),
    };
    db.transaction(() => {
      const first = DEMO_CARDS.first;
      const girl = addHolder(db, {
        kind: PUPIL, name: first.name, sex: "女", className: "一年级二班", dbid: childOf(services, first.name),
        cards: [{ icname: first.main, ictype: "1" }, { icname: first.secondary, ictype: "0" }, { icname: first.lost, ictype: "0", state: "20" }],
      });
      const boy = addHolder(db, { kind: PUPIL, name: DEMO_CARDS.second.name, sex: "男", className: "一年级二班", dbid: childOf(services, DEMO_CARDS.second.name), cards: [{ icname: DEMO_CARDS.second.main, ictype: "1" }] });
      addHolder(db, { kind: PUPIL, name: DEMO_CARDS.third.name, sex: "男", className: "二年级一班", dbid: childOf(services, DEMO_CARDS.third.name), cards: [{ icname: DEMO_CARDS.third.secondary, ictype: "0" }] });
      const teacher = addHolder(db, {
        kind: TEACHER, name: DEMO_CARDS.teacher.name, sex: "女", duid: accountOf(services, teacherPhone),
        cards: [{ icname: DEMO_CARDS.teacher.first, ictype: "1" }, { icname: DEMO_CARDS.teacher.second, ictype: "1", state: "20" }],
      });

      const seed = (holder: { hid: number; icids: number[] }, daysAgo: number, swipes: readonly DemoSwipe[], teacherPhotos: boolean): void => {
        for (const [hour, minute, second, direction, card, withPhoto] of swipes) {
          const at = new Date(midnight(now, daysAgo));
          at.setHours(hour, minute, second);
          const photo = teacherPhotos ? (direction === "1" ? photos.teacherIn : photos.teacherOut) : direction === "1" ? photos.in : photos.out;
          addSwipe(db, { hid: holder.hid, icid: holder.icids[card === "main" ? 0 : 1] ?? holder.icids[0] ?? 0, cdate: serverTimeText(at.getTime()), direction, photo: withPhoto ? photo : "" });
        }
      };
      // Today's swipes lie between midnight and now, whenever the demo is seeded.
      const today = midnight(now, 0);
      const elapsed = now - today;
      for (const [holder, teacherPhotos] of [[girl, false], [boy, false], [teacher, true]] as const) {
        addSwipe(db, { hid: holder.hid, icid: holder.icids[0] ?? 0, cdate: serverTimeText(today + Math.floor(elapsed * 0.4)), direction: "1", photo: teacherPhotos ? photos.teacherIn : photos.in });
        addSwipe(db, { hid: holder.hid, icid: holder.icids[0] ?? 0, cdate: serverTimeText(today + Math.floor(elapsed * 0.8)), direction: "2", photo: "" });
      }
      for (const [daysAgo, swipes] of FIRST_CHILD_DAYS) seed(girl, daysAgo, swipes, false);
      seed(boy, 1, SCHOOL_DAY, false);
      for (const daysAgo of [1, 2, 3]) seed(teacher, daysAgo, SCHOOL_DAY, true);
    })();
  } catch (error) {
    pictures.discard();
    throw error;
  }
}
