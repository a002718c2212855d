/*
 * Ties the class field, the subject field, the photo tiles and two buttons to one SubjectChoice,
 * which holds the subject state that the subject field only mirrors. Picking classes requests
 * their subjects and adds them to that state; picking a subject shows or hides the row for typing
 * a new one. Publishing gathers the class ids, the chosen subject, the text and the photos into
 * one request, and on success tells the homework list and goes back.
 */
import "../../styles/homework_form.css";
import { App } from "../../platform/app.ts";
import { attachBusyButton, type BusyButton } from "../../components/busy_button.ts";
import { attachChoiceField, CLASS_CHOOSER, type ChoiceField } from "../../features/classes/class_multi_select.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { WINDOWS } from "../../platform/windows.ts";
import { attachPhotoTiles, NOTICE_PHOTOS, pictureFields, type PhotoTiles } from "../../components/photo_tiles.ts";
import { HOMEWORK_ACTIONS } from "../../platform/protocol/homework.ts";
import { succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { SubjectChoice } from "./fabu_homework_subjects.ts";

/**
 * The homework form: classes the teacher teaches, a subject of those classes (or one added on
 * the spot), the text and up to nine photos, published once to every chosen class.
 */

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);
const page = {
  addRow: element("add_subject", HTMLElement),
  subjectName: element("subject_name", HTMLInputElement),
  subjectOk: element("subject_ok", HTMLButtonElement),
  content: element("content", HTMLTextAreaElement),
  publish: element("publish", HTMLButtonElement),
};

const subjects = new SubjectChoice();
const classes: ChoiceField = attachChoiceField(element("classes", HTMLElement), CLASS_CHOOSER, change);
/**
 * With a single choice, the field's ids are one entry value, which is what SubjectChoice.choose
 * compares.
 */
const subjectField: ChoiceField = attachChoiceField(element("subjects", HTMLElement), { placeholder: "请选择科目", arrow: CLASS_CHOOSER.arrow, multiple: false }, change1);
const photos: PhotoTiles = attachPhotoTiles(element("photos", HTMLElement), { ...NOTICE_PHOTOS, firstOfPick: true });
/**
 * Filled from the store in ready, before the publish button gets its handler.
 */
let duid = "";

/**
 * Redraws the field from the state. The entries go in before the choice, so the value named is
 * already listed.
 */
function showSubjects(): void {
  subjectField.setChoices(subjects.entries.map((entry) => ({ id: entry.value, name: entry.label })));
  subjectField.choose([subjects.chosen]);
}
// Drawn once at load, so the two fixed entries stand there before any class is picked.
showSubjects();

/** After each change of the classes: the subjects of the chosen classes join the choice. */
function change(field: ChoiceField): void {
  request(HOMEWORK_ACTIONS.selectSub, { dcids: field.ids }, (names) => {
    // The reply's names go behind what is already listed: with only the two fixed entries there,
    // the first becomes subject-2, the next subject-3. The choice itself does not move.
    for (const name of names) subjects.add(name);
    showSubjects();
  });
}

/**
 * The row for a new subject follows the answer of choose, not the raw ids: "add" shows it,
 * "subject-2" hides it and drops a name half typed. An unlisted value leaves the earlier choice in
 * force, and the row follows that one.
 */
function change1(field: ChoiceField): void {
  const adding = subjects.choose(field.ids);
  page.addRow.hidden = !adding;
  if (!adding) page.subjectName.value = "";
}

/** The class check of both buttons: the chosen ids, not the field's text, tell whether a class is chosen. */
function classesChosen(): boolean {
  if (classes.ids !== "") return true;
  runtime.dialogs.toast("请选择班级");
  return false;
}

function addSubject(): void {
  if (!classesChosen()) return;
  const name = page.subjectName.value;
  if (name === "") {
    runtime.dialogs.toast("请输入科目名字");
    return;
  }
  request(HOMEWORK_ACTIONS.addClassAndSub, { dcids: classes.ids, subject: name }, (reply) => {
    if (!succeeded(reply)) {
      runtime.dialogs.toast("添加失败");
      return;
    }
    // Only an accepted subject enters the list. addChosen also selects it, so the redraw shows it
    // as chosen and a publish can follow at once.
    subjects.addChosen(name);
    showSubjects();
    // Hidden here because addChosen changes the state only and does not touch the page.
    page.addRow.hidden = true;
    runtime.dialogs.toast("添加成功");
  });
}

function sub(button: BusyButton): void {
  // Three outcomes: null lets the publishing go on, "" means classesChosen has already shown its
  // toast, and any other text is the subject message still to be shown. Both refusals reopen the
  // button without a request.
  const check = classesChosen() ? subjects.check() : "";
  if (check !== null) {
    if (check !== "") runtime.dialogs.toast(check);
    button.reopen();
    return;
  }
  button.busy();
  const fields = { dcids: classes.ids, subject: subjects.subject(), content: page.content.value, duid, ...pictureFields(photos.photos) };
  request(HOMEWORK_ACTIONS.publishHomeWork, fields, (reply) => {
    if (!succeeded(reply)) {
      button.failed();
      runtime.dialogs.toast("发布失败");
      return;
    }
    runtime.dialogs.toast("发布成功");
    // The list window reloads on this event, so it fetches its homework again after the
    // publishing.
    postEvent(WINDOWS.homework_1.id, PAGE_EVENTS.custom);
    runtime.back();
  });
}

startScreen({
  delay: 10,
  ready: () => {
    duid = App.getItem("duid") ?? "";
    request(HOMEWORK_ACTIONS.selectClassAndSub, { duid }, (choices) => classes.setChoices(choices));
    page.subjectOk.addEventListener("click", (event) => {
      event.preventDefault();
      addSubject();
    });
    attachBusyButton(page.publish, { ready: "发布", busy: "发布中..." }, sub);
  },
});
