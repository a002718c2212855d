/*
 * Checks that a button sends once per request and shows a busy look meanwhile. A click hands the
 * callback a control object, which either reopens the guard after a failed check or turns busy
 * until a failure is reported.
 */
import { describe, expect, it } from "vitest";
import { attachBusyButton } from "../../www/components/busy_button.ts";

describe("the busy button", () => {
  function setUp(check: (pass: boolean) => boolean) {
    const button = document.createElement("button");
    const sent: number[] = [];
    // Keeps the control of the latest send, so a test can deliver the failure reply later through
    // fail().
    let last: { failed(): void } | null = null;
    const control = attachBusyButton(button, { ready: "发布", busy: "发布中..." }, (busy) => {
      if (!check(true)) {
        // Without reopening, the guard closed by this click would also swallow the next one.
        busy.reopen();
        return;
      }
      busy.busy();
      sent.push(sent.length + 1);
      last = busy;
    });
    return { button, sent, control, fail: () => last?.failed() };
  }

  it("sends once for taps while the request is out, stays busy with no reply and comes back on a failure reply", () => {
    const { button, sent, control, fail } = setUp(() => true);
    expect([button.textContent, button.classList.contains("is-busy")]).toEqual(["发布", false]);
    button.click();
    // Falls while the first request is unanswered, so sent stays [1].
    button.click();
    expect(sent).toEqual([1]);
    expect([button.textContent, button.classList.contains("is-busy"), control.state]).toEqual(["发布中...", true, "busy"]);
    fail();
    expect([button.textContent, button.classList.contains("is-busy"), control.state]).toEqual(["发布", false, "ready"]);
    button.click();
    expect(sent).toEqual([1, 2]);
  });

  it("a failed check reopens the guard without the busy look", () => {
    let passes = false;
    const { button, sent, control } = setUp(() => passes);
    button.click();
    expect([control.state, button.textContent, sent]).toEqual(["ready", "发布", []]);
    passes = true;
    button.click();
    expect(sent).toEqual([1]);
  });
});
