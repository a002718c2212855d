import { CLASS_ACTIONS, type ClassSummary } from "../../www/common/protocol/class.ts";
import { classesOf, classLogoAddress } from "../classes/classes.ts";
import { latestRecord } from "../classes/records.ts";
import { pendingCountsByClass } from "../classes/state.ts";
import { requireAccount } from "./access.ts";
import type { HandlersFor } from "./types.ts";

/** The class actions served so far: the signed-in user's class list. */
export const classActions = {
  /** The caller's classes, each with its newest record and the caller's unread count; the most recently active first. */
  classAction_selectClassList(context) {
    const user = requireAccount(context, "account");
    const counts = pendingCountsByClass(context.db, user.duid);
    const rows = classesOf(context.db, user.duid).map((row) => {
      const latest = latestRecord(context.db, row.dcid);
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
} satisfies HandlersFor<typeof CLASS_ACTIONS>;
