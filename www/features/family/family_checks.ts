import { RELATIONS } from "../../platform/protocol/class.ts";
import { isInvitePhone } from "../../platform/protocol/my_set.ts";

/** The checks of the child edit and of the invitation, in the order the screens run them: the toast of the first that fails, or null. */

export const RELATION_PROMPT = "请选择关系";
export const CHILD_PROMPT = "请选择孩子";

/** The relation chooser's entries: the prompt (no choice, value "") and the six words. */
export const RELATION_CHOICES: readonly { value: string; label: string }[] = [{ value: "", label: RELATION_PROMPT }, ...RELATIONS.map((word) => ({ value: word, label: word }))];

export function editProblem(name: string, relation: string): string | null {
  if (name === "") return "请输入孩子名字";
  if (relation === "") return RELATION_PROMPT;
  return null;
}

export function inviteProblem(relation: string, child: string, phone: string): string | null {
  if (relation === "") return RELATION_PROMPT;
  if (child === "") return CHILD_PROMPT;
  if (phone === "") return "请输入手机号";
  // Tested as typed: a blank anywhere fails.
  if (!isInvitePhone(phone)) return "手机号输入错误";
  return null;
}

/** Fills a chooser with the relation prompt and the six words, the prompt chosen. */
export function fillRelationChooser(select: HTMLSelectElement): void {
  select.replaceChildren(...RELATION_CHOICES.map((choice) => new Option(choice.label, choice.value)));
  select.value = "";
}
