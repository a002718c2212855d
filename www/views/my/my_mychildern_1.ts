/*
 * Requests the children of the user stored under `duid` and draws a block for each. The edit
 * window learns which child was tapped through WebStore, not through a parameter. A `custom` event
 * reloads the page and so repeats the request, which is how a changed name gets here.
 */
import "../../styles/personal.css";
import { html, render } from "lit-html";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { MY_SET_ACTIONS, type Child } from "../../platform/protocol/my_set.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WebStore } from "../../platform/store_keys.ts";
import { WINDOWS } from "../../platform/windows.ts";

/** My children: a row per child under its class; a tap opens the edit of that child. */

const list = pageElement(document, "children", HTMLElement);

function xiugai(name: string, dbid: string): void {
  WebStore.setItem("name11", name);
  WebStore.setItem("dbid", dbid);
  openWindow(WINDOWS.my_xiugai);
}

/**
 * A null list hides the element, while an empty one leaves it visible without rows. Null is still
 * rendered as an empty list, so no earlier rows remain in the hidden element.
 */
function draw(children: Child[] | null): void {
  list.hidden = children === null;
  render(
    html`${(children ?? []).map((child) => {
      const name = child.babyname;
      const dbid = child.dbid;
      return html`<section class="child-block">
        <p class="child-class">${child.cname}</p>
        <button type="button" class="child-row" @click=${() => xiugai(name, dbid)}><span class="child-name">${name}</span><span class="child-edit">修改</span></button>
      </section>`;
    })}`,
    list,
  );
}

startScreen({
  delay: 10,
  listeners: { custom: () => runtime.reload() },
  ready() {
    request(MY_SET_ACTIONS.selectMyBabyList, { duid: App.getItem("duid") ?? "" }, draw);
  },
});
