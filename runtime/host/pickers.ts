import type { Pickers } from "../api.ts";

/**
 * The gallery picker, played by the browser's file chooser. The chooser and the object URL
 * belong to the host page, so a picked photo stays loadable after the window that picked it
 * closes; each address lives as long as the app.
 */
export interface HostPickers {
  /** One photo: `done` gets its blob: address; `cancelled` runs when nothing (or no picture) was chosen. */
  pickImage(done: (address: string) => void, cancelled: () => void): void;
}

/** `host` is the host page's own window, whose realm makes the object URLs. */
export function createPickers(host: Window): HostPickers {
  return {
    pickImage(done, cancelled) {
      const chooser = host.document.createElement("input");
      chooser.type = "file";
      chooser.accept = "image/*";
      chooser.hidden = true;
      chooser.dataset.testid = "gallery-picker";
      let answered = false;
      const answer = (address: string | null): void => {
        if (answered) return;
        answered = true;
        chooser.remove();
        if (address === null) cancelled();
        else done(address);
      };
      chooser.addEventListener("change", () => {
        const file = chooser.files?.[0];
        // A gallery offers photos only; anything else picked from the file system counts as nothing.
        answer(file && file.type.startsWith("image/") ? URL.createObjectURL(file) : null);
      });
      chooser.addEventListener("cancel", () => answer(null));
      host.document.body.append(chooser);
      chooser.click();
    },
  };
}

/** What a window's session offers: calls into its page that are dropped once the page is gone. */
interface PageCaller {
  call<A extends unknown[]>(callback: ((...args: A) => unknown) | undefined, ...args: A): void;
}

let shared: HostPickers | undefined;

/** The pickers of one window's runtime; the picker itself is the host's, one for all windows. */
export function pickersFor(session: PageCaller): Pickers {
  shared ??= createPickers(window);
  const pickers = shared;
  return {
    pickImage(done, cancelled) {
      pickers.pickImage((address) => session.call(done, String(address)), () => session.call(cancelled));
    },
  };
}
