import "../../styles/class_forms.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { CLASS_ACTIONS, CLASS_NAME_MAX } from "../../platform/protocol/class.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * The class settings: logo, name, number and working time. A change shows only once the server
 * has taken it; a refusal says so and leaves what the server keeps on the screen.
 */

const FAILED_TEXT = "修改失败";

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);
const page = {
  logoRow: element("logo_row", HTMLButtonElement),
  logo: element("logo", HTMLImageElement),
  nameShown: element("name_shown", HTMLElement),
  name: element("name", HTMLInputElement),
  classid: element("classid", HTMLElement),
  stime: element("stime", HTMLButtonElement),
  etime: element("etime", HTMLButtonElement),
  sure: element("sure", HTMLButtonElement),
};

const dcid = App.getItem("dcid") ?? "";
/** The name the server keeps. */
let savedName = "";
let logoAddress = "";

function load(): void {
  request(CLASS_ACTIONS.classMySetList, { dcid }, (settings) => {
    if (!settings) return;
    logoAddress = settings.clogo;
    page.logo.src = pictureSource(logoAddress);
    savedName = settings.cname;
    if (renameRequest === 0) page.nameShown.textContent = savedName;
    page.classid.textContent = settings.classid;
    page.stime.textContent = settings.stime;
    page.etime.textContent = settings.etime;
  });
}

function reviseLogo(): void {
  App.setItemFun("imgs", logoAddress);
  openWindow(WINDOWS.revise_two);
}

function showName(name: string, pending: boolean): void {
  page.name.value = pending ? name : "";
  page.nameShown.hidden = false;
  page.nameShown.textContent = name;
  page.nameShown.classList.toggle("is-pending", pending);
}

/** Bumped by every rename sent, so only the latest one's reply changes the row. */
let renameRequest = 0;

function rename(): void {
  const typed = page.name.value;
  showName(savedName, false);
  // A name of blanks alone is no name.
  if (typed.trim() === "") return;
  if (typed.length > CLASS_NAME_MAX) return runtime.dialogs.toast("班级名称不能大于10个字");
  // Greyed until the server answers, so a rename that gets no reply keeps what was typed.
  showName(typed, true);
  const current = ++renameRequest;
  request(CLASS_ACTIONS.updateMySetName, { dcid, className: typed }, (reply) => {
    if (current !== renameRequest) return;
    if (!succeeded(reply)) {
      showName(savedName, false);
      return runtime.dialogs.toast(FAILED_TEXT);
    }
    savedName = typed;
    showName(savedName, false);
  });
}

function pickTime(part: HTMLButtonElement): void {
  runtime.dialogs.pickTime({ value: part.textContent }, (value) => {
    if (value !== null) part.textContent = value;
  });
}

/** Both times go; "修改成功" and the close wait until the server took both. */
function sure(): void {
  const answers: boolean[] = [];
  const replied = (ok: boolean): void => {
    answers.push(ok);
    if (answers.length < 2) return;
    if (!answers.every(Boolean)) return runtime.dialogs.toast(FAILED_TEXT);
    runtime.dialogs.toast("修改成功");
    runtime.back();
  };
  request(CLASS_ACTIONS.updateMySetStime, { dcid, stime: page.stime.textContent }, (reply) => replied(succeeded(reply)));
  request(CLASS_ACTIONS.updateMySetEtime, { dcid, etime: page.etime.textContent }, (reply) => replied(succeeded(reply)));
}

startScreen({
  delay: 0,
  // The change-logo screen asks for the class again when it is left.
  listeners: { custom: () => runtime.reload() },
  ready: () => {
    page.name.addEventListener("focus", () => {
      page.nameShown.hidden = true;
    });
    page.name.addEventListener("blur", rename);
    App.tap(page.logoRow, reviseLogo);
    App.tap(page.stime, () => pickTime(page.stime));
    App.tap(page.etime, () => pickTime(page.etime));
    App.tap(page.sure, sure);
    load();
  },
});
