import type { OpenOptions, OverlayOptions, Position, Runtime, WaitingHandle } from "../api.ts";
import { isOwnPage, resolveScreenUrl } from "./address.ts";
import { placementCss } from "./position.ts";

/** A window's page as the host sees it: the realm its events and payloads are made in. */
type PageRealm = Window & typeof globalThis;

/** The status bar colour of windows that set none. */
export const DEFAULT_STATUS_BAR = "#FFA60A";

export type WindowKind = "window" | "content" | "overlay";

/**
 * One page loaded in a window. Everything a page hands the host (hooks, the back replacement,
 * callbacks) belongs to its session, which ends when the window closes or loads another page,
 * so the host never calls into a page that is gone.
 */
export class Session {
  private live = true;
  hooks: Array<() => void> = [];
  replaceBack: (() => void) | undefined;

  constructor(
    readonly window: WindowRecord,
    readonly document: Document,
  ) {}

  get alive(): boolean {
    return this.live && this.window.open && this.window.frame.contentDocument === this.document;
  }

  /** Calls a function of the page, unless the page is gone; its errors are reported in its own window. */
  call<A extends unknown[]>(callback: ((...args: A) => unknown) | undefined, ...args: A): void {
    if (!this.alive || typeof callback !== "function") return;
    try {
      callback(...args);
    } catch (error) {
      const page = this.document.defaultView;
      if (page) page.reportError(error);
      else console.error(error);
    }
  }

  end(): void {
    this.live = false;
    this.hooks = [];
    this.replaceBack = undefined;
  }
}

interface OverlayState {
  window: WindowRecord;
  mask: HTMLElement;
  onClosed: (() => void) | undefined;
  session: Session;
}

export interface WindowRecord {
  id: string;
  url: string;
  kind: WindowKind;
  /** The frame of a content page. */
  parent: WindowRecord | undefined;
  /** The window an overlay lies over. */
  opener: WindowRecord | undefined;
  contents: WindowRecord[];
  overlay: OverlayState | undefined;
  slot: HTMLElement;
  frame: HTMLIFrameElement;
  statusBar: string | undefined;
  session: Session | undefined;
  waiting: WaitingHandle | undefined;
  open: boolean;
  /** Set while its content pages and overlay close, so that their callbacks still reach it. */
  closing: boolean;
}

export interface WindowServices {
  /** Shows the waiting dialog handed over with an open. */
  waiting(title: string): WaitingHandle;
  /** Dismisses the newest dialog; false when there is none. */
  dismissDialog(): boolean;
  paintStatusBar(colour: string): void;
  /** Every window is closed. */
  allClosed(): void;
  makeRuntime(session: Session): Runtime;
}

interface QueuedEvent {
  target: WindowRecord;
  name: string;
  json: string | undefined;
}

/**
 * The window manager: every window is a same-origin iframe in its own slot; a frame's content
 * pages sit inside the frame's slot, an overlay's mask inside its opener's. Windows are never
 * moved in the DOM (that would reload them); the z-order is only z-index.
 */
export class WindowManager {
  /** Every open window in opening order; the first is the launch window. */
  private readonly windows: WindowRecord[] = [];
  /** Top-level windows, bottom to top. Content pages and overlays go with their frame and opener. */
  private readonly stack: WindowRecord[] = [];
  private readonly runtimes = new WeakMap<Document, Runtime>();
  private readonly events: QueuedEvent[] = [];
  private readonly channel = new MessageChannel();
  private delivering = false;
  private front: WindowRecord | undefined;

  constructor(
    private readonly area: HTMLElement,
    private readonly services: WindowServices,
  ) {
    this.channel.port1.onmessage = () => this.deliverNext();
  }

  /** The runtime of the page now in `page`; a page of a window the host did not open gets none. */
  runtimeFor(page: Window): Runtime {
    const record = this.windows.find((candidate) => candidate.frame.contentWindow === page);
    if (!record) throw new Error("This window was not opened by the runtime.");
    const document = page.document;
    const known = this.runtimes.get(document);
    if (known) return known;
    record.session?.end();
    const session = new Session(record, document);
    record.session = session;
    const runtime = this.services.makeRuntime(session);
    this.runtimes.set(document, runtime);
    return runtime;
  }

  /** The open window with this id (the newest, for the overlays' shared id "side"). */
  find(id: string): WindowRecord | undefined {
    for (let i = this.windows.length - 1; i >= 0; i -= 1) if (this.windows[i]?.id === id) return this.windows[i];
    return undefined;
  }

  ids(): string[] {
    return this.windows.map((record) => record.id);
  }

  launchWindow(): WindowRecord | undefined {
    return this.windows[0];
  }

  /** The address of a screen opened from `opener` (from the host root for the launch window). */
  screenUrl(address: string, opener: WindowRecord | undefined): URL {
    const base = opener?.frame.contentDocument?.URL ?? opener?.url ?? this.area.ownerDocument.URL;
    const url = resolveScreenUrl(String(address), base);
    if (!isOwnPage(url, this.area.ownerDocument.defaultView?.origin ?? "")) throw new Error(`A window shows only the app's own pages: ${url.href}`);
    return url;
  }

  /** Opens a top-level window; an id that is open comes to the front unchanged instead. */
  open(url: URL, id: string, options: OpenOptions = {}): WindowRecord {
    const existing = this.find(id);
    if (existing) {
      this.show(existing);
      return existing;
    }
    const record = this.create(String(id), url, "window", this.area, options.position);
    record.statusBar = options.statusBar;
    this.stack.push(record);
    if (options.waiting?.show) {
      const waiting = this.services.waiting(String(options.waiting.title ?? ""));
      record.waiting = waiting;
      record.frame.addEventListener("load", () => waiting.close(), { once: true });
    }
    this.layout();
    return record;
  }

  /** A content page inside `frame`'s area, in front of the frame; an open id comes to the front. */
  createContent(frame: WindowRecord, url: URL, id: string, position: Position): WindowRecord | undefined {
    const existing = this.find(id);
    if (existing) {
      this.show(existing);
      return existing;
    }
    if (!frame.open || frame.closing) return undefined;
    const record = this.create(String(id), url, "content", frame.slot, position);
    record.parent = frame;
    frame.contents.push(record);
    this.layout();
    return record;
  }

  /** False, doing nothing, while `opener` holds an overlay, also one that is still loading. */
  openOverlay(opener: WindowRecord, session: Session, url: URL, options: OverlayOptions, onClosed: (() => void) | undefined): boolean {
    if (opener.overlay || !opener.open || opener.closing) return false;
    const doc = this.area.ownerDocument;
    const mask = doc.createElement("div");
    mask.className = "overlay-mask";
    mask.dataset.testid = "overlay-mask";
    mask.style.backgroundColor = String(options.mask ?? "rgba(0,0,0,0)");
    opener.slot.append(mask);
    const overlay = this.create("side", url, "overlay", this.area, options.position);
    overlay.opener = opener;
    const duration = Math.max(0, Number(options.showDuration) || 0);
    overlay.slot.style.transitionDuration = `${duration}ms`;
    overlay.slot.classList.add("overlay-loading");
    overlay.frame.addEventListener(
      "load",
      () => {
        // One frame later, so that the change from the loading look is animated.
        requestAnimationFrame(() => requestAnimationFrame(() => overlay.slot.classList.remove("overlay-loading")));
      },
      { once: true },
    );
    mask.addEventListener("click", (event) => {
      event.preventDefault();
      this.close(overlay);
    });
    opener.overlay = { window: overlay, mask, onClosed, session };
    this.layout();
    return true;
  }

  show(record: WindowRecord): void {
    if (!record.open) return;
    for (let child = record, parent = record.parent; parent; child = parent, parent = parent.parent) {
      parent.contents.splice(parent.contents.indexOf(child), 1);
      parent.contents.push(child);
    }
    const root = this.rootOf(record);
    const at = this.stack.indexOf(root);
    if (at >= 0) {
      this.stack.splice(at, 1);
      this.stack.push(root);
    }
    this.layout();
  }

  /** Closes a window with its content pages and overlay; no hooks run. */
  close(record: WindowRecord): void {
    if (!record.open || record.closing) return;
    record.closing = true;
    if (record.overlay) this.close(record.overlay.window);
    for (const content of [...record.contents]) this.close(content);
    record.open = false;
    record.waiting?.close();
    const opener = record.opener;
    const state = opener?.overlay;
    if (opener && state?.window === record) {
      opener.overlay = undefined;
      state.mask.remove();
      state.session.call(state.onClosed);
    }
    if (record.parent) record.parent.contents.splice(record.parent.contents.indexOf(record), 1);
    const inStack = this.stack.indexOf(record);
    if (inStack >= 0) this.stack.splice(inStack, 1);
    this.windows.splice(this.windows.indexOf(record), 1);
    record.session?.end();
    record.slot.remove();
    this.layout();
    if (this.windows.length === 0) this.services.allClosed();
  }

  closeAllButLaunch(): void {
    const launch = this.windows[0];
    for (const record of [...this.stack].reverse()) if (record !== launch) this.close(record);
    if (!launch) return;
    if (launch.overlay) this.close(launch.overlay.window);
    this.show(launch);
  }

  closeAll(): void {
    for (const record of [...this.stack].reverse()) this.close(record);
  }

  /** The window's own screen again from the start; its content pages and overlay go, it makes them anew. */
  /** An outside page in the window's frame: sandboxed, so it can neither reach the app nor move the host away. */
  showOutside(record: WindowRecord, url: URL): void {
    if (!record.open) return;
    if (record.overlay) this.close(record.overlay.window);
    for (const content of [...record.contents]) this.close(content);
    record.session?.end();
    record.frame.setAttribute("sandbox", "allow-scripts allow-forms allow-popups");
    record.frame.src = url.href;
  }

  reload(record: WindowRecord): void {
    if (!record.open) return;
    if (record.overlay) this.close(record.overlay.window);
    for (const content of [...record.contents]) this.close(content);
    record.session?.end();
    record.frame.src = record.url;
  }

  /** The back key: the newest dialog, else the front window (an overlay there closes). */
  backKey(): void {
    if (this.services.dismissDialog()) return;
    if (this.front) this.backArrives(this.front);
  }

  /** Back as the screen's own call: hooks (a content page passes on to its frame), then close. */
  leave(record: WindowRecord): void {
    if (!record.open) return;
    if (record.parent) {
      this.runHooks(record);
      this.passToFrame(record.parent);
      return;
    }
    for (const content of [...record.contents]) this.runHooksDeep(content);
    this.runHooks(record);
    this.close(record);
  }

  /** Posts a page event; nothing happens when no window has the id. The payload is cloned now. */
  post(id: string | null | undefined, name: string, payload: unknown): void {
    if (id === null || id === undefined) return;
    const target = this.find(String(id));
    if (!target) return;
    const json = payload === undefined ? undefined : JSON.stringify(payload);
    this.events.push({ target, name: String(name), json });
    if (!this.delivering) {
      this.delivering = true;
      this.channel.port2.postMessage(null);
    }
  }

  setStatusBar(record: WindowRecord, colour: string): void {
    record.statusBar = String(colour);
    this.layout();
  }

  frontWindow(): WindowRecord | undefined {
    return this.front;
  }

  private backArrives(record: WindowRecord): void {
    const session = record.session;
    if (session?.replaceBack) session.call(session.replaceBack);
    else this.leave(record);
  }

  /** Back handed from a content page to its frame: the frame's replacement, or its hooks and close. */
  private passToFrame(frame: WindowRecord): void {
    const session = frame.session;
    if (session?.replaceBack) {
      session.call(session.replaceBack);
      return;
    }
    this.runHooks(frame);
    if (frame.parent) this.passToFrame(frame.parent);
    else this.close(frame);
  }

  private runHooks(record: WindowRecord): void {
    const session = record.session;
    if (!session) return;
    for (const hook of [...session.hooks]) session.call(hook);
  }

  private runHooksDeep(record: WindowRecord): void {
    for (const content of [...record.contents]) this.runHooksDeep(content);
    this.runHooks(record);
  }

  private deliverNext(): void {
    const event = this.events.shift();
    if (event) this.dispatch(event);
    if (this.events.length > 0) this.channel.port2.postMessage(null);
    else this.delivering = false;
  }

  /** The event and its detail are made in the target's own realm, as if it had made them itself. */
  private dispatch({ target, name, json }: QueuedEvent): void {
    const page = target.frame.contentWindow;
    if (!target.open || !page) return;
    try {
      const realm = page as PageRealm;
      const detail: unknown = json === undefined ? null : realm.JSON.parse(json);
      realm.dispatchEvent(new realm.CustomEvent(name, { detail }));
    } catch (error) {
      console.error(`The page event "${name}" could not be delivered:`, error);
    }
  }

  private create(id: string, url: URL, kind: WindowKind, container: HTMLElement, position: Position | undefined): WindowRecord {
    const doc = this.area.ownerDocument;
    const slot = doc.createElement("div");
    slot.className = `window window-${kind}`;
    slot.dataset.windowId = id;
    Object.assign(slot.style, placementCss(position));
    const frame = doc.createElement("iframe");
    frame.name = id;
    frame.title = id;
    frame.dataset.windowId = id;
    frame.src = url.href;
    const record: WindowRecord = {
      id,
      url: url.href,
      kind,
      parent: undefined,
      opener: undefined,
      contents: [],
      overlay: undefined,
      slot,
      frame,
      statusBar: undefined,
      session: undefined,
      waiting: undefined,
      open: true,
      closing: false,
    };
    this.windows.push(record);
    slot.append(frame);
    container.append(slot);
    return record;
  }

  private rootOf(record: WindowRecord): WindowRecord {
    let root = record;
    while (root.parent ?? root.opener) root = root.parent ?? root.opener ?? root;
    return root;
  }

  /** Stacking after every change: a frame's content pages over it, then the mask, then the overlay. */
  private layout(): void {
    let z = 1;
    let last: WindowRecord | undefined;
    const place = (record: WindowRecord): void => {
      record.slot.style.zIndex = String(z);
      z += 1;
      last = record;
      this.layoutInside(record);
      for (const overlay of this.overlaysOf(record)) place(overlay);
    };
    for (const record of this.stack) place(record);
    let front = last;
    while (front && front.contents.length > 0) front = front.contents.at(-1);
    this.front = front;
    this.services.paintStatusBar(this.statusBarOf(front));
  }

  private layoutInside(record: WindowRecord): void {
    let z = 1;
    for (const content of record.contents) {
      content.slot.style.zIndex = String(z);
      z += 1;
      this.layoutInside(content);
    }
    if (record.overlay) record.overlay.mask.style.zIndex = String(z);
  }

  /** Overlays opened by a window or by any of its content pages. */
  private overlaysOf(record: WindowRecord): WindowRecord[] {
    const found: WindowRecord[] = [];
    const walk = (current: WindowRecord): void => {
      if (current.overlay) found.push(current.overlay.window);
      for (const content of current.contents) walk(content);
    };
    walk(record);
    return found;
  }

  /** The front window's colour, else that of the frame or opener it belongs to. */
  private statusBarOf(record: WindowRecord | undefined): string {
    for (let current = record; current; current = current.parent ?? current.opener) {
      if (current.statusBar) return current.statusBar;
    }
    return DEFAULT_STATUS_BAR;
  }
}
