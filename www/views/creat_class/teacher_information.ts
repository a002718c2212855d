/*
 * Loads one profile for the ids captured as the window opens and, alongside it, asks a chat gate
 * whether messages may be sent. The profile reply fills the page, sets `member`, which dialling
 * and messaging depend on, and reveals the part of the page that fits the viewer's stored role.
 * The administrator button has a single tap handler that runs whatever `adminAction` holds, and
 * granting or cancelling the right swaps that action after success. A custom event reloads the
 * page, which reads the ids afresh.
 */
import "../../styles/teacher_information.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar, titleIconButton } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { CHAT_ACTIONS } from "../../platform/protocol/chat.ts";
import { ADMIN_CODES, MEMBER_ACTIONS } from "../../platform/protocol/member.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * A member's profile: picture, name and number, dialling and the chat; for a teacher viewer the
 * administrator right and the removal. Every action concerns the member this window loaded,
 * whatever another profile wrote to the store since.
 */

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);

const titleBar = drawFrameBar(document, "个人资料");
const phoneIcon = titleIconButton(document, "拨打电话", "../../img/class/phone.svg");
titleBar.append(phoneIcon);

const page = {
  avatar: element("avatar", HTMLImageElement),
  name: element("name", HTMLElement),
  phone: element("phone", HTMLElement),
  adminButtons: element("admin_buttons", HTMLElement),
  admin: element("admin", HTMLButtonElement),
  adminLabel: element("admin_label", HTMLElement),
  remove: element("remove", HTMLButtonElement),
  workingTime: element("working_time", HTMLElement),
  stime: element("stime", HTMLElement),
  etime: element("etime", HTMLElement),
  send: element("send", HTMLButtonElement),
};

/** The member and class this window shows, read once as it opens. */
const memberId = App.getItem("NumberID") ?? "";
const dcid = App.getItem("dcid") ?? "";

interface LoadedMember {
  phone: string;
  name: string;
  img: string;
}

/**
 * Null until a profile has been read; until then the dial icon and the chat button do nothing.
 */
let member: LoadedMember | null = null;
/** The chat gate answered anything but 1: "发送消息" does nothing for the life of the screen. */
let chatClosed = false;
/** What the administrator button does now. */
let adminAction: () => void = () => undefined;

/**
 * These keys are shared through the store, so they are written on load and again just before the
 * chat opens, in case another profile has replaced them in between.
 */
function writePeerKeys(loaded: LoadedMember): void {
  App.setItemFun("sendfriendId", loaded.phone);
  App.setItemFun("sendfriend", loaded.name);
  App.setItemFun("sendfriendImg", loaded.img);
}

/**
 * Label and action are set in one place, so the button's text and what a tap does change together.
 */
function showAdminButton(label: string, action: () => void): void {
  page.adminLabel.textContent = label;
  adminAction = action;
}

function info(): void {
  request(MEMBER_ACTIONS.classAndTeacherInfo, { duid: memberId, dcid }, (profile) => {
    // Without a profile `member` stays null and neither the working hours nor the administrator
    // buttons are revealed.
    if (!profile) return;
    const loaded: LoadedMember = { phone: profile.phone, name: profile.name, img: profile.img };
    writePeerKeys(loaded);
    member = loaded;
    page.avatar.src = pictureSource(loaded.img);
    page.name.textContent = loaded.name;
    page.phone.textContent = loaded.phone;
    page.stime.textContent = profile.stime;
    page.etime.textContent = profile.etime;
    // The role is compared as stored text: "0" reveals the working hours, another value the
    // administrator buttons.
    if (App.getItem("Usertype") === "0") {
      page.workingTime.hidden = false;
    } else {
      page.adminButtons.hidden = false;
      // The server's answer decides the first action: a member who has the right is offered its
      // removal, another member the grant.
      if (profile.admin) showAdminButton("移除班级管理员", removeAdmin);
      else showAdminButton("设为班级管理员", setAdmin);
    }
  });
}

function checkClass(): void {
  request(CHAT_ACTIONS.checkClass, { from: App.getItem("username") ?? "", cid: dcid }, (reply) => {
    // Messaging starts open and this reply can only close it, so a tap made before it arrives
    // still opens the chat.
    if (!succeeded(reply)) chatClosed = true;
  });
}

function telNum(): void {
  if (member) App.dial(member.phone);
}

function sendMessage(): void {
  if (!member || chatClosed) return;
  writePeerKeys(member);
  openWindow(WINDOWS.message);
}

function setAdmin(): void {
  request(MEMBER_ACTIONS.setAdminToUser, { duid: memberId, dcid }, (answer) => {
    // Tested before `ok`, so a member who already holds the right gets this message rather than
    // the general failure. Both early returns leave the button's label and action as they were.
    if (answer.m === ADMIN_CODES.alreadyAdmin) return runtime.dialogs.alert("已经是班级管理员");
    if (!answer.ok) return runtime.dialogs.alert("设置班级管理员失败");
    runtime.dialogs.alert("设置班级管理员成功");
    showAdminButton("移除班级管理员", removeAdmin);
  });
}

function removeAdmin(): void {
  request(MEMBER_ACTIONS.cancelAdminToUser, { duid: memberId, dcid }, (answer) => {
    // The order of the checks matters: the creator is refused first, then a code other than
    // `wasAdmin` means there was no right to cancel, and only after that does `ok` tell failure
    // from success.
    if (answer.m === ADMIN_CODES.creatorKept) return runtime.dialogs.alert("班级创建者不能被删除");
    if (answer.m !== ADMIN_CODES.wasAdmin) return runtime.dialogs.alert("不是管理员不能取消");
    if (!answer.ok) return runtime.dialogs.alert("移除管理员失败");
    runtime.dialogs.alert("移除管理员成功");
    showAdminButton("设置班级管理员", setAdmin);
  });
}

function removeRember(): void {
  request(MEMBER_ACTIONS.detlteClassUser, { duid: memberId, dcid }, (answer) => {
    if (answer.m === ADMIN_CODES.creatorStays) return runtime.dialogs.alert("班级创建者不能删除");
    if (!answer.ok) return runtime.dialogs.alert("删除失败");
    runtime.dialogs.toast("删除成功");
    // Posted only after a successful removal, and before the class window is opened, so that
    // window is told of the change. A refusal or failure leaves this profile in place.
    postEvent(WINDOWS.enter_class.id, PAGE_EVENTS.updatacontent, { updatass: "1" });
    openWindow(WINDOWS.enter_class);
  });
}

startScreen({
  delay: 100,
  // The class home asks an open profile to load again before it shows another member.
  listeners: { custom: () => runtime.reload() },
  ready: () => {
    App.tap(phoneIcon, telNum);
    App.tap(page.send, sendMessage);
    // The arrow looks up `adminAction` at each tap; passing the variable itself would bind the
    // empty function it holds at this point.
    App.tap(page.admin, () => adminAction());
    App.tap(page.remove, removeRember);
    // Neither request waits for the other and the replies may come in either order, which works
    // because one sets `member` and the other only `chatClosed`.
    info();
    checkClass();
  },
});
