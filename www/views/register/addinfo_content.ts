import "../../styles/register.css";
import { App } from "../../platform/app.ts";
import { md5Hex } from "../../features/accounts/digest.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { defaultHeadimgUrl, imageStoreUrl } from "../../platform/image_store.ts";
import { looselyEquals } from "../../platform/protocol/read.ts";
import { chat } from "../../features/chat/messaging.ts";
import { runtime } from "../../platform/native.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { REGISTER_ACTIONS, type RegisterFields } from "../../platform/protocol/register.ts";
import { request } from "../../platform/request.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { applyWrites } from "../../platform/store_write.ts";
import { startScreen } from "../../platform/screen.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { acceptsPassword, headimgToSend, passwordMarks, registerWrites } from "./register_form.ts";
import { pageElement } from "../../platform/dom.ts";

/** The registration page: a picture and a password for the number confirmed on the login screen. */

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);

const page = {
  avatar: element("avatar", HTMLButtonElement),
  picture: element("headimg", HTMLImageElement),
  upload: element("upload", HTMLAnchorElement),
  password: element("password", HTMLInputElement),
  markLength: element("mark_length", HTMLImageElement),
  markLetter: element("mark_letter", HTMLImageElement),
  submit: element("submit", HTMLButtonElement),
};

const defaultHeadimg = defaultHeadimgUrl;

function showPicture(): void {
  const address = pictureSource(App.getItem("headimg"));
  if (address === "") page.picture.removeAttribute("src");
  else page.picture.src = address;
}

function appendByGallery(): void {
  runtime.pickers.pickImage((address) => {
    App.setItemFun("headimg", address);
    openWindow(WINDOWS.control_img);
    // A crop page still open from an earlier pick draws the new photo; a new one draws it as it starts.
    postEvent(WINDOWS.control_img.id, PAGE_EVENTS.updataimg, { updataimg: "2" });
  });
}

function showMark(mark: HTMLImageElement, holds: boolean): void {
  mark.src = holds ? "../../img/login/right.png" : "../../img/login/wrong.png";
  mark.alt = holds ? "✓" : "✗";
}

function validation(): void {
  const marks = passwordMarks(page.password.value);
  showMark(page.markLength, marks.long);
  showMark(page.markLetter, marks.letter);
}

/** Set once the account request has gone; the button does nothing more while the page lives. */
let sent = false;

function submitFuc(): void {
  if (sent) return;
  const password = page.password.value.trim();
  if (!acceptsPassword(password)) {
    runtime.dialogs.alert("请输入正确的密码");
    return;
  }
  const digest = md5Hex(password);
  const username = App.getItem("username") ?? "";
  const push = runtime.device.pushInfo();
  const fields: RegisterFields = {
    account: username,
    message: digest,
    headimg: headimgToSend(App.getItem("headimg"), imageStoreUrl(), defaultHeadimg()),
    clientid: push.clientid,
    deviceType: App.type() === "ios" ? 1 : 0,
    devicetoken: push.token,
  };
  sent = true;
  request(REGISTER_ACTIONS.register, fields, (reply) => {
    if (!succeeded(reply)) return;
    applyWrites(registerWrites(reply, password, digest, defaultHeadimg()));
    chat.registered(username, digest, username);
    openWindow(WINDOWS.index);
  });
}

drawFrameBar(document, "注册");
startScreen({
  delay: 10,
  listeners: {
    updataimg({ updataimg }) {
      if (looselyEquals(updataimg, 2)) showPicture();
    },
  },
  ready() {
    showPicture();
    App.tap([page.avatar, page.upload], appendByGallery);
    App.tap(page.submit, submitFuc);
    page.password.addEventListener("change", validation);
    page.password.addEventListener("blur", validation);
  },
});
