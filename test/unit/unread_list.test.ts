/*
 * Runs the unread list against a faked app store and a faked request helper, so that no server is
 * needed. A test sets the stored ids or the next reply, calls drawn(), and then checks the fields
 * sent or the card texts that came out. The fake answers synchronously, which lets drawn() inspect
 * the page right after the call.
 */
import { html } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";

let nextReply: Record<string, unknown> = {};
const sent: unknown[] = [];
const items = new Map<string, string>();
// An unset key reads as null, as it does in localStorage.
vi.mock("../../www/platform/app.ts", () => ({ App: { getItem: (key: string) => items.get(key) ?? null } }));
vi.mock("../../www/platform/request.ts", () => ({
  // The reply arrives through the entry's reader, as the request helper hands it on.
  request: (entry: { read: (reply: unknown) => unknown }, fields: unknown, onReply: (read: unknown) => void) => {
    sent.push(fields);
    onReply(entry.read(nextReply));
  },
}));

/**
 * Imported here, once the mocks and the state they close over are in place, so that the list
 * component gets the fakes.
 */
const { loadUnreadList } = await import("../../www/components/unread_list.ts");
const { NOTICE_ACTIONS, RECORD_KINDS } = await import("../../www/platform/protocol/notice.ts");
const { text } = await import("../../www/platform/protocol/read.ts");

/**
 * Gives null when the holder still has just its footer, and the card texts otherwise. An empty
 * array therefore means that something was added but holds no cards, which sets an empty list
 * apart from a missing one.
 */
function drawn(reply: Record<string, unknown>, newestAtBottom = false): string[] | null {
  nextReply = reply;
  const holder = document.createElement("main");
  holder.append(document.createElement("footer"));
  loadUnreadList({ call: NOTICE_ACTIONS.noreadNotice, kind: RECORD_KINDS.poll, holder, card: (row) => html`<p>${text(row.title)}</p>`, newestAtBottom });
  if (holder.children.length === 1) return null;
  // The cards stand first, before what the page held.
  expect(holder.lastElementChild?.tagName).toBe("FOOTER");
  return [...holder.querySelectorAll("p")].map((card) => card.textContent ?? "");
}

describe("the unread list", () => {
  beforeEach(() => {
    // Emptied in place, because the mocks hold on to this same array and map.
    sent.length = 0;
    items.clear();
  });

  it("asks for the current class's records of its kind", () => {
    items.set("duid", "7");
    items.set("dcid", "123456");
    drawn({ s: 1, list: [] });
    expect(sent).toEqual([{ duid: "7", dcid: "123456", type: RECORD_KINDS.poll }]);
  });

  // Rows arrive newest first, so the bottom variant reverses them. The title with tags must come
  // back as text, not as a bold element.
  it.each([
    ["newest first", { s: 1, list: [{ title: "new" }, { title: "old" }] }, false, ["new", "old"]],
    ["newest at the bottom", { s: 1, list: [{ title: "new" }, { title: "old" }] }, true, ["old", "new"]],
    ["an empty list as no cards", { s: 1, list: [] }, false, []],
    ["what is no row as nothing", { s: 1, list: [null, "x", { title: "<b>t</b>" }] }, false, ["<b>t</b>"]],
    ["a missing list as nothing at all", { s: 1 }, false, null],
    ["a null list as nothing at all", { s: 1, list: null }, false, null],
  ])("draws %s", (_name, reply, newestAtBottom, titles) => {
    expect(drawn(reply, newestAtBottom)).toEqual(titles);
  });
});
