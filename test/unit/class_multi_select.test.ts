/*
 * Checks the field that lets a user choose classes or a subject from a platform list. The faked
 * picker opens nothing. It stores the options and the change callback it was given, and the tests
 * call that callback to play the user's choice. Choices made by the screen itself go through
 * choose and are not reported as changes.
 */
import { describe, expect, it, vi } from "vitest";

const toasts: string[] = [];
const chooser: { last?: { options: { choices: { value: string; label: string }[]; chosen: string[] }; changed: (values: string[]) => void } } = {};
vi.mock("../../runtime/api.ts", () => ({
  runtime: {
    dialogs: { toast: (text: string) => toasts.push(text) },
    pickers: {
      // The latest call replaces the earlier one, so a test must click the field before it reads
      // chooser.last.
      chooseFrom: (options: { choices: { value: string; label: string }[]; chosen: string[] }, changed: (values: string[]) => void) => {
        chooser.last = { options, changed };
      },
    },
  },
}));
/**
 * Imported after the mock's arrays and objects exist, since the factory uses them.
 */
const { attachChoiceField, chosenText, CLASS_CHOOSER } = await import("../../www/features/classes/class_multi_select.ts");

describe("the class chooser", () => {
  const classes = [
    { id: "3", name: "一年级二班" },
    { id: "7", name: "二年级一班" },
    { id: "9", name: "一年级二班" },
  ];
  it.each<[string, string[], { names: string; ids: string }]>([
    ["nothing", [], { names: "", ids: "" }],
    ["two, in list order whatever the order chosen", ["7", "3"], { names: "一年级二班,二年级一班", ids: "3,7" }],
    ["two classes of one name stay apart by id", ["9"], { names: "一年级二班", ids: "9" }],
    ["an id no longer offered", ["11"], { names: "", ids: "" }],
  ])("%s", (_name, chosen, expected) => {
    // Names and ids come out in list order: choosing 7 then 3 gives "3,7". An id missing from the
    // list drops out of both texts.
    expect(chosenText(classes, chosen)).toEqual(expected);
  });

  it("opens the platform list over the field and writes each change into it", () => {
    const container = document.createElement("div");
    const changes: string[] = [];
    const field = attachChoiceField(container, CLASS_CHOOSER, (changed) => changes.push(changed.ids));
    field.setChoices(classes);
    // The click lands on the layer over the input, which is what opens the list.
    container.querySelector<HTMLButtonElement>(".choice-field-layer")?.click();
    expect(chooser.last?.options.choices.map((choice) => choice.label)).toEqual(["一年级二班", "二年级一班", "一年级二班"]);
    chooser.last?.changed(["3", "7"]);
    expect(container.querySelector("input")?.value).toBe("一年级二班,二年级一班");
    chooser.last?.changed([]);
    // Clearing the choice is a change as well, so the second recorded entry is an empty text.
    expect([container.querySelector("input")?.value, field.ids, changes]).toEqual(["", "", ["3,7", ""]]);
  });
});

describe("a choice field chosen by the screen", () => {
  it("shows the chosen entry without telling a change, and ignores an id it does not offer", () => {
    const container = document.createElement("div");
    const changes: string[] = [];
    const field = attachChoiceField(container, { placeholder: "请选择科目", arrow: "", multiple: false }, (changed) => changes.push(changed.ids));
    field.setChoices([{ id: "choose", name: "请选择科目" }, { id: "subject-2", name: "科学" }]);
    field.choose(["subject-2"]);
    expect([field.ids, field.names, changes]).toEqual(["subject-2", "科学", []]);
    // Choosing an unknown id does not keep the earlier subject-2; the selection ends up empty.
    field.choose(["subject-9"]);
    expect(field.ids).toBe("");
  });
});
