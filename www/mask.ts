import "./styles/index_mask.css";
import { App } from "./common/app.ts";
import { imageStoreUrl } from "./common/image_store.ts";
import { runtime } from "./common/native.ts";
import { startScreen } from "./common/screen.ts";

/** The '+' menu over the shell. It stays open when it opens a screen; the shell closes it. */

const DEFAULT_CLASS_LOGO = "test/clogo/class_default_logo.png";
const CREATE_CLASS = "views/creat_class/set_class_child";
const JOIN_CLASS = "views/creat_class/join_class";

function setClass(): void {
  App.setItemFun("classimg", `${imageStoreUrl()}${DEFAULT_CLASS_LOGO}`);
  runtime.open(CREATE_CLASS, CREATE_CLASS);
}

function joinClass(): void {
  runtime.open(JOIN_CLASS, JOIN_CLASS);
}

startScreen({
  delay: 10,
  ready() {
    App.tap("#setClass", setClass);
    App.tap("#joinClass", joinClass);
  },
});
