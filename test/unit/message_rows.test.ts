/*
 * Checks the DOM nodes built for a chat message and the delivery marks later put on them.
 * messageItem gets the document, the message data and a callback that opens the picture viewer;
 * the mark functions then change the same node in place. Message text and addresses come from the
 * other side of the chat, so markup must stay text and only web addresses may load.
 */
import { describe, expect, it, vi } from "vitest";
import { markPending, markSent, markUnsent, messageItem } from "../../www/views/message/message_rows.ts";

describe("drawing a chat message", () => {
  it("puts the user's own message at the right and the peer's at the left", () => {
    const own = messageItem(document, { own: true, time: "9:7", headimg: "", content: { text: "hi" } }, () => {});
    const peer = messageItem(document, { own: false, time: "2017-03-05 09:07:05", headimg: "", content: { text: "hi" } }, () => {});
    expect(own.className).toContain("chat-own");
    expect(peer.className).toContain("chat-peer");
    expect(peer.querySelector(".chat-time")?.textContent).toBe("2017-03-05 09:07:05");
  });

  it("shows a text with markup as text, in the time pill too", () => {
    const item = messageItem(document, { own: false, time: "<b>9</b>", headimg: "", content: { text: "<img src=x onerror=alert(1)>" } }, () => {});
    expect(item.querySelector(".chat-bubble")?.textContent).toBe("<img src=x onerror=alert(1)>");
    // No element at all may exist inside the bubble; textContent alone would not reveal a parsed
    // tag next to the text.
    expect(item.querySelector(".chat-bubble *")).toBeNull();
    expect(item.querySelector(".chat-time b")).toBeNull();
  });

  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a data address that is no picture", "data:text/html,<script>alert(1)</script>"],
    ["a relative path", "../../secret"],
  ])("loads no picture and opens no viewer for %s", (_name, address) => {
    const open = vi.fn();
    const item = messageItem(document, { own: false, time: "9:7", headimg: address, content: { picture: address } }, open);
    const pictures = Array.from(item.querySelectorAll("img"));
    // The two images are the head picture and the message picture. Both stay in the row without a
    // src attribute, so getAttribute gives null twice.
    expect(pictures.map((picture) => picture.getAttribute("src"))).toEqual([null, null]);
    // The click bubbles, so a handler on a surrounding element would be noticed as well as one on
    // the image.
    pictures[1]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(open).not.toHaveBeenCalled();
  });

  it("opens the viewer with the address the bubble shows", () => {
    const open = vi.fn();
    // The query part asks for a resized picture; the viewer must receive the address with it,
    // unchanged.
    const address = "http://h/images/a.png?x-oss-process=image/resize,m_fixed,w_400";
    const item = messageItem(document, { own: true, time: "9:7", headimg: "http://h/me.png", content: { picture: address } }, open);
    item.querySelector(".chat-picture img")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(open).toHaveBeenCalledWith(address);
  });
});

describe("the delivery marks of a sent message", () => {
  it("goes from on its way to not sent with one mark, whose tap sends again; once taken it reads as sent", () => {
    const item = messageItem(document, { own: true, time: "9:7", headimg: "", content: { text: "hi" } }, () => {});
    const again = vi.fn();
    markPending(item);
    expect(item.classList.contains("chat-pending")).toBe(true);
    markUnsent(document, item, again);
    // Marking twice must not stack marks or handlers: one mark is found below, and one tap calls
    // again once.
    markUnsent(document, item, again);
    expect(item.classList.contains("chat-pending")).toBe(false);
    const marks = item.querySelectorAll(".chat-unsent");
    expect(marks).toHaveLength(1);
    expect(marks[0]?.getAttribute("aria-label")).toBe("未发送，点按重发");
    marks[0]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(again).toHaveBeenCalledTimes(1);
    // Sending can succeed after a failure was shown, so this must remove an existing mark and
    // leave the bubble's text alone.
    markSent(item);
    expect(item.querySelector(".chat-unsent")).toBeNull();
    expect(item.classList.contains("chat-pending")).toBe(false);
    expect(item.querySelector(".chat-bubble")?.textContent).toBe("hi");
  });
});
