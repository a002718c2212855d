/*
 * Checks the readers behind the personal area: the children, the family and the children one can
 * invite for. Fields become text, with empty text for null.
 */
import { describe, expect, it } from "vitest";
import { MY_SET_ACTIONS } from "../../www/platform/protocol/my_set.ts";

describe("the personal area's lists", () => {
  // Null and an empty list are kept apart, so callers must handle null before they loop. A bare
  // text among the rows is dropped.
  it.each<[string, unknown, ReturnType<typeof MY_SET_ACTIONS.selectMyBabyList.read>]>([
    ["children, each value as text", [{ dbid: 4, babyname: "小明", cname: "一年级1班" }], [{ dbid: "4", babyname: "小明", cname: "一年级1班" }]],
    ["an empty list is a list", [], []],
    ["no list (no child) stays apart from an empty one", null, null],
    ["a missing name as empty text, never \"null\"", [{ dbid: "5", babyname: null, cname: "二班" }, "x"], [{ dbid: "5", babyname: "", cname: "二班" }]],
  ])("children: %s", (_case, list, expected) => {
    expect(MY_SET_ACTIONS.selectMyBabyList.read({ s: 1, list })).toEqual(expected);
  });

  // Both lists come out with the same field, name, although invitations store it as invite_name. A
  // missing list becomes empty here, unlike the children's list above.
  it("reads the family's two lists, the invitation's name from invite_name, a missing list as none", () => {
    expect(MY_SET_ACTIONS.myFamilyMember.read({ s: 1, list1: [{ name: "李爸爸", cname: "一班" }], list2: [{ invite_name: "李奶奶", cname: "一班" }, null] })).toEqual({
      joined: [{ name: "李爸爸", cname: "一班" }],
      invited: [{ name: "李奶奶", cname: "一班" }],
    });
    expect(MY_SET_ACTIONS.myFamilyMember.read({ s: 1, list2: null })).toEqual({ joined: [], invited: [] });
  });

  it("offers the children to invite for by id and name as text", () => {
    expect(MY_SET_ACTIONS.inviteMyFamily.read({ s: 1, list: [{ dbid: 4, bname: "小明" }, { dbid: null, bname: 7 }] })).toEqual([
      { dbid: "4", bname: "小明" },
      { dbid: "", bname: "7" },
    ]);
  });
});
