import type { KeyValueStore } from "../api.ts";
import { dialNumber, parseUserAgent, type DeviceInfo } from "./device_info.ts";
import type { HostDialogs } from "./dialogs.ts";
import type { HostRecords } from "./records.ts";

const DEFAULT_VIBRATION_MS = 400;
/** The push registration, kept in the persistent store under these keys. */
export const PUSH_CLIENT_ID_KEY = "pushinfo.clientid";
export const PUSH_TOKEN_KEY = "pushinfo.token";

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The phone's own facilities, played by the browser; each call is recorded for the tests. */
export class HostDevice {
  readonly info: DeviceInfo;

  constructor(
    private readonly host: Window,
    private readonly records: HostRecords,
    private readonly store: KeyValueStore,
    private readonly dialogs: HostDialogs,
  ) {
    this.info = parseUserAgent(host.navigator.userAgent);
  }

  vibrate(milliseconds?: number): void {
    const length = typeof milliseconds === "number" && milliseconds > 0 ? milliseconds : DEFAULT_VIBRATION_MS;
    this.records.device("vibrate", length);
    if (typeof this.host.navigator.vibrate === "function") this.host.navigator.vibrate(length);
  }

  /** Played from the host, so a sound goes on when the window that asked for it closes. */
  playSound(url: URL): void {
    this.records.device("sound", url.href);
    try {
      const audio = new Audio(url.href);
      audio.play().catch(() => undefined);
    } catch {
      // No sound on this machine: a phone without a speaker stays silent too.
    }
  }

  dial(number: string, confirm: boolean): void {
    const kept = dialNumber(String(number));
    if (kept === "") return;
    if (!confirm) {
      this.placeCall(kept);
      return;
    }
    this.dialogs.confirm(kept, "", ["取消", "呼叫"], (index) => {
      if (index === 1) this.placeCall(kept);
    });
  }

  pushInfo(): { clientid: string; token: string } {
    let clientid = this.store.getItem(PUSH_CLIENT_ID_KEY);
    let token = this.store.getItem(PUSH_TOKEN_KEY);
    if (!clientid || !token) {
      clientid = randomHex(16);
      token = randomHex(32);
      this.store.setItem(PUSH_CLIENT_ID_KEY, clientid);
      this.store.setItem(PUSH_TOKEN_KEY, token);
    }
    return { clientid, token };
  }

  /**
   * The call screen a phone would show, drawn by the host: following a tel: address here would
   * navigate a window the browser cannot hand the call to, and leave it stuck.
   */
  private placeCall(number: string): void {
    this.records.device("dial", number);
    this.dialogs.alert(`拨打 ${number}`, "", "挂断", () => undefined);
  }
}
