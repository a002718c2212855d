/*
 * Draws post cards into a DOM and works their comment inputs by clicks, with the runtime's toast
 * and the global fetch replaced by recorders. Rows go through feedCards and postCardView, and
 * attachCommentFlow then handles events for the whole root. A tap on a comment sets the mode of
 * that card's input, and sending posts a form whose reply supplies the added line. Mode belongs to
 * each input separately, which the cases check with two cards side by side.
 */
import { render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const toasts: string[] = [];
// Only the toast is provided, so code reached from these cases must not use any other part of the
// runtime.
vi.mock("../../runtime/api.ts", () => ({ runtime: { dialogs: { toast: (text: string) => toasts.push(text) } } }));

/**
 * Loaded once the mock is registered, so whatever these modules import from runtime/api.ts is the
 * replacement.
 */
const { feedCards } = await import("../../www/features/feed/feed_rows.ts");
const { attachCommentFlow, postCardView } = await import("../../www/features/feed/feed_view.ts");
const { FEED_GRID } = await import("../../www/components/photo_grid.ts");

/**
 * `today` is fixed at the day after the posts' ctime, so the time label does not depend on the
 * clock.
 */
const LOOK = { grid: FEED_GRID, width: 360, today: "2024-03-05", deletable: false };
const post = (cid: number, ruid: number, runame: string, content: string | null, img: string | null = null) => ({
  commentLevel: 0,
  cid,
  ctime: "2024-03-04 08:05:00",
  content,
  img,
  headimg: "https://pictures.example/a.png",
  ruid,
  runame,
});
/**
 * The cid follows from the sender, for instance 902 for sender 2, so it is unique only while each
 * sender comments once.
 */
const comment = (superid: number, suid: number, suname: string, ruid: number, runame: string, content: string) => ({ commentLevel: 1, cid: 900 + suid, superid, suid, suname, ruid, runame, content });

/**
 * The default viewer 7 wrote none of the rows passed in, so their comments name both sender and
 * receiver.
 */
function drawn(rows: Record<string, unknown>[], viewer = "7"): HTMLElement {
  const root = document.createElement("div");
  render(feedCards(rows, viewer).map((card) => postCardView(card, LOOK)), root);
  document.body.append(root);
  return root;
}

describe("a post card", () => {
  it("shows every reply text as text, labels yesterday, and draws only loadable photos", () => {
    // The picture list holds one loadable address, one javascript: address and an empty entry
    // after the last comma; only the first may become a tile.
    const root = drawn([
      post(10, 1, "<b>A</b>", "<img src=x onerror=alert(1)>", "https://pictures.example/1.png,javascript:alert(1),"),
      comment(10, 2, "<i>B</i>", 1, "<b>A</b>", "<script>1</script>"),
    ]);
    // The avatar and the photo tiles are the card's own images. Anything else this selector finds
    // would have been made from reply text.
    expect(root.querySelectorAll("b, i, script, img:not(.feed-avatar):not(.photo-grid-tile)")).toHaveLength(0);
    expect(root.querySelector(".feed-text")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(root.querySelector(".feed-author")?.textContent).toBe("<b>A</b>");
    expect(root.querySelector(".feed-time")?.textContent).toBe("昨天08:05");
    expect(root.querySelector(".feed-comment")?.textContent).toBe("<i>B</i>回复<b>A</b>：<script>1</script>");
    // One loadable address: one wide tile of 155 px at 360 px.
    const tiles = root.querySelectorAll<HTMLImageElement>(".photo-grid-tile");
    expect([...tiles].map((tile) => [tile.getAttribute("src"), tile.style.width])).toEqual([["https://pictures.example/1.png", "155px"]]);
  });

  it("shows no text for a null content and no grid without photos", () => {
    const root = drawn([post(10, 1, "A", null)]);
    expect(root.querySelector(".feed-text")).toBeNull();
    expect(root.querySelector(".photo-grid")).toBeNull();
  });
});

describe("the comment flow", () => {
  const sent: URLSearchParams[] = [];
  beforeEach(() => {
    // Emptied in place because the mocked toast keeps pushing into this same array; `sent` is
    // handled likewise.
    toasts.length = 0;
    sent.length = 0;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_address: string, init: RequestInit) => {
        const fields = new URLSearchParams(String(init.body));
        sent.push(fields);
        // The answer echoes the posted fields but names the receiver 用户 plus the id. B therefore
        // comes back as 用户2, which shows whether the added line was drawn from the reply or from
        // names already on the page.
        const row = { commentLevel: 1, cid: 1, superid: Number(fields.get("dnid")), suid: 7, suname: "V", ruid: Number(fields.get("ruid")), runame: `用户${fields.get("ruid")}`, content: fields.get("content") };
        return new Response(JSON.stringify({ s: 1, commentList: [row] }), { headers: { "content-type": "application/json" } });
      }),
    );
  });
  // Restores the real fetch and removes the cards, so the next case starts with an empty page.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  const setUp = () => {
    const root = drawn([
      post(10, 1, "A", "一"),
      comment(10, 2, "B", 1, "A", "好"),
      comment(10, 1, "A", 2, "B", "谢谢"),
      post(20, 3, "C", "二"),
      comment(20, 4, "D", 3, "C", "赞"),
    ]);
    // A plain comment goes to the post's author, and sentToast returns null, so a successful send
    // shows no toast.
    attachCommentFlow(root, { viewer: () => "7", commentReceiver: (author) => author.duid, sentToast: () => null });
    const cards = [...root.querySelectorAll<HTMLElement>(".feed-card")];
    // Looked up on every call, so a test sees the input as it is now, even if the card was drawn
    // again.
    const input = (card: number) => cards[card]?.querySelector<HTMLInputElement>(".feed-input");
    const row = (card: number, index: number) => cards[card]?.querySelectorAll<HTMLElement>(".feed-comment")[index];
    return { cards, input, row };
  };
  // Waits for one timer turn, which lets promise callbacks that are already queued run first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("keeps the reply target with the input it was chosen for", async () => {
    const { input, row, cards } = setUp();
    row(0, 0)?.click();
    expect(input(0)?.placeholder).toBe("回复 B");
    const first = input(0);
    if (first) first.value = "在吗";
    row(1, 0)?.click();
    expect(input(1)?.placeholder).toBe("回复 D");
    // The first input still holds text, so it keeps its reply to B.
    expect(input(0)?.placeholder).toBe("回复 B");
    cards[0]?.querySelector<HTMLButtonElement>(".feed-send")?.click();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // ruid is 2, B's id, although D's row in the other card was tapped last: the target comes from
    // the card whose button was pressed.
    expect(Object.fromEntries(sent[0] ?? [])).toEqual({ dnid: "10", suid: "7", ruid: "2", content: "在吗" });
    // Once the send has succeeded, the input drops its reply target and shows the comment
    // placeholder again.
    await vi.waitFor(() => expect(input(0)?.placeholder).toBe("点击评论"));
    expect(cards[0]?.querySelector(".feed-sent")?.textContent).toBe("V 回复 用户2：在吗");
    // The added row does not choose a target.
    cards[0]?.querySelector<HTMLElement>(".feed-sent .feed-comment")?.click();
    expect(input(0)?.placeholder).toBe("点击评论");
  });

  it("recognises the author's row by id, puts the input back into comment mode, and sends a comment to the author", async () => {
    const { input, row, cards } = setUp();
    row(0, 0)?.click();
    expect(input(0)?.placeholder).toBe("回复 B");
    // This row was written by A, id 1, who also wrote the post, so tapping it cancels the reply to
    // B instead of starting one to A.
    row(0, 1)?.click();
    expect(input(0)?.placeholder).toBe("点击评论");
    const first = input(0);
    if (first) first.value = "顶";
    cards[0]?.querySelector<HTMLButtonElement>(".feed-send")?.click();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.get("ruid")).toBe("1");
    // Leaves time for the reply to be handled, so that a toast raised after the request would
    // still be noticed.
    await settle();
    expect(toasts).toEqual([]);
  });

  it("sends nothing for an empty input, and an empty input that loses the focus is back in comment mode", () => {
    const { input, row, cards } = setUp();
    cards[1]?.querySelector<HTMLButtonElement>(".feed-send")?.click();
    expect(toasts).toEqual(["请输入内容"]);
    // The empty input is caught before any request goes out; the toast is the only effect.
    expect(sent).toHaveLength(0);
    row(1, 0)?.click();
    expect(input(1)?.placeholder).toBe("回复 D");
    // focusout bubbles, unlike blur, so a listener on an element further up can receive it.
    input(1)?.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    expect(input(1)?.placeholder).toBe("点击评论");
  });
});
