import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { findClassByNumber } from "../classes/classes.ts";
import type { Services } from "../services.ts";
import { addComment, publishPost } from "./posts.ts";

const HOUR = 60 * 60 * 1000;

function accountOf(services: Services, phone: string): number {
  const duid: unknown = services.db.prepare("SELECT duid FROM users WHERE phone = ?").pluck().get(phone);
  if (typeof duid !== "number") throw new Error(`the demo account ${phone} is missing`);
  return duid;
}

/**
 * A post with a photo, a comment and a reply in the demo teacher's second class (二年级一班,
 * with the first demo parent), so the class feed shows how it reads from the first sign-in.
 */
export function seedDemoFeed(services: Services, teacherPhone: string, parentPhone: string): void {
  const { db } = services;
  const now = services.now();
  const teacher = accountOf(services, teacherPhone);
  const parent = accountOf(services, parentPhone);
  const dcid = findClassByNumber(db, "200101")?.dcid;
  if (dcid === undefined) throw new Error("the second demo class is missing");
  const pictures = services.images.begin();
  try {
    const photo = pictures.saveUpload(readFileSync(resolve(import.meta.dirname, "../classes/assets/demo_logo_2.png")), "photo");
    db.transaction(() => {
      const [cid] = publishPost(db, [dcid], { authorDuid: teacher, content: "图书角今天迎来了第一批新书，欢迎孩子们中午来借阅！", photos: [photo], now: now - 6 * HOUR });
      if (cid === undefined) throw new Error("the demo post is missing");
      addComment(db, { postCid: cid, suid: parent, ruid: teacher, content: "孩子回家就说想去看看，谢谢老师！", now: now - 5 * HOUR });
      addComment(db, { postCid: cid, suid: teacher, ruid: parent, content: "欢迎常来～", now: now - 4 * HOUR });
    })();
  } catch (error) {
    pictures.discard();
    throw error;
  }
}
