/*
 * Draws two lists from a single reply, using one function for both. Each section shows or hides by
 * its own count, so one can be visible while the other is not. A `custom` event reloads the page,
 * which requests the family again.
 */
import "../../styles/personal.css";
import { html, render } from "lit-html";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { MY_SET_ACTIONS } from "../../platform/protocol/my_set.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** The family: relatives who joined above, invitations still open below, and the bar that invites. */

const joined = { section: pageElement(document, "joined", HTMLElement), rows: pageElement(document, "joined_rows", HTMLElement) };
const invited = { section: pageElement(document, "invited", HTMLElement), rows: pageElement(document, "invited_rows", HTMLElement) };
const bar = pageElement(document, "yaoqing", HTMLButtonElement);

/**
 * An empty list hides the section but is still rendered, which clears earlier rows. With two
 * relatives joined and no invitation open, the first section shows two rows and the second stays
 * hidden.
 */
function drawSection(part: typeof joined, people: readonly { name: string; cname: string }[], state: "已加入" | "邀请中"): void {
  part.section.hidden = people.length === 0;
  render(
    html`${people.map(
      (person) => html`<li class="family-row">
        <div class="family-who"><p class="family-name">${person.name}</p><p class="family-class">${person.cname}</p></div>
        <span class="family-state">${state}</span>
      </li>`,
    )}`,
    part.rows,
  );
}

function yaoqing(): void {
  openWindow(WINDOWS.yaoqing);
}

// Drawing both sections empty keeps them hidden until the reply arrives.
drawSection(joined, [], "已加入");
drawSection(invited, [], "邀请中");

startScreen({
  delay: 10,
  listeners: { custom: () => runtime.reload() },
  ready() {
    // Attached before the request is sent, so inviting does not depend on the reply.
    App.tap(bar, yaoqing);
    request(MY_SET_ACTIONS.myFamilyMember, { duid: App.getItem("duid") ?? "" }, (family) => {
      drawSection(joined, family.joined, "已加入");
      drawSection(invited, family.invited, "邀请中");
    });
  },
});
