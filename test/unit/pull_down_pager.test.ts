/*
 * Drives a pager on a real DOM list with fake timers and synthetic pointer events, and checks what
 * it asks for, what it draws and what its loaders say. The load callback just stores each ticket,
 * so a test decides when a reply comes and in which order, by calling answer with the ticket's
 * index. A pull moves the pointer and releases it, and the clock must then be advanced before the
 * next request appears among the tickets.
 */
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachPullDownPager, TIMELINE_PAGER, type PageTicket, type PullDownPagerSettings } from "../../www/components/pull_down_pager.ts";

/** A list region in the test document, a pager on it, and the loads it sent. */
function setUp(settings: PullDownPagerSettings = TIMELINE_PAGER) {
  // The loaders are looked up in the whole document, so leftovers of an earlier test must go first
  // or upper() could read the wrong pager.
  document.body.replaceChildren();
  const list = document.createElement("div");
  list.id = "timeline";
  document.body.append(list);
  const tickets: PageTicket[] = [];
  const pager = attachPullDownPager({ window, list, settings, load: (ticket) => tickets.push(ticket) });
  const upper = (): string => document.querySelector(".pager-upper")?.textContent?.trim() ?? "";
  /** Rows of a page as the server lists them, newest first: "p<page>-<n>", n = 1 for the newest. */
  const answer = (index: number, count: number, drawn = (row: string) => html`<p class="row">${row}</p>`) => {
    // The index counts requests in the order sent and is not a page number; the row names take
    // their page from the ticket. Ticket 1 for page 2 with count 2 gives "p2-1", "p2-2".
    const ticket = tickets[index];
    if (!ticket) throw new Error(`no load ${index}`);
    const rows = Array.from({ length: count }, (_, n) => `p${ticket.page}-${n + 1}`);
    return ticket.receive(rows, drawn);
  };
  const shown = (): string[] => Array.from(list.querySelectorAll(".row"), (row) => row.textContent ?? "");
  return { list, pager, tickets, upper, answer, shown };
}

function pointer(type: string, clientY: number, target: EventTarget = window): void {
  // The press goes to the list or a row and bubbles up, while moves and the release go to the
  // window by default.
  target.dispatchEvent(new PointerEvent(type, { pointerType: "mouse", button: 0, clientY, bubbles: true, cancelable: true }));
}

/** Pulls the list down by `distance` px with the mouse and lets go. */
function pull(list: HTMLElement, distance: number, upper: () => string): string {
  pointer("pointerdown", 100, list);
  pointer("pointermove", 100 + distance);
  // The text has to be read before the release, which clears it after a short pull or turns it
  // into the loading text after a long one.
  const shownWhilePulled = upper();
  pointer("pointerup", 100 + distance);
  return shownWhilePulled;
}

beforeEach(() => {
  // The clock is faked before setUp runs, because attaching the pager already starts the 100 ms
  // wait for the scroll to the bottom.
  vi.useFakeTimers();
  window.scrollTo(0, 0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the pull-down pager in a window", () => {
  it("asks page 1 with the page size at once, draws it newest at the bottom and scrolls down 100 ms after sending", () => {
    const scroll = vi.spyOn(window, "scrollTo");
    const { tickets, answer, shown, list } = setUp();
    expect(tickets.map((t) => [t.page, t.pageSize, t.mode])).toEqual([[1, 4, 1]]);
    vi.advanceTimersByTime(99);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith(0, document.documentElement.scrollHeight);

    // Three rows for a page size of 4 are still drawn, and in reverse: the reply lists p1-1 first,
    // the list ends with it.
    expect(answer(0, 3)).toEqual({ stale: false, newest: true });
    expect(shown()).toEqual(["p1-3", "p1-2", "p1-1"]);
    expect(list.lastElementChild?.className).toBe("pager-anchor");
    scroll.mockRestore();
  });

  it("loads the next page 1000 ms after a pull past 50 px, idle again at once, and puts it above", () => {
    const { list, tickets, upper, answer, shown } = setUp();
    answer(0, 4);
    // 40 px stays below the 50 px threshold, so the release sends nothing even after twice the
    // normal wait.
    expect(pull(list, 40, upper)).toBe("↓下拉刷新");
    expect(upper()).toBe("");
    vi.advanceTimersByTime(2000);
    expect(tickets).toHaveLength(1);

    expect(pull(list, 80, upper)).toBe("↑释放更新");
    expect(upper()).toBe("加载中...");
    vi.advanceTimersByTime(999);
    expect(tickets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tickets.map((t) => [t.page, t.mode])).toEqual([[1, 1], [2, 0]]);
    // The loading text covers the wait before the request, not the request itself: it is gone
    // although page 2 has not been answered yet.
    expect(upper()).toBe("");

    answer(1, 2);
    expect(shown()).toEqual(["p2-2", "p2-1", "p1-4", "p1-3", "p1-2", "p1-1"]);
  });

  it("ignores a pull that does not start at the top of the window", () => {
    const { list, tickets, upper } = setUp();
    // An own property shadows the window's scroll position. It is configurable so that the finally
    // block can set it back to 0 for the tests that follow, even when an expectation fails.
    Object.defineProperty(window, "scrollY", { value: 120, configurable: true });
    try {
      pull(list, 120, upper);
      vi.advanceTimersByTime(2000);
      expect(tickets).toHaveLength(1);
    } finally {
      Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
    }
  });

  it("a reset empties the list down to its anchor, asks page 1 again and drops what was asked before", () => {
    const { list, pager, tickets, upper, answer, shown } = setUp();
    answer(0, 4);
    pull(list, 80, upper);
    vi.advanceTimersByTime(1000);
    pull(list, 80, upper);
    vi.advanceTimersByTime(1000);
    answer(1, 4);
    // By now tickets 0, 1 and 2 hold pages 1, 2 and 3, with page 3 unanswered. The reset adds
    // ticket 3, page 1 again, and makes the earlier three stale.
    pager.reset();
    expect(shown()).toEqual([]);
    expect(list.children).toHaveLength(1);
    expect(tickets.at(-1)).toMatchObject({ page: 1, mode: 1 });

    answer(3, 2);
    expect(answer(2, 4)).toEqual({ stale: true, newest: false });
    expect(answer(0, 4)).toEqual({ stale: true, newest: false });
    expect(shown()).toEqual(["p1-2", "p1-1"]);
  });

  it("puts a page that is answered late in its place by number, not on top", () => {
    const { list, upper, answer, shown } = setUp();
    for (let n = 0; n < 2; n += 1) {
      pull(list, 80, upper);
      vi.advanceTimersByTime(1000);
    }
    // Page 2 arrives into an empty list, page 1 then goes below it and page 3 above it.
    answer(1, 1);
    answer(0, 1);
    answer(2, 1);
    expect(shown()).toEqual(["p3-1", "p2-1", "p1-1"]);
  });

  it("draws a page once when the list asks it twice, and a page in its place when replies cross", () => {
    const { list, tickets, upper, answer, shown } = setUp({ ...TIMELINE_PAGER, advance: "after-rows" });
    answer(0, 1);
    for (let n = 0; n < 3; n += 1) {
      pull(list, 80, upper);
      vi.advanceTimersByTime(1000);
    }
    // With "after-rows" the counter stands at 1 until page 2 is drawn, so three unanswered pulls
    // ask for page 2 three times.
    expect(tickets.map((t) => t.page)).toEqual([1, 2, 2, 2]);
    answer(2, 1);
    // Ticket 1 is not stale, since no reset happened, but ticket 2 was sent later and has already
    // answered, so it is not the newest.
    expect(answer(1, 1)).toEqual({ stale: false, newest: false });
    answer(3, 1);
    expect(shown()).toEqual(["p2-1", "p1-1"]);
  });

  it("keeps a page that comes oldest first in reply order and sizes pages by number", () => {
    const { answer, tickets, shown, list, upper } = setUp({ ...TIMELINE_PAGER, replyOrder: "oldest-first", pageSize: (page) => (page === 1 ? 5 : 10) });
    answer(0, 2);
    pull(list, 80, upper);
    vi.advanceTimersByTime(1000);
    answer(1, 2);
    expect(tickets.map((t) => t.pageSize)).toEqual([5, 10]);
    expect(shown()).toEqual(["p2-1", "p2-2", "p1-1", "p1-2"]);
  });

  it("locks the lower side with no data when the bottom is reached, without a request", () => {
    const { tickets } = setUp();
    const lower = document.querySelector(".pager-lower");
    expect(lower?.textContent).toBe("↑上拉加载更多");
    window.dispatchEvent(new Event("scroll"));
    expect(lower?.textContent).toBe("");
    expect(lower?.getAttribute("data-state")).toBe("nodata");
    expect(tickets).toHaveLength(1);
  });

  it("swallows the click that ends a pull on a row, but not a plain tap", () => {
    const { list, answer } = setUp();
    const tapped = vi.fn();
    answer(0, 1, (row) => html`<p class="row" @click=${tapped}>${row}</p>`);
    const row = list.querySelector(".row");
    if (!row) throw new Error("no row");
    pointer("pointerdown", 100, row);
    pointer("pointermove", 180);
    pointer("pointerup", 180);
    // Synthetic pointer events produce no click of their own, so the click a browser would send
    // after the release is dispatched by hand.
    row.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(tapped).not.toHaveBeenCalled();
    // A press without a move pulls 0 px. Its click getting through also shows that the swallowing
    // does not outlast the earlier pull.
    pointer("pointerdown", 100, row);
    pointer("pointerup", 100);
    row.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
