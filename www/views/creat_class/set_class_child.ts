import "../../styles/class_forms.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { drawFrameBar } from "../../platform/frame.ts";
import { defaultClassLogoUrl } from "../../platform/image_store.ts";
import { runtime } from "../../platform/native.ts";
import { openWindow } from "../../platform/open_window.ts";
import { PAGE_EVENTS, postEvent } from "../../platform/page_events.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { CLASS_ACTIONS } from "../../platform/protocol/class.ts";
import { looselyEquals, succeeded } from "../../platform/protocol/read.ts";
import { request } from "../../platform/request.ts";
import { startScreen } from "../../platform/screen.ts";
import { WINDOWS } from "../../platform/windows.ts";

/**
 * Creating a class: its name, the creator's name and a logo, the default one or a cropped photo
 * uploaded first. Only a logo the crop page confirmed is sent, never the picked photo itself.
 */

const element = <T extends HTMLElement>(id: string, kind: new () => T): T => pageElement(document, id, kind);

drawFrameBar(document, "创建班级");
const page = {
  logo: element("logo", HTMLButtonElement),
  logoImage: element("logo_image", HTMLImageElement),
  cname: element("cname", HTMLInputElement),
  name: element("name", HTMLInputElement),
  create: element("create", HTMLButtonElement),
};

/** The logo the class is created with: the default, or the latest upload the crop page confirmed. */
let confirmedLogo = "";
/** A create request is out: further taps wait for its reply. */
let creating = false;

function showLogo(address: string): void {
  page.logoImage.src = pictureSource(address);
}

function useDefaultLogo(): void {
  confirmedLogo = defaultClassLogoUrl();
  App.setItemFun("classimg", confirmedLogo);
  showLogo(confirmedLogo);
}

function appendByGallery(): void {
  runtime.pickers.pickImage((address) => {
    App.setItemFun("classimg", address);
    // A crop page left open by an earlier pick draws the new photo before it comes to the front.
    postEvent(WINDOWS.controlclass_img.id, PAGE_EVENTS.updata, { updata: "1" });
    openWindow(WINDOWS.controlclass_img);
  });
}

function creatClass(): void {
  if (creating) return;
  const cname = page.cname.value.trim();
  const name = page.name.value.trim();
  if (cname === "") return runtime.dialogs.alert("填写班级名");
  if (name === "") return runtime.dialogs.alert("填写创建人");
  creating = true;
  request(CLASS_ACTIONS.insertClassList, { cname, name, Clogo: confirmedLogo, duid: App.getItem("duid") ?? "" }, (reply) => {
    creating = false;
    if (!succeeded(reply)) return;
    runtime.dialogs.toast("创建成功");
    page.cname.value = "";
    page.name.value = "";
    // The next class starts from the default logo, shown and sent alike.
    useDefaultLogo();
    openWindow(WINDOWS.index);
    postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" });
    postEvent(WINDOWS.index.id, PAGE_EVENTS.updata, { updata: "1" });
  });
}

App.Complete();
startScreen({
  delay: 300,
  backHook: () => postEvent(WINDOWS.index_content.id, PAGE_EVENTS.updata, { updata: "1" }),
  listeners: {
    updataimg: ({ updataimg }) => {
      if (!looselyEquals(updataimg, 2)) return;
      const uploaded = pictureSource(App.getItem("classimg"));
      if (!/^https?:/i.test(uploaded)) return;
      confirmedLogo = uploaded;
      showLogo(uploaded);
    },
  },
  ready: () => {
    useDefaultLogo();
    App.tap(page.logo, appendByGallery);
    App.tap(page.create, creatClass);
  },
});
