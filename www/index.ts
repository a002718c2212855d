import "./styles/index.css";
import { App } from "./platform/app.ts";
import { badgeText, showBadge } from "./components/badge.ts";
import { runtime } from "./platform/native.ts";
import { startScreen } from "./platform/screen.ts";
import { listenEvent, PAGE_EVENTS, postEvent } from "./platform/page_events.ts";
import { OVERLAYS, WINDOWS } from "./platform/windows.ts";
import { openOverlayWindow } from "./platform/open_window.ts";
import { DoublePress, QUIT_TOAST, TABS, guideDue, isOne, needsVoiceDefault, shellAlert, type Tab, type TabNumber } from "./index_shell.ts";
import { pageElement } from "./platform/dom.ts";
import { MY_SET_ACTIONS } from "./platform/protocol/my_set.ts";
import { requestSettled } from "./platform/request.ts";
import { WebStore } from "./platform/store_keys.ts";

/**
 * The tab shell: title bar, tab bar and badges around the home content page, which draws all
 * three sections; the shell only tells it which one to show.
 */

const TAB_BAR_HEIGHT = 50;
const LOGOUT_QUESTION = "确认退出当前用户？";
/** Logout waits this long at most for the server to end the session. */
const LOGOUT_WAIT_MS = 3000;

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);

const page = {
  title: element("title", HTMLElement),
  plus: element("plus", HTMLButtonElement),
  badges: { 1: element("badge_1", HTMLElement), 2: element("badge_2", HTMLElement) },
  tabs: TABS.map((tab) => ({ tab, button: element(`tab_${tab.number}`, HTMLButtonElement) })),
};

let currentTab: TabNumber = 1;
/** The open overlay ('+' menu or first-run guide); one at a time. */
let overlay: keyof typeof OVERLAYS | null = null;
let backMode: "double" | "confirm" = "double";
const doublePress = new DoublePress(window);

function changeMenu(number: TabNumber): void {
  for (const { tab, button } of page.tabs) {
    const active = tab.number === number;
    button.classList.toggle("active", active);
    const icon = button.querySelector("img");
    if (icon) icon.src = active ? tab.activeIcon : tab.inactiveIcon;
  }
}

function turnPlus(degrees: 0 | 45): void {
  page.plus.style.transform = degrees === 0 ? "" : `rotate(${degrees}deg)`;
}

function showTab(tab: Tab): void {
  currentTab = tab.number;
  page.title.textContent = tab.title;
  page.plus.hidden = !tab.plus;
  changeMenu(tab.number);
  postEvent(WINDOWS.index_content.id, PAGE_EVENTS.newsId, { id: tab.number });
}

function tabOf(number: TabNumber): Tab {
  const tab = TABS.find((candidate) => candidate.number === number);
  if (!tab) throw new Error(`No tab ${number}.`);
  return tab;
}

const classFunc = (): void => showTab(tabOf(1));
const messageFunc = (): void => showTab(tabOf(2));
const mineFunc = (): void => showTab(tabOf(3));
const tabFunctions: Record<Tab["name"], () => void> = { classFunc, messageFunc, mineFunc };

function xFuc(): void {
  turnPlus(45);
}

function openOverlay(screen: "plusMenu" | "firstRunGuide", position?: { top: number; right: number; width: number; height: number }): boolean {
  if (overlay) return false;
  const opened = openOverlayWindow(OVERLAYS[screen], { mask: "rgba(0,0,0,0)", position, showDuration: 1 }, () => {
    overlay = null;
    turnPlus(0);
  });
  if (opened) overlay = screen;
  return opened;
}

function menuFunc(): void {
  openOverlay("plusMenu", { top: 45, right: 8, width: 100, height: 100 });
}

function menuFunc2(): void {
  if (overlay) return;
  openOverlay("firstRunGuide");
  App.setItemFun("guaid", "1");
}

/** Closes the open overlay, if any, and turns the '+' back. */
function closeOverlay(): void {
  if (overlay) runtime.closeOverlay();
  turnPlus(0);
}

function newMessageAlert(): void {
  const alert = shellAlert(App.getItem("voice"));
  if (alert.vibrate) App.deviceVibrate();
  if (alert.sound) App.deviceBeep();
}

/** The session ends on the server before the windows close (a closing window's request would be cut off). */
function logout(): void {
  // Emptied only now, so a "取消" keeps the phone's school card bindings.
  WebStore.clear();
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    runtime.closeAllButLaunch();
  };
  window.setTimeout(close, LOGOUT_WAIT_MS);
  requestSettled(MY_SET_ACTIONS.logout, { duid: App.getItem("duid") ?? "" }, close);
}

function confirmLogout(): void {
  runtime.dialogs.confirm(
    LOGOUT_QUESTION,
    (index) => {
      if (index === 0) logout();
      else classFunc();
    },
    "",
    ["确定", "取消"],
  );
}

function back(): void {
  if (backMode === "confirm") {
    confirmLogout();
    return;
  }
  if (doublePress.press() === "quit") runtime.quit();
  else runtime.dialogs.toast(QUIT_TOAST);
}

changeMenu(currentTab);
App.Complete();

startScreen({
  delay: 5,
  statusBar: "#FFA60A",
  content: { target: WINDOWS.index_content, position: { top: 45, bottom: TAB_BAR_HEIGHT } },
  listeners: {
    classmessage({ messagenum }) {
      showBadge(page.badges[1], messagenum);
      closeOverlay();
    },
    message({ messagenum }) {
      showBadge(page.badges[2], messagenum);
      if (badgeText(messagenum) !== null) newMessageAlert();
    },
    updata({ updata }) {
      if (isOne(updata)) closeOverlay();
    },
  },
  ready() {
    if (guideDue(App.getItem("guaid"))) menuFunc2();
    runtime.replaceBack(back);
    listenEvent(PAGE_EVENTS.goout, ({ goout }) => {
      if (!isOne(goout)) return;
      backMode = "confirm";
      confirmLogout();
    });
    for (const { tab, button } of page.tabs) App.tap(button, tabFunctions[tab.name]);
    App.tap(page.plus, () => {
      xFuc();
      menuFunc();
    });
    if (needsVoiceDefault(App.getItem("voice"))) App.setItemFun("voice", "1");
  },
});
