/*
 * Holds the table of request handlers to the catalogue of declared actions, both when the table is
 * built and when the handlers are type-checked. createActionTable takes a mode flag, false here,
 * and optional extra handler groups, which are checked against the catalogue and the handlers
 * already present. Body limits are looked up by action name and compared with the named classes in
 * BODY_LIMITS.
 */
import { describe, expect, it } from "vitest";
import { ACTION_CATALOGUE } from "../../www/platform/protocol/catalogue.ts";
import { NOTICE_ACTIONS } from "../../www/platform/protocol/notice.ts";
import { createActionTable } from "../../server/actions/index.ts";
import { BODY_LIMITS, bodyLimitFor } from "../../server/actions/limits.ts";
import type { HandlersFor } from "../../server/actions/types.ts";

describe("the action catalogue", () => {
  it("serves every declared action and only those", () => {
    const declared = Object.values(ACTION_CATALOGUE).flatMap((group) => Object.values(group).map((entry) => entry.name));
    // A table key occurs once, so the Set folds a name declared by more than one entry. Sorting
    // both sides keeps registration order out of the comparison.
    expect([...createActionTable(false).keys()].sort()).toEqual([...new Set(declared)].sort());
  });

  it("refuses to start with a handler that no entry declares, or with one served twice", () => {
    expect(() => createActionTable(false, [{ noticeAction_allNotic: () => ({ s: 1 }) }])).toThrow(/No catalogue entry declares noticeAction_allNotic/);
    expect(() => createActionTable(false, [{ noticeAction_allNotice: () => ({ s: 1 }) }])).toThrow(/Two handlers/);
    // The test-only actions are declared only for test mode.
    expect(() => createActionTable(false, [{ test_echo: () => ({ s: 1 }) }])).toThrow(/No catalogue entry/);
  });

  it("does not compile a misspelt handler name or a reply of the wrong shape", () => {
    const misspelt = {
      // @ts-expect-error: no entry of the group is named so
      noticeAction_allNotic: () => ({ s: 1 }),
    } satisfies Partial<HandlersFor<typeof NOTICE_ACTIONS>>;
    const wrongShape = {
      // @ts-expect-error: the reply lacks the fields its entry's reply type names
      noticeAction_noreadNotice: () => ({ s: 1, lists: [] }),
    } satisfies Partial<HandlersFor<typeof NOTICE_ACTIONS>>;
    // The real check happens in the type checker, where an expect-error mark with no error beneath
    // it is itself an error. At run time this only confirms that each object holds its one key.
    expect(Object.keys({ ...misspelt, ...wrongShape })).toHaveLength(2);
  });

  it("derives each action's body limit from its entry's body class", () => {
    expect(bodyLimitFor("loginAction_uploadImage")).toBe(BODY_LIMITS.picture);
    expect(bodyLimitFor("chatAction_saveData")).toBe(BODY_LIMITS.upload);
    expect(bodyLimitFor("noticeAction_allNotice")).toBe(BODY_LIMITS.default);
    expect(bodyLimitFor("test_pictures")).toBe(BODY_LIMITS.publishing);
  });
});
