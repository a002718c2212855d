/*
 * Drives the host's choice list by clicking the boxes it draws into a DOM layer, then checks what
 * its callbacks received and what is left on the layer. setUp gives every case a new layer, log
 * and HostDialogs, so no open list or log entry carries over from an earlier case. Choices go in
 * as value and label pairs; only the values come back out.
 */
import { describe, expect, it } from "vitest";
import { HostDialogs } from "../../runtime/host/dialogs.ts";
import type { DialogLogEntry } from "../../runtime/host/records.ts";

function setUp() {
  document.body.replaceChildren();
  const layer = document.createElement("div");
  document.body.append(layer);
  const log: DialogLogEntry[] = [];
  // Only dialog entries are recorded; device and shared records are dropped. `void` discards the
  // number push returns, so the callback gives nothing back.
  const dialogs = new HostDialogs(layer, { device: () => undefined, dialog: (entry) => void log.push(entry), shared: () => undefined });
  // Queried anew on every call, in document order, so an index means the place in the list even if
  // the list redraws itself.
  const boxes = () => Array.from(layer.querySelectorAll<HTMLInputElement>(".choice-box"));
  const tick = (index: number) => boxes()[index]?.click();
  return { layer, log, dialogs, boxes, tick };
}

/**
 * The first and last choices share a label and differ only in value, so a list that told choices
 * apart by label would fail here.
 */
const choices = [
  { value: "3", label: "一年级二班" },
  { value: "7", label: "二年级一班" },
  { value: "9", label: "一年级二班" },
];

describe("the host's choice list", () => {
  it("several choices: each change reports the chosen values in list order, 确定 puts it away", () => {
    const { layer, log, dialogs, boxes, tick } = setUp();
    const changes: string[][] = [];
    let closed = 0;
    dialogs.choiceList({ title: "请选择班级(可多选)", multiple: true, choices, chosen: ["7"] }, (values) => changes.push(values), () => (closed += 1));
    expect(boxes().map((box) => [box.type, box.checked])).toEqual([["checkbox", false], ["checkbox", true], ["checkbox", false]]);
    tick(2);
    tick(0);
    tick(1);
    // "7" starts chosen. Ticking index 2 adds "9"; ticking index 0 puts "3" in front, since list
    // order counts and not click order; clicking index 1 unticks "7".
    expect(changes).toEqual([["7", "9"], ["3", "7", "9"], ["3", "9"]]);
    layer.querySelector<HTMLButtonElement>(".dialog-button")?.click();
    expect([closed, layer.querySelector(".choice-list"), log.map((entry) => entry.kind)]).toEqual([1, null, ["choiceList"]]);
  });

  it("one choice: radio buttons, a new choice replaces the old, the back key puts it away", () => {
    const { dialogs, boxes, tick } = setUp();
    const changes: string[][] = [];
    let closed = 0;
    dialogs.choiceList({ multiple: false, choices, chosen: [] }, (values) => changes.push(values), () => (closed += 1));
    expect(boxes().every((box) => box.type === "radio")).toBe(true);
    tick(0);
    tick(1);
    expect(changes).toEqual([["3"], ["7"]]);
    // True means there was a dialog to put away. This path must run the close callback too, just
    // as the button does.
    expect(dialogs.dismissTop()).toBe(true);
    expect(closed).toBe(1);
  });

  it("shows the labels as text", () => {
    const { layer, dialogs } = setUp();
    dialogs.choiceList({ multiple: true, choices: [{ value: "1", label: "<img src=x onerror=alert(1)>" }], chosen: [] }, () => undefined, () => undefined);
    expect(layer.querySelector(".choice-label")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(layer.querySelector("img")).toBeNull();
  });
});
