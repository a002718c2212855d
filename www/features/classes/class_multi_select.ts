import "./class_multi_select.css";
import { runtime } from "../../platform/native.ts";

/**
 * A one-line field with the platform's choice list laid over it: a tap opens the picker, and
 * each change writes the chosen names, in list order, joined by "," into the field while the
 * chosen ids, in the same order, are kept for the request. Ids are chosen, never texts, so two
 * classes of the same name stay apart.
 */

export interface Choice {
  /** Kept for the request (a class's `dcid`). */
  id: string;
  /** Shown (a class's `cname`). */
  name: string;
}

export interface ChoiceFieldSettings {
  /** "请选择班级(可多选)" */
  placeholder: string;
  /** The arrow at the field's right end, relative to the screen. */
  arrow: string;
  multiple: boolean;
}

/** The field text and the id list for the chosen ids, both in the list's order. */
export function chosenText(choices: readonly Choice[], chosen: readonly string[]): { names: string; ids: string } {
  const picked = choices.filter((choice) => chosen.includes(choice.id));
  return { names: picked.map((choice) => choice.name).join(","), ids: picked.map((choice) => choice.id).join(",") };
}

export interface ChoiceField {
  /** The choices, in reply order; what was chosen and is no longer offered is dropped. */
  setChoices(choices: readonly Choice[]): void;
  /** The chosen ids joined by ",", "" when none. */
  readonly ids: string;
  readonly names: string;
  /** Chooses these ids as a tap would, without telling the change. */
  choose(ids: readonly string[]): void;
}

/** Builds the field inside `container` (an element of the screen's own page). */
export function attachChoiceField(container: HTMLElement, settings: ChoiceFieldSettings, changed?: (field: ChoiceField) => void): ChoiceField {
  const doc = container.ownerDocument;
  let choices: readonly Choice[] = [];
  let chosen: string[] = [];
  let shown = { names: "", ids: "" };

  const text = doc.createElement("input");
  text.className = "choice-field-text";
  text.readOnly = true;
  text.tabIndex = -1;
  text.placeholder = settings.placeholder;
  const arrow = doc.createElement("img");
  arrow.className = "choice-field-arrow";
  arrow.src = settings.arrow;
  arrow.alt = "";
  const layer = doc.createElement("button");
  layer.type = "button";
  layer.className = "choice-field-layer";
  layer.setAttribute("aria-label", settings.placeholder);
  container.classList.add("choice-field");
  container.append(text, arrow, layer);

  const field: ChoiceField = {
    setChoices(next) {
      choices = [...next];
      chosen = chosen.filter((id) => choices.some((choice) => choice.id === id));
      update();
    },
    get ids() {
      return shown.ids;
    },
    get names() {
      return shown.names;
    },
    choose(ids) {
      chosen = ids.filter((id) => choices.some((choice) => choice.id === id));
      update();
    },
  };
  const update = (): void => {
    shown = chosenText(choices, chosen);
    text.value = shown.names;
    layer.setAttribute("aria-description", shown.names);
  };

  layer.addEventListener("click", (event) => {
    event.preventDefault();
    runtime.pickers.chooseFrom(
      { title: settings.placeholder, multiple: settings.multiple, choices: choices.map((choice) => ({ value: choice.id, label: choice.name })), chosen: [...chosen] },
      (values) => {
        chosen = values.map(String);
        update();
        changed?.(field);
      },
    );
  });
  return field;
}

/** The class chooser of the publish forms. */
export const CLASS_CHOOSER: ChoiceFieldSettings = { placeholder: "请选择班级(可多选)", arrow: "../my/img/jiantou.png", multiple: true };

/** The class chooser over `container`: several classes, chosen by id. */
export function attachClassMultiSelect(container: HTMLElement, changed?: (field: ChoiceField) => void): ChoiceField {
  return attachChoiceField(container, CLASS_CHOOSER, changed);
}
