import "./square_crop.css";
import type { ActionEntry, FieldSet } from "../platform/protocol/action.ts";
import type { Reply } from "../platform/protocol/reply.ts";
import { App } from "../platform/app.ts";
import { drawFrameBar } from "../platform/frame.ts";
import { looselyEquals } from "../platform/protocol/read.ts";
import { loadPicture, turnFor } from "./photo.ts";
import { pictureSource } from "../platform/picture_source.ts";
import { request } from "../platform/request.ts";
import type { EventName } from "../platform/page_events.ts";
import { startScreen } from "../platform/screen.ts";
import type { NativeKey } from "../platform/store_keys.ts";
import { CROP_LAYOUT, photoBox, photoToSquare, readGestureTransform, renderSize, type Turn } from "./square_crop_geometry.ts";

/**
 * The square crop page: the picked photo under a square frame on a dimmed screen, moved and
 * pinched until the wanted part is in the frame; "确定" draws the square as a PNG data URL and
 * uploads it. One component, set up by each screen that crops.
 */
export interface SquareCropSettings<Fields extends FieldSet, Read> {
  /** The title bar's text. */
  title: string;
  /** The store key that holds the photo's address. */
  pictureKey: NativeKey;
  /** Milliseconds between the runtime being ready and the body showing. */
  visibleDelay: number;
  /** Milliseconds between the runtime being ready and the first drawing of the photo. */
  firstDrawDelay: number;
  /** The page event that makes the page draw the photo at `pictureKey` again, `delay` ms after it. */
  redraw?: { event: EventName; field: string; value: string | number; delay: number };
  /** Whether the photo's EXIF orientation is read (default true). */
  readsOrientation?: boolean;
  /** Whether the bright square holds its own copy of the photo (default true); without, it stays empty. */
  brightCopy?: boolean;
  upload: {
    action: ActionEntry<string, Fields, Reply, Read>;
    /** The request's fields for the square's PNG data URL. */
    fields(dataUrl: string): Fields;
    /** What the screen does with the reply (called for every reply, whatever its status). */
    replied(reply: Read, dataUrl: string): void;
  };
}

interface PhotoCopy {
  /** Carries the gesture's move and scale. */
  holder: HTMLElement;
  /** Carries the turn. */
  image: HTMLImageElement;
}

function make<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, testId?: string): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = className;
  if (testId) made.dataset.testid = testId;
  return made;
}

function photoCopy(doc: Document, testId: string): PhotoCopy {
  const holder = make(doc, "div", "crop-photo");
  const image = make(doc, "img", "crop-photo-image", testId);
  image.alt = "";
  image.draggable = false;
  holder.append(image);
  return { holder, image };
}

/** The page's elements, built in the caller's document. */
function buildPage(doc: Document, settings: Pick<SquareCropSettings<FieldSet, unknown>, "title" | "brightCopy">): {
  stage: HTMLElement;
  copies: PhotoCopy[];
  confirm: HTMLButtonElement;
} {
  drawFrameBar(doc, settings.title);
  const page = make(doc, "main", "crop-page app_show");
  const stage = make(doc, "div", "crop-stage", "crop-stage");
  const square = make(doc, "div", "crop-square", "crop-square");
  const dim = make(doc, "div", "crop-dim");
  const bright = make(doc, "div", "crop-bright", "crop-bright");
  const under = photoCopy(doc, "crop-photo");
  square.append(under.holder);
  const copies = [under];
  if (settings.brightCopy ?? true) {
    const over = photoCopy(doc, "crop-photo-bright");
    bright.append(over.holder);
    copies.push(over);
  }
  stage.append(square, dim, bright);
  page.append(make(doc, "div", "crop-spacer"), stage);
  const confirm = make(doc, "button", "crop-confirm");
  confirm.type = "button";
  confirm.textContent = "确定";
  doc.body.append(page, confirm);
  return { stage, copies, confirm };
}

function remSize(doc: Document): number {
  const view = doc.defaultView;
  return view ? Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize) : 0;
}

export function startSquareCropPage<Fields extends FieldSet, Read>(settings: SquareCropSettings<Fields, Read>, doc: Document = document): void {
  const { stage, copies, confirm } = buildPage(doc, settings);
  const [under] = copies;
  let drawing = 0;
  let loaded = false;
  let turn: Turn = 0;
  let unbind: Array<() => void> = [];

  /** Puts the photo at the picture key into both copies, from offset (0, 0), scale 1 and upright. */
  async function draw(): Promise<void> {
    const current = ++drawing;
    for (const end of unbind) end();
    loaded = false;
    turn = 0;
    for (const copy of copies) {
      copy.holder.style.transform = "";
      copy.image.style.transform = "";
    }
    // Earlier bindings are ended above, so only the photo drawn now moves.
    unbind = copies.map((copy) => App.gesture(stage, copy.holder));
    const address = pictureSource(App.getItem(settings.pictureKey));
    const results = await Promise.all(copies.map((copy) => loadPicture(copy.image, address)));
    if (current !== drawing || !results[0]) return;
    loaded = true;
    if (!(settings.readsOrientation ?? true)) return;
    const needed = await turnFor(address, doc);
    if (current !== drawing) return;
    turn = needed;
    for (const copy of copies) copy.image.style.transform = turn === 90 ? "rotate(90deg)" : "";
  }

  /** The square as it stands, with its border and the photo within it, as a PNG data URL. */
  function renderSquare(): string | null {
    const view = doc.defaultView;
    if (!under || !loaded || !view) return null;
    const rem = remSize(doc);
    const box = photoBox(rem, { width: under.image.naturalWidth, height: under.image.naturalHeight });
    if (!box) return null;
    const size = renderSize(rem, view.devicePixelRatio);
    const pixels = size / (CROP_LAYOUT.squareSize * rem);
    const canvas = doc.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size, size);
    const gesture = readGestureTransform(view.getComputedStyle(under.holder).transform);
    const [a, b, c, d, e, f] = photoToSquare(box, gesture, turn);
    context.setTransform(a * pixels, b * pixels, c * pixels, d * pixels, e * pixels, f * pixels);
    context.drawImage(under.image, 0, 0, box.width, box.height);
    context.setTransform(1, 0, 0, 1, 0, 0);
    const border = CROP_LAYOUT.border * pixels;
    context.strokeStyle = "#ffffff";
    context.lineWidth = border;
    context.strokeRect(border / 2, border / 2, size - border, size - border);
    try {
      return canvas.toDataURL("image/png");
    } catch {
      // A picture from another origin that did not allow reading cannot be uploaded.
      return null;
    }
  }

  /** No busy state: every tap draws the square and uploads it again. */
  function sureFuc(): void {
    const dataUrl = renderSquare();
    if (dataUrl === null) return;
    request(settings.upload.action, settings.upload.fields(dataUrl), (reply) => settings.upload.replied(reply, dataUrl));
  }

  const { redraw } = settings;
  App.Complete();
  startScreen({
    delay: settings.visibleDelay,
    listeners: redraw
      ? {
          [redraw.event](payload: Readonly<Record<string, unknown>>) {
            if (looselyEquals(payload[redraw.field], redraw.value)) window.setTimeout(() => void draw(), redraw.delay);
          },
        }
      : {},
    ready() {
      App.tap(confirm, sureFuc);
      window.setTimeout(() => void draw(), settings.firstDrawDelay);
    },
  });
}
