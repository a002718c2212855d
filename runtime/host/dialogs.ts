/*
 * Draws alerts, choices, pickers, a waiting box and toasts as DOM elements inside one layer
 * element, and hands the user's answer to callbacks. The button dialogs go through showModal,
 * which builds the box, stacks it in a shared list and reports either a button index or a
 * dismissal. The waiting box joins the same list without buttons, so the back key finds whichever
 * was opened last. Toasts stay outside that list and leave on a timer. Each dialog or toast shown
 * is also written to the records.
 */
import type { ActionSheetOptions, ChoiceListOptions, PickerOptions, WaitingHandle } from "../api.ts";
import type { DialogKind, HostRecords } from "./records.ts";

/** The platform's pair for a confirmation given no texts: cancel first. */
export const DEFAULT_CONFIRM_BUTTONS: readonly [string, string] = ["取消", "确定"];
const OK = "确定";
const CANCEL = "取消";
const TOAST_MILLISECONDS = 2500;
/**
 * Counted per module rather than per instance, so heading ids stay unique in the document even
 * with several dialogs open.
 */
let headingCount = 0;
let choiceListCount = 0;

interface Modal {
  element: HTMLElement;
  /** What the back key does to it. */
  dismiss(): void;
}

/**
 * Uses the local calendar day, not UTC. getMonth counts from 0, so 5 March gives 2 + 1 = 3, padded
 * to "03".
 */
function today(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

function timeNow(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/**
 * Dialogs drawn by the host over the phone's screen, above every window, so that they outlive
 * the window that asked for them. Callbacks here are the host's; the runtime drops a window's
 * own callbacks when that window has closed.
 */
export class HostDialogs {
  /**
   * Open dialogs in opening order, newest last. Being in this list is what "still open" means to
   * the button handlers.
   */
  private readonly modals: Modal[] = [];
  private readonly toasts: HTMLElement;
  /**
   * The waiting entry is also in the modals list; close must clear both, or a later handle check
   * would go wrong.
   */
  private waitingModal: Modal | undefined;

  constructor(
    private readonly layer: HTMLElement,
    private readonly records: HostRecords,
  ) {
    this.toasts = this.make("div", "toasts");
    layer.append(this.toasts);
  }

  alert(text: string, title: string, button: string, done: () => void): void {
    const buttons = [button || OK];
    // Button and back key both end in done, so the caller always continues once the alert is gone.
    this.showModal("alert", "alertdialog", title, text, buttons, () => done(), () => done());
  }

  confirm(text: string, title: string, buttons: readonly [string, string] | undefined, done: (index: number) => void): void {
    const pair = buttons && buttons.length === 2 ? [...buttons] : [...DEFAULT_CONFIRM_BUTTONS];
    this.showModal("confirm", "alertdialog", title, text, pair, done, () => done(-1));
  }

  /** Index 0 is cancel, the buttons count from 1. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void {
    const buttons = (options.buttons ?? []).map(String);
    const cancel = String(options.cancel || CANCEL);
    // Cancel is drawn last but reported as 0. With two buttons, positions 0 and 1 become 1 and 2,
    // and position 2 (equal to buttons.length) becomes 0.
    const box = this.showModal("actionSheet", "dialog", String(options.title ?? ""), "", [...buttons, cancel], (position) =>
      done(position === buttons.length ? 0 : position + 1),
      () => done(0),
    );
    box.classList.add("action-sheet");
  }

  pick(kind: "date" | "time", options: PickerOptions, done: (value: string | null) => void): void {
    const input = this.make("input", "picker-input");
    input.type = kind;
    input.dataset.testid = "dialog-input";
    const format = kind === "date" ? /^\d{4}-\d{2}-\d{2}$/ : /^\d{2}:\d{2}$/;
    const asked = String(options.value ?? "");
    // A value of any other shape, including a missing one, falls back to the current day or
    // minute.
    input.value = format.test(asked) ? asked : kind === "date" ? today(new Date()) : timeNow(new Date());
    const min = String(options.min ?? "");
    const max = String(options.max ?? "");
    // A malformed bound is dropped: input.min then stays empty, and inRange skips that side.
    if (format.test(min)) input.min = min;
    if (format.test(max)) input.max = max;
    // Both forms compare as texts, so the bounds hold whatever the browser's own picker lets through.
    const inRange = (value: string): boolean => format.test(value) && (!input.min || value >= input.min) && (!input.max || value <= input.max);
    const logKind = kind === "date" ? "pickDate" : "pickTime";
    // Confirming a value out of range gives null, just as cancelling does. With min "09:00",
    // confirming "08:30" yields null because the text sorts lower.
    this.showModal(
      logKind,
      "dialog",
      String(options.title ?? ""),
      "",
      [CANCEL, OK],
      (index) => done(index === 1 && inRange(input.value) ? input.value : null),
      () => done(null),
      input,
    );
  }

  /** Tick boxes (or radio buttons) that report every change; "确定" or the back key puts the list away. */
  choiceList(options: ChoiceListOptions, changed: (values: string[]) => void, closed: () => void): void {
    const multiple = Boolean(options.multiple);
    const choices = Array.isArray(options.choices) ? options.choices.map((choice) => ({ value: String(choice.value), label: String(choice.label) })) : [];
    const chosen = new Set(Array.isArray(options.chosen) ? options.chosen.map(String) : []);
    // Radio buttons of one list form one group, apart from any other list.
    choiceListCount += 1;
    const group = `choice-${choiceListCount}`;
    const list = this.make("div", "choice-list");
    list.setAttribute("role", "group");
    const boxes: HTMLInputElement[] = [];
    // Reads the live state of the boxes by index, so boxes must stay parallel to choices. Ticking
    // the third choice and then the first still reports the first one first.
    const report = (): void => changed(choices.filter((_choice, index) => boxes[index]?.checked).map((choice) => choice.value));
    for (const choice of choices) {
      const row = this.make("label", "choice-row");
      const box = this.make("input", "choice-box");
      box.type = multiple ? "checkbox" : "radio";
      box.name = group;
      box.checked = chosen.has(choice.value);
      box.addEventListener("change", report);
      boxes.push(box);
      row.append(box, this.make("span", "choice-label", choice.label));
      list.append(row);
    }
    // Closing passes no values, since report has already delivered each change.
    this.showModal("choiceList", "dialog", String(options.title ?? ""), "", [OK], () => closed(), () => closed(), list);
  }

  /** The browser's stand-in for a chat app's send screen: the text and the link to copy, "发送" or "取消". */
  shareSheet(title: string, text: string, link: string, done: (sent: boolean) => void): void {
    const row = this.make("div", "share-link");
    const field = this.make("input", "share-link-field");
    field.readOnly = true;
    field.value = link;
    field.setAttribute("aria-label", "邀请链接");
    const copy = this.make("button", "share-copy", "复制链接");
    copy.type = "button";
    copy.addEventListener("click", () => {
      field.select();
      // Selecting the field first leaves the link ready for copying by hand where the clipboard is
      // absent or refuses.
      void navigator.clipboard?.writeText(link).catch(() => undefined);
    });
    row.append(field, copy);
    this.showModal("shareSheet", "dialog", title, text, [CANCEL, "发送"], (index) => done(index === 1), () => done(false), row);
  }

  toast(text: string): void {
    const toast = this.make("div", "toast", String(text));
    toast.setAttribute("role", "status");
    toast.dataset.testid = "toast";
    this.toasts.append(toast);
    this.records.dialog({ kind: "toast", text: String(text), title: "", buttons: [] });
    window.setTimeout(() => toast.remove(), TOAST_MILLISECONDS);
  }

  /** One waiting dialog at a time: a new one replaces the old, whose handle then does nothing. */
  waiting(title: string): WaitingHandle {
    this.closeWaiting();
    const box = this.make("div", "dialog waiting");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-busy", "true");
    box.dataset.testid = "dialog-waiting";
    const heading = this.make("p", "dialog-title", String(title));
    heading.dataset.testid = "dialog-title";
    box.append(this.make("div", "spinner"), heading);
    box.setAttribute("aria-label", String(title));
    const backdrop = this.backdrop(box);
    // close is defined just below; the arrow function delays looking it up until dismissal, when
    // it exists.
    const modal: Modal = { element: backdrop, dismiss: () => close() };
    const close = (): void => {
      // Compares identity, so a second close, or one from a replaced handle, cannot take down a
      // newer waiting dialog.
      if (this.waitingModal !== modal) return;
      this.waitingModal = undefined;
      this.remove(modal);
    };
    this.waitingModal = modal;
    this.modals.push(modal);
    this.layer.append(backdrop);
    this.records.dialog({ kind: "waiting", text: "", title: String(title), buttons: [] });
    return {
      setTitle: (next: string) => {
        if (this.waitingModal !== modal) return;
        heading.textContent = String(next);
        box.setAttribute("aria-label", String(next));
      },
      close,
    };
  }

  closeWaiting(): void {
    this.waitingModal?.dismiss();
  }

  /** The back key closes the newest dialog as a dismissal; false when none is open. */
  dismissTop(): boolean {
    // The waiting dialog counts here too, so back can put it away while the work behind it goes
    // on.
    const top = this.modals.at(-1);
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /**
   * Exactly one of answer and dismissed runs per dialog, at most once. The box is returned so that
   * callers can add classes to it.
   */
  private showModal(
    kind: DialogKind,
    role: "alertdialog" | "dialog",
    title: string,
    text: string,
    buttons: string[],
    answer: (index: number) => void,
    dismissed: () => void,
    extra?: HTMLElement,
  ): HTMLElement {
    const box = this.make("div", "dialog");
    box.setAttribute("role", role);
    box.setAttribute("aria-modal", "true");
    box.dataset.testid = `dialog-${kind}`;
    if (title) {
      const heading = this.make("h2", "dialog-title", title);
      heading.dataset.testid = "dialog-title";
      headingCount += 1;
      heading.id = `dialog-title-${headingCount}`;
      box.setAttribute("aria-labelledby", heading.id);
      box.append(heading);
    }
    if (text) {
      const body = this.make("p", "dialog-text", text);
      body.dataset.testid = "dialog-text";
      box.append(body);
    }
    if (extra) box.append(extra);
    const row = this.make("div", "dialog-buttons");
    const backdrop = this.backdrop(box);
    const modal: Modal = {
      element: backdrop,
      dismiss: () => {
        // Removed before the callback runs, so a dialog opened from within the callback becomes
        // the top one.
        this.remove(modal);
        dismissed();
      },
    };
    buttons.forEach((label, index) => {
      const button = this.make("button", "dialog-button", label);
      button.type = "button";
      button.dataset.testid = `dialog-button-${index}`;
      button.addEventListener("click", () => {
        // A click arriving after the dialog has left the list is ignored, which keeps the answer
        // from being given twice.
        if (!this.modals.includes(modal)) return;
        this.remove(modal);
        answer(index);
      });
      row.append(button);
    });
    box.append(row);
    this.modals.push(modal);
    this.layer.append(backdrop);
    this.records.dialog({ kind, text, title, buttons });
    // A div takes focus from script only with a tabindex, and only once it is in the document, so
    // this follows the append.
    box.tabIndex = -1;
    box.focus({ preventScroll: true });
    return box;
  }

  private backdrop(box: HTMLElement): HTMLElement {
    const backdrop = this.make("div", "dialog-backdrop");
    backdrop.append(box);
    return backdrop;
  }

  private remove(modal: Modal): void {
    const at = this.modals.indexOf(modal);
    // Without this check an index of -1 would make splice drop the newest dialog instead.
    if (at >= 0) this.modals.splice(at, 1);
    modal.element.remove();
  }

  private make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
    const element = this.layer.ownerDocument.createElement(tag);
    element.className = className;
    // Set as text, so markup in a caller's title or message appears as plain characters.
    if (text !== undefined) element.textContent = text;
    return element;
  }
}
