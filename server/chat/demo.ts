/*
 * Writes a fixed five-line talk into the chat tables, so that history and conversation lists have
 * something to show. Both phone numbers are resolved to accounts first, then a class with both as
 * members is looked up; if any of these is missing, the answer is false and nothing is written.
 * Each line then goes through saveMessage, timed backwards from one reading of the clock.
 */
import type { Services } from "../services.ts";
import { serverTimeText } from "../time.ts";
import { saveMessage, TEXT_MESSAGE } from "./messages.ts";

const MINUTE = 60 * 1000;

/** A short talk between the demo teacher and a parent; the last two are still unread by the parent. */
const DEMO_TALK: readonly { fromTeacher: boolean; text: string; minutesAgo: number; read: boolean }[] = [
  { fromTeacher: false, text: "王老师您好，孩子今天有点咳嗽，下午想请半天假。", minutesAgo: 180, read: true },
  { fromTeacher: true, text: "好的，收到。注意多喝水，早日康复[):]", minutesAgo: 175, read: true },
  { fromTeacher: false, text: "谢谢老师[:D]", minutesAgo: 170, read: true },
  { fromTeacher: true, text: "明天的作业我发在班级里了，您看一下。", minutesAgo: 20, read: false },
  { fromTeacher: true, text: "有问题随时联系我。", minutesAgo: 19, read: false },
];

const phoneToDuid = (services: Services, phone: string): number | undefined => {
  const duid: unknown = services.db.prepare("SELECT duid FROM users WHERE phone = ?").pluck().get(phone);
  return typeof duid === "number" ? duid : undefined;
};

/** Seeds a conversation between the two users in the first class they share; without one, nothing. */
export function seedDemoConversation(services: Services, teacherPhone: string, parentPhone: string): boolean {
  const teacher = phoneToDuid(services, teacherPhone);
  const parent = phoneToDuid(services, parentPhone);
  if (teacher === undefined || parent === undefined) return false;
  const dcid: unknown = services.db
    .prepare("SELECT a.dcid FROM class_members a JOIN class_members b ON b.dcid = a.dcid WHERE a.duid = ? AND b.duid = ? ORDER BY a.dcid LIMIT 1")
    .pluck()
    .get(teacher, parent);
  if (typeof dcid !== "number") return false;
  const now = services.now();
  // saveMessage's own transaction nests in this one as a savepoint, so an error at any line rolls
  // back the whole talk.
  services.db.transaction(() => {
    // Oldest first matters: history and conversation lists order by message id, not by time.
    for (const line of DEMO_TALK) {
      const at = now - line.minutesAgo * MINUTE;
      const id = saveMessage(services.db, {
        dcid,
        sender: line.fromTeacher ? teacher : parent,
        receiver: line.fromTeacher ? parent : teacher,
        msgtype: TEXT_MESSAGE,
        content: line.text,
        img: "",
        dalay: serverTimeText(at),
        createdAt: at,
      });
      // Without a msgid, saveMessage stores the copy unread, so read lines are marked here, at
      // their send time.
      if (line.read) services.db.prepare("UPDATE chat_messages SET read_at = ? WHERE id = ?").run(at, id);
    }
  })();
  return true;
}
