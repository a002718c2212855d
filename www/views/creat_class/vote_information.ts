/*
 * Gathers a poll in page state and sends it in one request. The class chooser holds the class ids,
 * `choise` follows the mode field, and `options` is the list from which the page is redrawn after
 * each addition or deletion. Publishing runs the form's checks first, then marks the button busy,
 * and on success notifies the poll list and goes back. The class choices come from the server
 * after start, while the two modes are fixed and set at once.
 */
import { html, render } from "lit-html";
import { App } from "../../platform/app.ts";
import { attachBusyButton, type BusyButton } from "../../components/busy_button.ts";
import { attachChoiceField, CLASS_CHOOSER } from "../../features/classes/class_multi_select.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import "../../styles/poll.css";
import { NOTIFY_ACTIONS, packPublishedOptions } from "../../platform/protocol/notice.ts";
import { POLL_ACTIONS } from "../../platform/protocol/poll.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { addOption, failedCheck, REPEATED_OPTION, UNPACKABLE_OPTION } from "./vote_options.ts";

/** The poll form: classes, theme, single or multiple choice and at least two distinct options. */

const page = {
  classes: pageElement(document, "classes", HTMLElement),
  theme: pageElement(document, "theme", HTMLInputElement),
  mode: pageElement(document, "mode", HTMLElement),
  options: pageElement(document, "options", HTMLUListElement),
  entry: pageElement(document, "entry", HTMLElement),
  entryText: pageElement(document, "entry_text", HTMLInputElement),
  entryConfirm: pageElement(document, "entry_confirm", HTMLButtonElement),
  add: pageElement(document, "add", HTMLButtonElement),
  submit: pageElement(document, "submit", HTMLButtonElement),
};

const classes = attachChoiceField(page.classes, CLASS_CHOOSER);
// Single choice until "多选" is chosen.
let choise: 1 | 2 = 1;
/**
 * Only the id "2" selects multiple choice; another value, an empty one included, gives 1, which
 * agrees with the placeholder.
 */
const mode = attachChoiceField(page.mode, { placeholder: "单选", arrow: CLASS_CHOOSER.arrow, multiple: false }, (field) => {
  choise = field.ids === "2" ? 2 : 1;
});
mode.setChoices([
  { id: "1", name: "单选" },
  { id: "2", name: "多选" },
]);
/**
 * The array is replaced, not changed in place, and the page follows only when `drawOptions` is
 * called after the assignment.
 */
let options: string[] = [];

/**
 * Each redraw binds the delete buttons to the current positions. With A, B and C listed, deleting
 * index 1 leaves A and C, and the button of C then carries index 1.
 */
function drawOptions(): void {
  render(
    html`${options.map(
      (option, index) => html`<li class="poll-form-option">
        <span class="poll-form-option-text">${option}</span>
        <button type="button" class="poll-form-delete" aria-label=${`删除 ${option}`} @click=${() => deleteOption(index)}>
          <img src="../../img/class/class_09.png" alt="" />
        </button>
      </li>`,
    )}`,
    page.options,
  );
}

function deleteOption(index: number): void {
  options = options.filter((_option, at) => at !== index);
  drawOptions();
}

/**
 * The entry row and the add button trade places, so one of them shows at a time. Focus comes after
 * the row is revealed, because a hidden input cannot take it.
 */
function showEntry(open: boolean): void {
  page.entry.hidden = !open;
  page.add.hidden = open;
  if (open) page.entryText.focus();
}

/**
 * Only an added option closes the entry row. After the other outcomes it stays open for another
 * try.
 */
function confirmOption(): void {
  const outcome = addOption(options, page.entryText.value);
  switch (outcome.kind) {
    case "ignored":
      return;
    case "repeated":
      runtime.dialogs.toast(REPEATED_OPTION);
      page.entryText.value = "";
      return;
    case "unpackable":
      runtime.dialogs.toast(UNPACKABLE_OPTION);
      // The text is kept so that it can be corrected, unlike a repeated option, whose text is
      // cleared.
      return;
    case "added":
      options = outcome.options;
      drawOptions();
      page.entryText.value = "";
      showEntry(false);
  }
}

function publish(button: BusyButton): void {
  // The checks run before the button turns busy. A failed one sends nothing and gives the button
  // back through `reopen`, while a refused request ends in `failed`.
  const failure = failedCheck(classes.ids, page.theme.value, options);
  if (failure !== null) {
    runtime.dialogs.toast(failure);
    button.reopen();
    return;
  }
  button.busy();
  // The options travel as one packed value, which is why `confirmOption` lists only texts that
  // `addOption` found packable.
  const fields = { dcids: classes.ids, duid: App.getItem("duid") ?? "", title: page.theme.value, choise, options: packPublishedOptions(options) };
  request(POLL_ACTIONS.publishPoll, fields, (reply) => {
    if (succeeded(reply)) {
      runtime.dialogs.toast("发布成功");
      postEvent(WINDOWS.vote.id, PAGE_EVENTS.custom);
      runtime.back();
      return;
    }
    runtime.dialogs.toast("发布失败");
    button.failed();
  });
}

function start(): void {
  page.add.addEventListener("click", () => showEntry(true));
  // The chooser gets its choices whenever the reply arrives; the handlers below are attached
  // without waiting for it.
  request(NOTIFY_ACTIONS.selectClassesList, { duid: App.getItem("duid") ?? "" }, (choices) => classes.setChoices(choices));
  page.entryConfirm.addEventListener("click", confirmOption);
  attachBusyButton(page.submit, { ready: "发布", busy: "发布中..." }, publish);
}

drawFrameBar(document, "投票");
startScreen({ delay: 300, ready: start });
