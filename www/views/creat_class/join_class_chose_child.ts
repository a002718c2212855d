import "../../styles/class_forms.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { CLASS_ACTIONS, JOIN_RESULTS, RELATIONS, type JoinOutcome } from "../../platform/protocol/class.ts";
import { isolated } from "../../platform/protocol/text_rules.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** Joining, the role step: as a parent of a named child with a relation, or as a teacher with a name. */

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);
const page = {
  logo: element("logo", HTMLImageElement),
  className: element("class_name", HTMLElement),
  classNumber: element("class_number", HTMLElement),
  role: element("role", HTMLButtonElement),
  roleShown: element("role_shown", HTMLElement),
  parentFields: element("parent_fields", HTMLElement),
  baby: element("baby", HTMLInputElement),
  relation: element("relation", HTMLButtonElement),
  relationShown: element("relation_shown", HTMLElement),
  teacherFields: element("teacher_fields", HTMLElement),
  teacherName: element("teacher_name", HTMLInputElement),
  join: element("join", HTMLButtonElement),
};

const ROLES = [
  { value: "0", label: "我是家长" },
  { value: "1", label: "我是教师" },
];

let role = "0";
/** The chosen relation word; "" until one is chosen (the list's empty entry counts as none). */
let relation = "";

function chooseRole(): void {
  runtime.pickers.chooseFrom({ title: "身份", multiple: false, choices: ROLES, chosen: [role] }, ([value]) => {
    role = value === "1" ? "1" : "0";
    page.roleShown.textContent = ROLES.find((choice) => choice.value === role)?.label ?? "";
    page.parentFields.hidden = role === "1";
    page.teacherFields.hidden = role !== "1";
  });
}

function chooseRelation(): void {
  const choices = [{ value: "", label: "" }, ...RELATIONS.map((word) => ({ value: word, label: word }))];
  runtime.pickers.chooseFrom({ title: "我们的关系", multiple: false, choices, chosen: [relation] }, ([value]) => {
    relation = RELATIONS.find((word) => word === value) ?? "";
    page.relationShown.textContent = relation || "我们的关系";
  });
}

function enterClass(): void {
  // A family check left open by an earlier join asks about this child, with its button ready.
  postEvent(WINDOWS.join_class_test_child.id, PAGE_EVENTS.custom);
  openWindow(WINDOWS.join_class_test);
}

function parentJoined(join: JoinOutcome, baby: string): void {
  if (join.result === JOIN_RESULTS.joined) {
    runtime.dialogs.toast("添加成功");
    openWindow(WINDOWS.index);
    postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" });
    postEvent(WINDOWS.index.id, PAGE_EVENTS.updata, { updata: "1" });
  } else if (join.result === JOIN_RESULTS.failed) {
    runtime.dialogs.toast("加入失败");
  } else if (join.result === JOIN_RESULTS.sameRelation) {
    runtime.dialogs.toast(`已存在${isolated(join.babyname)}的家长，如有需要请联系老师`);
  } else if (join.result === JOIN_RESULTS.otherRelation) {
    runtime.dialogs.toast("已存在其他关系的家长，请输入亲人的手机号码");
    App.setItemFun("babyID", join.dbid);
    App.setItemFun("babyssa", baby);
    App.setItemFun("Classrelation", join.relationship);
    enterClass();
  }
}

function addClass(): void {
  const dcid = App.getItem("joinClassDCID") ?? "";
  const duid = App.getItem("duid") ?? "";
  if (role === "1") {
    request(CLASS_ACTIONS.addClasses, { dcid, duid, name: page.teacherName.value.trim(), type: 1 }, (join) => {
      if (join.result === JOIN_RESULTS.joined) runtime.dialogs.toast("加入成功");
    });
    return;
  }
  const baby = page.baby.value.trim();
  if (baby === "") return runtime.dialogs.toast("输入孩子的姓名");
  if (relation === "") return runtime.dialogs.toast("选择关系");
  request(CLASS_ACTIONS.addClasses, { dcid, duid, baby, relation, type: 0 }, (join) => parentJoined(join, baby));
}

startScreen({
  delay: 10,
  // The class number step asks an open role step to show the class it found now.
  listeners: { custom: () => runtime.reload() },
  ready: () => {
    page.logo.src = pictureSource(App.getItem("joinClassImg"));
    page.className.textContent = App.getItem("joinClassName") ?? "";
    page.classNumber.textContent = App.getItem("joinClassID") ?? "";
    App.tap(page.role, chooseRole);
    App.tap(page.relation, chooseRelation);
    App.tap(page.join, addClass);
  },
});
