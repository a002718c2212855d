import type { ShareMessage } from "../../platform/native.ts";
import { isolated } from "../../platform/protocol/text_rules.ts";

/** The class invitation's message: the titled link carrying the teacher's name and class number. */

export interface Invitation {
  /** The inviting teacher's name in the class. */
  name: string;
  /** The class number. */
  classid: string;
}

/** The sheet's buttons in order, with the service and scene each one chooses. */
export const SHARE_TARGETS = [
  { button: "发送给微信好友", service: "weixin", scene: "WXSceneSession" },
  { button: "分享到微信朋友圈", service: "weixin", scene: "WXSceneTimeline" },
  { button: "分享到QQ", service: "qq", scene: undefined },
] as const;

export type ShareTarget = (typeof SHARE_TARGETS)[number];

export function invitationMessage(invitation: Invitation, target: ShareTarget, addresses: { downloadPage: string; imageStore: string }): ShareMessage {
  const icon = `${addresses.imageStore}headimg/icon.png`;
  const message: ShareMessage = {
    title: "Lumoxa",
    content: `${isolated(invitation.name)}邀请您加入ID${invitation.classid}班级`,
    href: `${addresses.downloadPage}?teacher=${encodeURIComponent(invitation.name)}&classID=${encodeURIComponent(invitation.classid)}`,
    thumbs: [icon],
    pictures: [icon],
  };
  return target.scene === undefined ? message : { ...message, scene: target.scene };
}
