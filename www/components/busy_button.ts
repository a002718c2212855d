import "./busy_button.css";

/**
 * A submit button with a guard: a tap passes only while the guard is open and closes it at
 * once, so a second tap while the form is checked or its request is out does nothing. A failed
 * check reopens the guard, a failure reply brings the ready look back too, and with no reply at
 * all the button stays grey and busy until the form is left.
 */

export interface BusyButtonTexts {
  /** "发布" */
  ready: string;
  /** "发布中..." */
  busy: string;
}

export interface BusyButton {
  /** A check of the form failed: the guard opens again (the look never changed). */
  reopen(): void;
  /** The request goes out: grey, the busy text, the guard stays closed. */
  busy(): void;
  /** A failure reply: the ready look and an open guard. */
  failed(): void;
  readonly state: "ready" | "checking" | "busy";
}

/** Binds `submit` to taps on `button`; `submit` gets the button to report what became of the tap. */
export function attachBusyButton(button: HTMLButtonElement, texts: BusyButtonTexts, submit: (control: BusyButton) => void): BusyButton {
  let state: BusyButton["state"] = "ready";
  const look = (busy: boolean): void => {
    button.classList.toggle("is-busy", busy);
    button.setAttribute("aria-busy", String(busy));
    button.textContent = busy ? texts.busy : texts.ready;
  };
  const control: BusyButton = {
    reopen() {
      if (state === "checking") state = "ready";
    },
    busy() {
      state = "busy";
      look(true);
    },
    failed() {
      state = "ready";
      look(false);
    },
    get state() {
      return state;
    },
  };
  button.classList.add("busy-button");
  look(false);
  button.addEventListener("click", (event) => {
    event.preventDefault();
    if (state !== "ready") return;
    state = "checking";
    submit(control);
  });
  return control;
}
