import "./photo_tiles.css";
import { runtime } from "../platform/native.ts";
import { iconButton } from "../platform/dom.ts";
import { drawPhoto } from "./photo_drawing.ts";
import type { PhotoFields } from "../platform/protocol/notice.ts";

/**
 * The photo part of the publish forms: an add tile with the gallery over it, and one tile per
 * photo before it, in the order the drawings finish. Each photo is held as a PNG data URL drawn
 * `width` pixels wide. Drawings still under way count toward the limit, so a pick never brings
 * more photos than the form may hold.
 */

export interface PhotoTilesSettings {
  /** Photos the form holds at most (9). */
  max: number;
  /** Pixels wide each photo is drawn (500). */
  width: number;
  /** Several photos per pick, or one. */
  multiple: boolean;
  /** Only the first photo of each pick is taken (the homework form), however many the picker allows. */
  firstOfPick?: boolean;
  /** Pictures relative to the screen: the add tile and the remove corner. */
  addPicture: string;
  removePicture: string;
}

export const NOTICE_PHOTOS: PhotoTilesSettings = {
  max: 9,
  width: 500,
  multiple: true,
  addPicture: "../my/img/shangchuang.svg",
  removePicture: "../my/img/cha.png",
};

/** `img1` to `img9`: the photos in tile order, an empty text for each slot without one. */
export function pictureFields(photos: readonly string[]): PhotoFields {
  const at = (index: number): string => photos[index] ?? "";
  return { img1: at(0), img2: at(1), img3: at(2), img4: at(3), img5: at(4), img6: at(5), img7: at(6), img8: at(7), img9: at(8) };
}

/** How many of `offered` photos a pick may take while `standing` tiles stand and `drawing` are being drawn. */
export function photosToTake(offered: number, standing: number, drawing: number, max: number): number {
  return Math.max(0, Math.min(offered, max - standing - drawing));
}

export interface PhotoTiles {
  /** The data URLs of the tiles that stand, in tile order (a photo still being drawn is not among them). */
  readonly photos: string[];
  /** Settles once every drawing under way has finished (for those who wait on a pick). */
  idle(): Promise<void>;
}

/** Builds the tiles inside `container`, an element of the screen's own page. */
export function attachPhotoTiles(container: HTMLElement, settings: PhotoTilesSettings): PhotoTiles {
  const doc = container.ownerDocument;
  const tiles: { element: HTMLElement; url: string }[] = [];
  const drawings = new Set<Promise<void>>();

  const add = iconButton(doc, "添加图片", settings.addPicture, "photo-add");
  container.classList.add("photo-tiles");
  container.append(add);

  const showAdd = (): void => {
    add.hidden = tiles.length >= settings.max;
  };

  const addTile = (url: string, width: number, height: number): void => {
    const element = doc.createElement("div");
    element.className = "photo-tile";
    element.setAttribute("role", "img");
    element.setAttribute("aria-label", "已选图片");
    const picture = doc.createElement("img");
    picture.src = url;
    picture.alt = "";
    // A photo taller than wide fills the tile's width, any other its height; the rest is cut.
    picture.className = height > width ? "fill-width" : "fill-height";
    const remove = iconButton(doc, "删除图片", settings.removePicture, "photo-remove");
    element.append(picture, remove);
    const tile = { element, url };
    remove.addEventListener("click", (event) => {
      event.preventDefault();
      const at = tiles.indexOf(tile);
      if (at >= 0) tiles.splice(at, 1);
      element.remove();
      showAdd();
    });
    tiles.push(tile);
    add.before(element);
    showAdd();
  };

  const take = (addresses: readonly string[]): void => {
    const count = photosToTake(addresses.length, tiles.length, drawings.size, settings.max);
    for (const address of addresses.slice(0, count)) {
      const drawing = drawPhoto(doc, address, settings.width).then((drawn) => {
        drawings.delete(drawing);
        if (drawn && tiles.length < settings.max) addTile(drawn.url, drawn.width, drawn.height);
      });
      drawings.add(drawing);
    }
  };

  add.addEventListener("click", (event) => {
    event.preventDefault();
    const room = settings.max - tiles.length - drawings.size;
    if (room <= 0) return;
    if (settings.multiple) runtime.pickers.pickImages(room, (addresses) => take(settings.firstOfPick ? addresses.slice(0, 1) : addresses));
    else runtime.pickers.pickImage((address) => take([address]));
  });

  return {
    get photos() {
      return tiles.map((tile) => tile.url);
    },
    async idle() {
      while (drawings.size > 0) await Promise.all([...drawings]);
    },
  };
}
