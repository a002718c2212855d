/*
 * Checks the message built from an invitation, a share target and the two base addresses: its
 * link, wording, pictures and WeChat scene.
 */
import { describe, expect, it } from "vitest";
import { invitationMessage, SHARE_TARGETS } from "../../www/views/creat_class/enter_class_invitation.ts";

describe("the invitation message", () => {
  const addresses = { downloadPage: "https://app.example/download/", imageStore: "https://img.example/" };
  // Taken by position, so reordering SHARE_TARGETS changes which target each name means.
  const [friend, moments, qq] = SHARE_TARGETS;

  // Escaping & and = as %26 and %3D keeps "A&B=C" a single teacher value; unescaped, it would add
  // a parameter of its own. A blank becomes %20, not a plus sign.
  it.each([
    ["a Chinese name", "王老师", "100201", "?teacher=%E7%8E%8B%E8%80%81%E5%B8%88&classID=100201"],
    ["a name with a blank", "Wang Li", "100201", "?teacher=Wang%20Li&classID=100201"],
    ["a name that would break the query", "A&B=C", "7", "?teacher=A%26B%3DC&classID=7"],
  ])("carries %s percent-encoded and the class number as it came", (_what, name, classid, query) => {
    const message = invitationMessage({ name, classid }, friend, addresses);
    // Only the link is encoded: the content shows the name as it was typed.
    expect(message).toEqual({
      title: "Lumoxa",
      content: `${name}邀请您加入ID${classid}班级`,
      href: `https://app.example/download/${query}`,
      thumbs: ["https://img.example/headimg/icon.png"],
      pictures: ["https://img.example/headimg/icon.png"],
      scene: "WXSceneSession",
    });
  });

  it("names the WeChat scene of each target, and none for QQ", () => {
    const invitation = { name: "王老师", classid: "1" };
    expect([friend, moments, qq].map((target) => invitationMessage(invitation, target, addresses).scene)).toEqual(["WXSceneSession", "WXSceneTimeline", undefined]);
    expect(SHARE_TARGETS.map((target) => [target.button, target.service])).toEqual([
      ["发送给微信好友", "weixin"],
      ["分享到微信朋友圈", "weixin"],
      ["分享到QQ", "qq"],
    ]);
  });
});
