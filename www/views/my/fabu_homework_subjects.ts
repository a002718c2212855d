/**
 * The subject choice of the homework form. The two fixed entries are told apart from subjects
 * by reserved values, never by their text, so a subject may be named like one of them. Entries
 * are only ever added, in arrival order, so a name may stand more than once.
 */

export const CHOOSE_SUBJECT = "choose";
export const ADD_SUBJECT = "add";

export interface SubjectEntry {
  /** A reserved value, or "subject-" and the entry's position for a subject. */
  value: string;
  label: string;
}

export type SubjectCheck = "请选择科目" | "请输入科目" | null;

export class SubjectChoice {
  private readonly list: SubjectEntry[] = [
    { value: CHOOSE_SUBJECT, label: "请选择科目" },
    { value: ADD_SUBJECT, label: "添加科目" },
  ];
  private chosenValue = CHOOSE_SUBJECT;

  get entries(): readonly SubjectEntry[] {
    return this.list;
  }

  get chosen(): string {
    return this.chosenValue;
  }

  /** Adds an entry at the end; answers its value. */
  add(name: string): string {
    const value = `subject-${this.list.length}`;
    this.list.push({ value, label: name });
    return value;
  }

  /** A subject added by hand: it is chosen at once. */
  addChosen(name: string): void {
    this.chosenValue = this.add(name);
  }

  /** Chooses the entry with that value (one that is not listed leaves the choice as it was); answers whether it is "添加科目". */
  choose(value: string): boolean {
    if (this.list.some((entry) => entry.value === value)) this.chosenValue = value;
    return this.chosenValue === ADD_SUBJECT;
  }

  /** What the publish check says of the choice: null when a subject is chosen. */
  check(): SubjectCheck {
    if (this.chosenValue === CHOOSE_SUBJECT) return "请选择科目";
    if (this.chosenValue === ADD_SUBJECT) return "请输入科目";
    return null;
  }

  /** The chosen subject's name as shown; "" while a fixed entry is chosen. */
  subject(): string {
    if (this.check() !== null) return "";
    return this.list.find((entry) => entry.value === this.chosenValue)?.label ?? "";
  }
}
