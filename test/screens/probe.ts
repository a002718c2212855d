import { runtime, type Runtime } from "../../runtime/api.ts";

/**
 * A scriptable screen for the runtime's tests. Query settings: `listen` (event names heard from
 * the start, joined by ","), `listenAfter` (milliseconds to wait before listening), `transparent`.
 * What it hears goes to `probe.heard`; what its callbacks record goes to the host's `__probeLog`,
 * which outlives the window.
 */
export interface Heard {
  name: string;
  detail: unknown;
  /** Whether the detail was made in this window's realm. */
  ownRealm: boolean;
}

export interface Probe {
  runtime: Runtime;
  heard: Heard[];
  ticks: number;
  listening: boolean;
  ready: boolean;
  /** Records a text in the host's log. */
  record(text: string): void;
  /** Runs an action after the current task, for actions that close this window. */
  later(action: () => void): void;
}

declare global {
  interface Window {
    probe: Probe;
    __probeLog?: string[];
  }
}

const settings = new URLSearchParams(window.location.search);
const host = window.parent;

const probe: Probe = {
  runtime,
  heard: [],
  ticks: 0,
  listening: false,
  ready: false,
  record(text) {
    host.__probeLog ??= [];
    host.__probeLog.push(text);
  },
  later(action) {
    window.setTimeout(action, 0);
  },
};
window.probe = probe;

if (settings.has("transparent")) document.documentElement.classList.add("transparent");

function listen(): void {
  for (const name of (settings.get("listen") ?? "").split(",").filter(Boolean)) {
    runtime.listen(name, (detail) => {
      probe.heard.push({ name, detail, ownRealm: detail === null || detail instanceof Object });
    });
  }
  probe.listening = true;
}

const listenAfter = Number(settings.get("listenAfter") ?? 0);
if (listenAfter > 0) window.setTimeout(listen, listenAfter);
else listen();

window.setInterval(() => {
  probe.ticks += 1;
}, 20);

runtime.ready(() => {
  const name = document.getElementById("name");
  if (name) name.textContent = `probe ${runtime.windowId()}`;
  document.body.classList.add("ready");
  probe.ready = true;
});
