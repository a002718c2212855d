/**
 * The native shell as the screens see it. A screen window imports this module and nothing
 * else of the runtime; a native implementation for phones provides the same interface.
 *
 * In the browser every window is a same-origin frame of the host page, whose bridge lives on
 * the parent window. Calls carry only plain values (texts, numbers, plain objects), and the
 * host calls back into this window with plain values, so no window keeps objects of another.
 */

/** Where a window sits, in CSS pixels of the window area; missing sides are 0 (full screen). */
export interface Position {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  width?: number;
  height?: number;
}

export interface OpenOptions {
  position?: Position;
  /** The waiting dialog handed over with the open; shown until the new window shows only when `show` is set. */
  waiting?: { title: string; show: boolean };
  /** Status bar colour while this window is in front. */
  statusBar?: string;
}

export interface OverlayOptions {
  /** The mask laid over the opener, as a CSS colour ("rgba(0,0,0,0)" for a transparent one). */
  mask: string;
  position?: Position;
  /** The show animation's length in milliseconds. */
  showDuration: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: string[];
}

export interface PickerOptions {
  /** Initial value: "YYYY-MM-DD" for dates, "HH:MM" for times. */
  value?: string;
  title?: string;
  /** Earliest and latest value offered, in the same form; a value outside them is not taken. */
  min?: string;
  max?: string;
}

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

/** A persistent key-value store of texts; a missing key reads as null. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PageStore extends KeyValueStore {
  clear(): void;
}

export interface Dialogs {
  alert(text: string, done?: () => void, title?: string, button?: string): void;
  toast(text: string): void;
  /** Two buttons; with no texts the platform's pair, cancel first. `done` gets the index tapped (-1 when dismissed). */
  confirm(text: string, done: (index: number) => void, title?: string, buttons?: [string, string]): void;
  /** `done` gets 0 for cancel, 1.. for the buttons in order. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
  /** `done` gets the chosen value, or null when cancelled. */
  pickDate(options: PickerOptions, done: (value: string | null) => void): void;
  pickTime(options: PickerOptions, done: (value: string | null) => void): void;
  waiting(title: string): WaitingHandle;
  closeWaiting(): void;
}

/** A download's state changes: bytes arriving (the total 0 when the server tells none), then its end. */
export type DownloadState =
  | { state: "receiving"; received: number; total: number }
  /** `status` is the HTTP status (0 when no answer came); `file` the downloaded file's local address, "" unless the status is 200. */
  | { state: "finished"; status: number; file: string };

export interface DownloadTask {
  /** Starts the download; call it once the handler is in place. */
  start(): void;
}

export interface Device {
  /** The phone system's name ("Android", "iOS") and version. */
  os(): { name: string; version: string };
  model(): string;
  vibrate(milliseconds?: number): void;
  /** Plays a sound file of the package, addressed relative to the calling screen; failures are ignored. */
  playSound(address: string): void;
  /** Dials at once when `confirm` is false. Only digits and "+*#" are kept. */
  dial(number: string, confirm: boolean): void;
  /** Push registration of this installation, generated once and kept. */
  pushInfo(): { clientid: string; token: string };
  setStatusBar(colour: string): void;
  /** A GET download of an http(s) address (relative to the calling screen); `changed` gets every state change, always asynchronously. */
  download(address: string, changed: (state: DownloadState) => void): DownloadTask;
  /** Opens a file this runtime downloaded with the system (the browser saves it); `failed` gets the opener's message. */
  openFile(file: string, failed: (message: string) => void): void;
}

/** The phone's pickers. */
export interface Pickers {
  /**
   * The gallery, for one photo. `done` gets the photo's local address (a blob: address made by the
   * host, so it stays loadable from every window after the picking one has closed); `cancelled`
   * runs when the user picks nothing.
   */
  pickImage(done: (address: string) => void, cancelled?: () => void): void;
  /**
   * The gallery, for several photos at once, at most `max` (1 or more). `done` gets their local
   * addresses in the order picked (blob: addresses as for `pickImage`; anything that is no
   * picture is left out); `cancelled` runs when the user picks nothing.
   */
  pickImages(max: number, done: (addresses: string[]) => void, cancelled?: () => void): void;
  /**
   * A choice list laid over a field: the platform's picker of one (`multiple` false) or several
   * choices. `changed` gets the chosen values, in the list's order, after each change; `closed`
   * runs when the picker is put away.
   */
  chooseFrom(options: ChoiceListOptions, changed: (values: string[]) => void, closed?: () => void): void;
}

export interface ChoiceListOptions {
  title?: string;
  multiple: boolean;
  /** The choices in the order shown: the value kept and the label shown. */
  choices: { value: string; label: string }[];
  /** Values chosen when the picker opens. */
  chosen: string[];
}

/** A share service of the phone (a chat app). */
export interface ShareService {
  /** "weixin" or "qq". */
  id: string;
  description: string;
  /** Whether the service is authorised already, when it was listed. */
  authenticated: boolean;
}

/** What goes out through a share service: a titled link with a text and a picture. */
export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  /** WeChat's target: "WXSceneSession" (a friend) or "WXSceneTimeline" (moments); none for other services. */
  scene?: string;
}

/** Sharing to chat apps. Every callback comes asynchronously. */
export interface Sharing {
  /** The phone's share services, or null when they cannot be had. */
  services(done: (services: ShareService[] | null) => void): void;
  /** Asks the service to authorise this app; `done` gets whether it did. */
  authorize(id: string, done: (authorised: boolean) => void): void;
  /** Sends the message through the service; `done` gets whether it went out. */
  send(id: string, message: ShareMessage, done: (sent: boolean) => void): void;
}

export interface Runtime {
  /** Runs the callback once the shell is ready for this window (always asynchronously). */
  ready(callback: () => void): void;
  /** This window's id. */
  windowId(): string;

  /** Opens a screen (address relative to this screen, extension optional; the app's own pages only) under an id; an open id is brought to the front unchanged. */
  open(address: string, id: string, options?: OpenOptions): void;
  /** Creates this frame's content page as a child window in front of the frame, placed inside the frame's area. */
  createContent(address: string, id: string, position: Position): void;
  exists(id: string): boolean;
  /** Ids of the open windows (content pages and overlays too) in opening order; the first is the launch window. */
  windowIds(): string[];
  show(id: string): void;
  /** Closes a window (this one when no id is given) with its content page and overlay, without back hooks. */
  close(id?: string): void;
  /** Closes every window but the launch window and shows it. */
  closeAllButLaunch(): void;
  quit(): void;
  /** Loads this window's own screen again from the start. */
  reload(): void;
  /** Shows an outside https: address in this window in place of its screen; false, and nothing happens, for any other address. */
  showOutside(address: string): boolean;

  /** Posts a page event; a post to an id with no window does nothing. The payload is cloned through JSON. */
  post(id: string | null, name: string, payload?: Record<string, string | number>): void;
  /** Hears a page event on this window; the listener gets the payload (or null). */
  listen(name: string, listener: (detail: Record<string, unknown> | null) => void): void;

  /** Registers a hook that runs whenever this window is left by back, before it closes. */
  onBack(hook: () => void): void;
  /** Replaces what back does in this window (its hooks then run only when the replacement calls `back`). */
  replaceBack(action: () => void): void;
  /** Leaves this window as the back key would: hooks, then the frame's, then close. */
  back(): void;

  /** Opens an overlay "side" over this window; returns false when one is already open. */
  openOverlay(address: string, options: OverlayOptions, onClosed?: () => void): boolean;
  /** From inside an overlay: closes it (the `back` facility). From an opener: closes its overlay. */
  closeOverlay(): void;

  dialogs: Dialogs;
  pickers: Pickers;
  /** The persistent store shared by all windows (the password keys are kept protected). */
  store: KeyValueStore;
  /** The page storage shared by all screens, a separate namespace. */
  pageStore: PageStore;
  device: Device;
  sharing: Sharing;
}

/** What the host page puts on its window for the frames to reach. */
export interface HostBridge {
  runtimeFor(frameWindow: Window): Runtime;
}

declare global {
  interface Window {
    __runtimeHost?: HostBridge;
  }
}

function findHost(): HostBridge {
  const host = window.parent.__runtimeHost;
  if (!host) throw new Error("This screen must run inside the app's host page.");
  return host;
}

export const runtime: Runtime = findHost().runtimeFor(window);

/** The messaging client, loaded only by the windows that chat (it stays out of every other window's script). */
export function loadMessaging(): Promise<typeof import("./messaging/index.ts")> {
  return import("./messaging/index.ts");
}
