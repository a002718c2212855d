import { createHash } from "node:crypto";
import { createAccount } from "./accounts.ts";
import { seedDemoCards } from "./cards/demo.ts";
import { seedDemoConversation } from "./chat/demo.ts";
import { seedDemoClasses } from "./classes/demo.ts";
import { seedDemoFeed } from "./feed/demo.ts";
import type { Services } from "./services.ts";

/** The demo school seeded into an empty database; the README gives these sign-in details. */
export const DEMO_SCHOOL = {
  teacher: { phone: "13800000001", password: "teacher2024", nickname: "王老师" },
  parents: [
    { phone: "15800000002", password: "parent2024a", nickname: "李妈妈" },
    { phone: "18800000003", password: "parent2024b", nickname: "张爸爸" },
  ],
} as const;

/** What the app sends for a typed password: the lower-case hex MD5 digest of its UTF-8 text. */
export function passwordDigest(password: string): string {
  return createHash("md5").update(password, "utf8").digest("hex");
}

/** Seeds the demo school when the database has no account yet. */
export async function seedDemoSchool(services: Services): Promise<boolean> {
  if (services.db.prepare("SELECT EXISTS (SELECT 1 FROM users)").pluck().get() === 1) return false;
  for (const person of [DEMO_SCHOOL.teacher, ...DEMO_SCHOOL.parents]) {
    await createAccount(services, { phone: person.phone, digest: passwordDigest(person.password), nickname: person.nickname });
  }
  seedDemoClasses(services, DEMO_SCHOOL.teacher.phone, [DEMO_SCHOOL.parents[0].phone, DEMO_SCHOOL.parents[1].phone]);
  seedDemoConversation(services, DEMO_SCHOOL.teacher.phone, DEMO_SCHOOL.parents[0].phone);
  seedDemoFeed(services, DEMO_SCHOOL.teacher.phone, DEMO_SCHOOL.parents[0].phone);
  seedDemoCards(services, DEMO_SCHOOL.teacher.phone);
  return true;
}
