import "../../styles/personal.css";
import { App } from "../../platform/app.ts";
import { pageElement } from "../../platform/dom.ts";
import { startScreen } from "../../platform/screen.ts";
import { lookOf, voiceFrom, type SwitchLook } from "./my_myinstall_mode.ts";

/** The notification mode: 震动 and 声音, written to `voice` at every toggle; the last one on is locked. */

const vibrate = pageElement(document, "vibrate", HTMLInputElement);
const sound = pageElement(document, "sound", HTMLInputElement);

/** Setting `checked` fires no change event, so showing a mode writes nothing. */
function showSwitch(control: HTMLInputElement, look: SwitchLook): void {
  control.checked = look.on;
  control.disabled = look.locked;
}

function showStored(): void {
  const look = lookOf(App.getItem("voice"));
  showSwitch(vibrate, look.vibrate);
  showSwitch(sound, look.sound);
}

function toggled(): void {
  App.setItemFun("voice", voiceFrom(vibrate.checked, sound.checked));
  showStored();
}

startScreen({
  delay: 10,
  ready() {
    vibrate.addEventListener("change", toggled);
    sound.addEventListener("change", toggled);
    showStored();
  },
});
