import { isPackableOption } from "../../platform/protocol/notice.ts";

/** The poll form's rules: which typed options join the list, and what keeps the form from being sent. */

export const REPEATED_OPTION = "选项重复，请重新输入";
export const UNPACKABLE_OPTION = "选项不能含有##，也不能以#开头或结尾";

export type AddOutcome =
  /** Nothing typed but blanks: nothing happens. */
  | { kind: "ignored" }
  /** The same text, blanks aside, is listed already. */
  | { kind: "repeated" }
  /** The text could not be told apart from its neighbours once packed. */
  | { kind: "unpackable" }
  | { kind: "added"; options: string[] };

/** What "确定" does with the typed text: a new option is listed as typed. */
export function addOption(listed: readonly string[], typed: string): AddOutcome {
  const trimmed = typed.trim();
  if (trimmed === "") return { kind: "ignored" };
  if (listed.some((option) => option.trim() === trimmed)) return { kind: "repeated" };
  if (!isPackableOption(typed)) return { kind: "unpackable" };
  return { kind: "added", options: [...listed, typed] };
}

/** The first check of the form that fails, in order, or null when it may be sent. */
export function failedCheck(classIds: string, theme: string, options: readonly string[]): string | null {
  if (classIds === "") return "请选择班级";
  if (theme === "") return "请填写投票主题";
  if (options.length < 2) return "请至少添加两个选项";
  return null;
}
