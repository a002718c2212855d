import { html, type TemplateResult } from "lit-html";
import type { Loose } from "../../platform/protocol/action.ts";
import type { ClassUserAndTeacher } from "../../platform/protocol/notice.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { rows, text } from "../../platform/protocol/read.ts";

/** The member tab's rows: read from a reply list, drawn as an avatar and a name. */

export interface MemberRow {
  duid: string;
  img: string;
  name: string;
}

export function readMemberRows(list: unknown): MemberRow[] {
  return rows<ClassUserAndTeacher>(list).map((row: Loose<ClassUserAndTeacher>) => ({ duid: text(row.duid), img: pictureSource(row.img), name: text(row.name) }));
}

export function memberRow(member: MemberRow, open: (duid: string) => void): TemplateResult {
  return html`<li class="member-row">
    <button type="button" class="member-button" @click=${() => open(member.duid)}>
      <img class="member-avatar" src=${member.img} alt="" />
      <span class="member-name">${member.name}</span>
    </button>
  </li>`;
}
