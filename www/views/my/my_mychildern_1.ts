import "../../styles/personal.css";
import { html, render } from "lit-html";
import { App } from "../../common/app.ts";
import { pageElement } from "../../common/dom.ts";
import { runtime } from "../../common/native.ts";
import { openWindow } from "../../common/open_window.ts";
import { MY_SET_ACTIONS, type Child } from "../../common/protocol/my_set.ts";
import { request } from "../../common/request.ts";
import { startScreen } from "../../common/screen.ts";
import { WebStore } from "../../common/store_keys.ts";
import { WINDOWS } from "../../common/windows.ts";

/** My children: a row per child under its class; a tap opens the edit of that child. */

const list = pageElement(document, "children", HTMLElement);

function xiugai(name: string, dbid: string): void {
  WebStore.setItem("name11", name);
  WebStore.setItem("dbid", dbid);
  openWindow(WINDOWS.my_xiugai);
}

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
