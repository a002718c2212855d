import { imageStoreUrl } from "../../platform/image_store.ts";
import { runtime, type ShareService } from "../../platform/native.ts";
import { invitationMessage, SHARE_TARGETS, type Invitation, type ShareTarget } from "./enter_class_invitation.ts";
import { downloadPageUrl } from "../../platform/settings.ts";
import { App } from "../../platform/app.ts";

/** The class invitation a teacher shares to a chat app: the sheet of the three targets and the service's authorisation. */

/** The share services by id, fetched once; an empty collection when they cannot be had. */
const services = new Map<string, ShareService>();

export function updateSerivces(): void {
  runtime.sharing.services((listed) => {
    for (const service of listed ?? []) services.set(service.id, { ...service });
  });
}

function shareMessage(invitation: Invitation, target: ShareTarget): void {
  window.setTimeout(() => {
    const message = invitationMessage(invitation, target, { downloadPage: downloadPageUrl(App.url), imageStore: imageStoreUrl() });
    runtime.sharing.send(target.service, message, (sent) => runtime.dialogs.toast(sent ? "分享成功!" : "分享失败!"));
  }, 100);
}

function shareAction(invitation: Invitation, target: ShareTarget): void {
  const service = services.get(target.service);
  if (!service) return runtime.dialogs.toast("无效的分享服务！");
  if (service.authenticated) {
    runtime.dialogs.toast("已授权");
    return shareMessage(invitation, target);
  }
  runtime.sharing.authorize(service.id, (authorised) => {
    if (!authorised) return runtime.dialogs.toast("认证授权失败");
    service.authenticated = true;
    shareMessage(invitation, target);
  });
}

/** The share sheet; the invitation is the one of the latest reply when the sheet opened. */
export function shareHref(invitation: Invitation): void {
  runtime.dialogs.actionSheet({ cancel: "取消", buttons: SHARE_TARGETS.map((target) => target.button) }, (index) => {
    const target = SHARE_TARGETS[index - 1];
    if (target) shareAction(invitation, target);
  });
}
