import "./styles/login.css";
import { App } from "./platform/app.ts";
import { md5Hex } from "./features/accounts/digest.ts";
import { defaultHeadimgUrl } from "./platform/image_store.ts";
import { runtime } from "./platform/native.ts";
import { isRegistrationPhone } from "./features/accounts/phone.ts";
import { LOGIN_ACTIONS, type CheckRegisterCodeFields, type LoginFields, type SendCodeFields } from "./platform/protocol/login.ts";
import { succeeded } from "./platform/protocol/read.ts";
import { request } from "./platform/request.ts";
import { applyWrites } from "./platform/store_write.ts";
import { startScreen } from "./platform/screen.ts";
import { countdownText, nextTickDelay, secondsLeft } from "./login_countdown.ts";
import { loginMessage, loginWrites, registerCodeWrites } from "./login_form.ts";
import { pageElement } from "./platform/dom.ts";
import { openWindow } from "./platform/open_window.ts";
import { WINDOWS } from "./platform/windows.ts";

/** The launch screen: login by password or SMS code, and the first two steps of registration. */

const SLIDE_PX = 600;
const SLIDE_MS = 500;
const FADE_MS = 500;

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);

const page = {
  banner: element("banner", HTMLElement),
  tabRegister: element("tab_register", HTMLButtonElement),
  tabLogin: element("tab_login", HTMLButtonElement),
  login: element("panel_login", HTMLElement),
  register1: element("panel_register1", HTMLElement),
  register2: element("panel_register2", HTMLElement),
  loginPhone: element("login_phone", HTMLInputElement),
  loginPassword: element("login_password", HTMLInputElement),
  getCode: element("getcode", HTMLAnchorElement),
  countdown: element("countdown", HTMLElement),
  loginButton: element("login_button", HTMLButtonElement),
  registerPhone: element("register_phone", HTMLInputElement),
  registerCodeButton: element("register_code_button", HTMLButtonElement),
  registerCode: element("register_code", HTMLInputElement),
  registerConfirm: element("register_confirm_button", HTMLButtonElement),
};

// Panel switching. A new switch cancels the animations of the one before, whose remaining
// steps then never run, and sets every panel it touches itself, so taps in quick succession
// always end with exactly the last chosen panel shown.
let running: Animation[] = [];

function stopAnimations(): void {
  for (const animation of running) animation.cancel();
  running = [];
}

function track(animation: Animation, then?: () => void): void {
  running.push(animation);
  animation.addEventListener("finish", () => {
    running = running.filter((item) => item !== animation);
    then?.();
  });
}

function placeHome(panel: HTMLElement): void {
  panel.style.transform = "";
}

function hide(panel: HTMLElement): void {
  panel.hidden = true;
}

function slide(panel: HTMLElement, offset: number, then: () => void): void {
  const from = panel.style.transform || "translateX(0px)";
  const to = `translateX(${offset}px)`;
  panel.style.transform = to;
  track(panel.animate([{ transform: from }, { transform: to }], { duration: SLIDE_MS, easing: "ease" }), then);
}

/** Fades a hidden panel in; one already shown stays as it is. */
function fadeIn(panel: HTMLElement): void {
  if (!panel.hidden) return;
  panel.hidden = false;
  track(panel.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "linear" }));
}

function activate(active: HTMLElement, inactive: HTMLElement): void {
  active.classList.add("active");
  active.setAttribute("aria-selected", "true");
  inactive.classList.remove("active");
  inactive.setAttribute("aria-selected", "false");
}

function registerFuc(): void {
  stopAnimations();
  activate(page.tabRegister, page.tabLogin);
  placeHome(page.register1);
  hide(page.register2);
  slide(page.login, SLIDE_PX, () => {
    fadeIn(page.register1);
    hide(page.login);
  });
}

function loginFuc(): void {
  stopAnimations();
  activate(page.tabLogin, page.tabRegister);
  placeHome(page.login);
  hide(page.register2);
  slide(page.register1, -SLIDE_PX, () => {
    hide(page.register1);
    fadeIn(page.login);
  });
}

// The login code countdown: the link gives way to "60秒" ... "1秒" for 60 s after the tap.
let countdownStartedAt: number | null = null;
let countdownTimer: number | undefined;

function showCountdown(): void {
  window.clearTimeout(countdownTimer);
  if (countdownStartedAt === null) return;
  const left = secondsLeft(countdownStartedAt, performance.now());
  if (left === 0) {
    countdownStartedAt = null;
    page.countdown.hidden = true;
    page.getCode.hidden = false;
    return;
  }
  page.countdown.textContent = countdownText(left);
  countdownTimer = window.setTimeout(showCountdown, nextTickDelay(countdownStartedAt, performance.now()));
}

function getCode_1(): void {
  const account = page.loginPhone.value.trim();
  if (account === "") {
    runtime.dialogs.alert("请输入手机号");
    return;
  }
  page.getCode.hidden = true;
  page.countdown.hidden = false;
  countdownStartedAt = performance.now();
  showCountdown();
  const fields: SendCodeFields = { account };
  request(LOGIN_ACTIONS.sendLoginCode, fields, (reply) => {
    if (!succeeded(reply)) runtime.dialogs.alert("验证码发送失败");
  });
}

const defaultHeadimg = defaultHeadimgUrl;

function logininfo(): void {
  const typed = { phone: page.loginPhone.value.trim(), password: page.loginPassword.value.trim() };
  const push = runtime.device.pushInfo();
  const fields: LoginFields = {
    account: typed.phone,
    message: loginMessage(typed.password, md5Hex),
    clientid: push.clientid,
    deviceType: App.type() === "ios" ? 1 : 0,
    devicetoken: push.token,
  };
  request(LOGIN_ACTIONS.login, fields, (reply) => {
    if (!succeeded(reply)) {
      runtime.dialogs.alert("用户或密码错误");
      return;
    }
    applyWrites(loginWrites(reply, typed, App.getItem("username"), defaultHeadimg()));
    openWindow(WINDOWS.index);
  });
}

function inputcodeFuc(): void {
  const account = page.registerPhone.value.trim();
  if (account === "") {
    runtime.dialogs.alert("请输入手机号");
    return;
  }
  if (!isRegistrationPhone(account)) {
    runtime.dialogs.alert("请输入正确手机号");
    return;
  }
  const fields: SendCodeFields = { account };
  request(LOGIN_ACTIONS.sendRegisterCode, fields, (reply) => {
    if (!succeeded(reply)) runtime.dialogs.alert("验证码发送失败");
  });
  stopAnimations();
  hide(page.login);
  hide(page.register1);
  fadeIn(page.register2);
}

function writeinfo(): void {
  const account = page.registerPhone.value.trim();
  const fields: CheckRegisterCodeFields = { account, message: page.registerCode.value.trim() };
  request(LOGIN_ACTIONS.checkRegisterCode, fields, (reply) => {
    if (!succeeded(reply)) {
      runtime.dialogs.alert("验证 码错误");
      return;
    }
    applyWrites(registerCodeWrites(account, App.getItem("username"), defaultHeadimg()));
    openWindow(WINDOWS.addinfo_content);
  });
}

// A hidden window's timers may be slowed; the label catches up as soon as it is seen again.
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "visible") showCountdown();
});

startScreen({
  delay: 10,
  designHeight: 1365,
  statusBar: "#ffffff",
  ready() {
    const rem = Number(document.documentElement.getAttribute("bz"));
    page.banner.style.height = `${App.App_screenY() - 21 * rem}px`;
    App.tap(page.tabRegister, registerFuc);
    App.tap(page.tabLogin, loginFuc);
    App.tap(page.getCode, getCode_1);
    App.tap(page.loginButton, logininfo);
    App.tap(page.registerCodeButton, inputcodeFuc);
    App.tap(page.registerConfirm, writeinfo);
    page.loginPhone.value = App.getItem("username") ?? "";
    page.loginPassword.value = App.getItem("passwordnow") ?? "";
  },
});
