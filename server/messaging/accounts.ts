import { messagingPasswordOf, type AccountStore } from "../accounts.ts";
import type { Db } from "../db/index.ts";

/** Every account's messaging user name (its phone) and password, for the users made at start. */
export function* messagingAccounts(store: AccountStore): Generator<{ name: string; password: string }> {
  const rows: unknown[] = store.db.prepare("SELECT duid, phone FROM users ORDER BY duid").all();
  for (const row of rows) {
    if (typeof row !== "object" || row === null || !("duid" in row) || !("phone" in row)) continue;
    const { duid, phone } = row;
    if (typeof duid !== "number" || typeof phone !== "string") continue;
    const password = messagingPasswordOf(store, duid);
    if (password !== undefined) yield { name: phone, password };
  }
}

/** Who is in which class, by messaging user name, for the service's class policy. */
export function* messagingMemberships({ db }: { db: Db }): Generator<{ user: string; group: string }> {
  const rows: unknown[] = db.prepare("SELECT users.phone AS phone, class_members.dcid AS dcid FROM class_members JOIN users ON users.duid = class_members.duid ORDER BY users.phone, class_members.dcid").all();
  for (const row of rows) {
    if (typeof row !== "object" || row === null || !("dcid" in row) || !("phone" in row)) continue;
    const { dcid, phone } = row;
    if (typeof dcid === "number" && typeof phone === "string") yield { user: phone, group: String(dcid) };
  }
}
