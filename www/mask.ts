import "./styles/index_mask.css";
import { App } from "./platform/app.ts";
import { defaultClassLogoUrl } from "./platform/image_store.ts";
import { openWindow } from "./platform/open_window.ts";
import { startScreen } from "./platform/screen.ts";
import { WINDOWS } from "./platform/windows.ts";

/** The '+' menu over the shell. It stays open when it opens a screen; the shell closes it. */

function setClass(): void {
  App.setItemFun("classimg", defaultClassLogoUrl());
  openWindow(WINDOWS.set_class_child);
}

function joinClass(): void {
  openWindow(WINDOWS.join_class);
}

startScreen({
  delay: 10,
  ready() {
    App.tap("#setClass", setClass);
    App.tap("#joinClass", joinClass);
  },
});
