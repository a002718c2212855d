import "../styles/image_viewer.css";
import { pictureSource } from "../platform/picture_source.ts";
import { startScreen } from "../platform/screen.ts";

/**
 * A full-screen page showing one picture handed over by another screen: full width, in the
 * vertical middle, visible only once it has loaded, closed by a tap anywhere.
 */
export interface ImageViewerSetup {
  /** The handed-over address, read when the page is ready. */
  address: () => string | null;
  /** Closes the page (an overlay closes itself, a window goes back). */
  close: () => void;
  /** Milliseconds between the picture loading and the page showing it. */
  showDelay: number;
}

/** Where the picture's top goes so that it stands in the middle; a picture taller than the screen starts at the top. */
export function middleTop(screenHeight: number, pictureHeight: number): number {
  return Math.max(0, (screenHeight - pictureHeight) / 2);
}

export function startImageViewerPage(setup: ImageViewerSetup): void {
  const doc = document;
  doc.body.classList.add("image-viewer");
  const picture = doc.createElement("img");
  picture.className = "image-viewer-picture";
  picture.alt = "";
  doc.body.append(picture);

  startScreen({
    delay: 0,
    ready() {
      doc.body.addEventListener("click", (event) => {
        event.preventDefault();
        setup.close();
      });
      picture.addEventListener(
        "load",
        () => {
          picture.style.marginTop = `${middleTop(window.innerHeight, picture.getBoundingClientRect().height)}px`;
          window.setTimeout(() => picture.classList.add("image-viewer-shown"), setup.showDelay);
        },
        { once: true },
      );
      const address = pictureSource(setup.address());
      if (address) picture.src = address;
    },
  });
}
