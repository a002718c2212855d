/**
 * `window.__shareLog`: one entry per message a share service sent, in order:
 *   { service: "weixin" | "qq", scene: the WeChat scene or null, title, content, href, thumbs, pictures }
 */
/**
 * What the host records on its own window so that tests can see what a person would have
 * seen or heard on a phone. Read them from the host page, e.g.
 * `await page.evaluate(() => window.__deviceLog)`.
 *
 * `window.__deviceLog`: one entry per device call, in call order:
 *   { kind: "vibrate",   value: milliseconds }
 *   { kind: "sound",     value: the sound file's full address }
 *   { kind: "dial",      value: the number as dialled (digits and "+*#" only) } when the call is placed
 *   { kind: "statusBar", value: the colour asked for }
 *   { kind: "quit",      value: null }
 *   { kind: "download",  value: the package's full address } when a download starts
 *   { kind: "openFile",  value: the file's name } when a downloaded file is handed to the browser
 *   { kind: "outside",   value: the outside address } when a window shows one
 *
 * `window.__dialogLog`: one entry per dialog shown by the host, in order:
 *   { kind: "alert" | "confirm" | "actionSheet" | "pickDate" | "pickTime" | "toast" | "waiting" | "choiceList",
 *     text, title, buttons }
 * The dialogs themselves are in the page: role "alertdialog" (alert, confirm) or "dialog"
 * (action sheet, pickers, choice lists, waiting) with data-testid "dialog-<kind>", the text in
 * data-testid "dialog-text", the title in "dialog-title", buttons as <button>; toasts are
 * role "status" with data-testid "toast".
 */
export interface DeviceLogEntry {
  kind: "vibrate" | "sound" | "dial" | "statusBar" | "quit" | "download" | "openFile" | "outside";
  value: string | number | null;
}

export type DialogKind = "alert" | "confirm" | "actionSheet" | "pickDate" | "pickTime" | "toast" | "waiting" | "choiceList" | "shareSheet";

export interface DialogLogEntry {
  kind: DialogKind;
  text: string;
  title: string;
  buttons: string[];
}

declare global {
  interface Window {
    __deviceLog?: DeviceLogEntry[];
    __dialogLog?: DialogLogEntry[];
    __shareLog?: ShareLogEntry[];
  }
}

export interface ShareLogEntry {
  service: string;
  scene: string | null;
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
}

export interface HostRecords {
  device(kind: DeviceLogEntry["kind"], value: DeviceLogEntry["value"]): void;
  dialog(entry: DialogLogEntry): void;
  shared(entry: ShareLogEntry): void;
}

export function createRecords(host: Window): HostRecords {
  const deviceLog: DeviceLogEntry[] = [];
  const dialogLog: DialogLogEntry[] = [];
  host.__deviceLog = deviceLog;
  host.__dialogLog = dialogLog;
  const shareLog: ShareLogEntry[] = [];
  host.__shareLog = shareLog;
  return {
    device: (kind, value) => void deviceLog.push({ kind, value }),
    dialog: (entry) => void dialogLog.push(entry),
    shared: (entry) => void shareLog.push(entry),
  };
}
