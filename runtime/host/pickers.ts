import type { Pickers } from "../api.ts";

/**
 * The gallery picker, played by the browser's file chooser. The chooser and the object URL
 * belong to the host page, so a picked photo stays loadable after the window that picked it
 * closes; each address lives as long as the app.
 */
export interface HostPickers {
  /** One photo: `done` gets its blob: address; `cancelled` runs when nothing (or no picture) was chosen. */
  pickImage(done: (address: string) => void, cancelled: () => void): void;
  /** Several photos, at most `max`: `done` gets their blob: addresses in the order picked. */
  pickImages(max: number, done: (addresses: string[]) => void, cancelled: () => void): void;
}

/** `host` is the host page's own window, whose realm makes the object URLs. */
export function createPickers(host: Window): HostPickers {
  /** Opens the chooser; `answer` gets the picked photos (files that are no picture left out). */
  const choose = (multiple: boolean, answer: (files: File[]) => void): void => {
    const chooser = host.document.createElement("input");
    chooser.type = "file";
    chooser.accept = "image/*";
    chooser.multiple = multiple;
    chooser.hidden = true;
    chooser.dataset.testid = multiple ? "gallery-multi-picker" : "gallery-picker";
    let answered = false;
    const finish = (files: File[]): void => {
      if (answered) return;
      answered = true;
      chooser.remove();
      answer(files);
    };
    // A gallery offers photos only; anything else picked from the file system counts as nothing.
    chooser.addEventListener("change", () => finish([...(chooser.files ?? [])].filter((file) => file.type.startsWith("image/"))));
    chooser.addEventListener("cancel", () => finish([]));
    host.document.body.append(chooser);
    chooser.click();
  };
  return {
    pickImage(done, cancelled) {
      choose(false, (files) => {
        const file = files[0];
        if (file) done(URL.createObjectURL(file));
        else cancelled();
      });
    },
    pickImages(max, done, cancelled) {
      const limit = Math.max(1, Math.floor(Number(max)) || 1);
      choose(true, (files) => {
        if (files.length === 0) cancelled();
        else done(files.slice(0, limit).map((file) => URL.createObjectURL(file)));
      });
    },
  };
}

/** What a window's session offers: calls into its page that are dropped once the page is gone. */
interface PageCaller {
  call<A extends unknown[]>(callback: ((...args: A) => unknown) | undefined, ...args: A): void;
}

let shared: HostPickers | undefined;

/** The gallery pickers of one window's runtime (the choice list is a dialog); the picker itself is the host's, one for all windows. */
export function pickersFor(session: PageCaller): Omit<Pickers, "chooseFrom"> {
  shared ??= createPickers(window);
  const pickers = shared;
  return {
    pickImage(done, cancelled) {
      pickers.pickImage((address) => session.call(done, String(address)), () => session.call(cancelled));
    },
    pickImages(max, done, cancelled) {
      pickers.pickImages(max, (addresses) => session.call(done, addresses.map(String)), () => session.call(cancelled));
    },
  };
}
